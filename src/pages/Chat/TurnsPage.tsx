import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { isNoConnection } from '../../api/failureMessage';
import type { Turn } from '../../api/types';
import { chatKey } from '../../app/addresses';
import { useStartedOffline } from '../../app/clubConnection';
import { onTurnToOpen, takeTurnToOpen } from '../../app/noticeTaps';
import { useRequestedChat } from '../../app/webAddress';
import { BodyText } from '../../UI/components/BodyText';
import { Services } from '../../services/Services';
import { Button } from '../../UI/components/Button';
import { Heading } from '../../UI/components/Heading';
import { COLOR, FONT } from '../../UI/styles/Theme';
import { turnLabel } from './turnsRules';
import { TurnChat } from './TurnChat';
import { useComingTurns } from './useComingTurns';

const turnKey = (turn: Turn) => `${turn.cityId}-${turn.date}-${turn.turnId}`;

/** The member's coming turns; each button opens the chat of its location and day. */
export function TurnsPage() {
  const list = useComingTurns();
  // A tapped notice may have asked for a turn's chat.
  const [turnInChat, setTurnInChat] = useState<Turn | null>(takeTurnToOpen);
  const [unreached, setUnreached] = useState(false);
  const offline = useStartedOffline();
  const [requested, requestDone] = useRequestedChat();
  // The chat an address names (a reload, Forward) opens once its turn is in the list.
  const asked = requested ? list.turns.find((turn) => chatKey(turn) === requested) : undefined;
  const openChat = turnInChat ?? asked ?? null;
  const showChat = (turn: Turn | null) => {
    requestDone();
    setTurnInChat(turn);
  };

  useEffect(() => {
    let wanted = true;
    // The refreshed user reaches the list through the store; a failure keeps the list, and one
    // that never reached the club says that the list is the saved one.
    Services.users
      .refresh()
      .then(() => wanted && setUnreached(false))
      .catch((failure: unknown) => wanted && setUnreached(isNoConnection(failure)));
    return () => {
      wanted = false;
    };
  }, []);

  useEffect(() => onTurnToOpen(() => setTurnInChat(takeTurnToOpen())), []);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Heading isH1>Tus Turnos</Heading>
      {(offline || unreached) && (
        <BodyText style={styles.saved}>Sin conexión: tus turnos de la última vez</BodyText>
      )}
      {list.turns.length === 0 && (
        <Heading isH4 level={2} style={styles.empty}>
          Aquí verás tus reservas, y podras chatear con los demas Timoneles
        </Heading>
      )}
      {list.turns.map((turn, index) => (
        <Button
          key={`${turnKey(turn)}-${index}`}
          style={styles.turn}
          onClick={() => showChat(turn)}
        >
          {turnLabel(turn, list.now)}
        </Button>
      ))}
      {openChat && <TurnChat turn={openChat} onClose={() => showChat(null)} />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { width: '100%' },
  content: { padding: 16 },
  empty: { marginTop: 16 },
  saved: { marginTop: 8, fontFamily: FONT.medium, color: COLOR.SECONDARY },
  turn: { marginTop: 12 },
});

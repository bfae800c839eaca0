import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { Turn } from '../../api/types';
import { onTurnToOpen, takeTurnToOpen } from '../../app/noticeTaps';
import { Services } from '../../services/Services';
import { Button } from '../../UI/components/Button';
import { Heading } from '../../UI/components/Heading';
import { turnLabel } from './turnsRules';
import { TurnChat } from './TurnChat';
import { useComingTurns } from './useComingTurns';

const turnKey = (turn: Turn) => `${turn.cityId}-${turn.date}-${turn.turnId}`;

/** The member's coming turns; each button opens the chat of its location and day. */
export function TurnsPage() {
  const list = useComingTurns();
  // A tapped notice may have asked for a turn's chat.
  const [turnInChat, setTurnInChat] = useState<Turn | null>(takeTurnToOpen);

  useEffect(() => {
    // The refreshed user reaches the list through the store; a failure keeps the list.
    Services.users.refresh().catch(() => undefined);
  }, []);

  useEffect(() => onTurnToOpen(() => setTurnInChat(takeTurnToOpen())), []);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Heading isH1>Tus Turnos</Heading>
      {list.turns.length === 0 && (
        <Heading isH4 style={styles.empty}>
          Aquí verás tus reservas, y podras chatear con los demas Timoneles
        </Heading>
      )}
      {list.turns.map((turn, index) => (
        <Button
          key={`${turnKey(turn)}-${index}`}
          style={styles.turn}
          onClick={() => setTurnInChat(turn)}
        >
          {turnLabel(turn, list.now)}
        </Button>
      ))}
      {turnInChat && <TurnChat turn={turnInChat} onClose={() => setTurnInChat(null)} />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { width: '100%' },
  content: { padding: 16 },
  empty: { marginTop: 16 },
  turn: { marginTop: 12 },
});

import { StyleSheet, View } from 'react-native';

import {
  canCancel,
  slotBookings,
  toDateKey,
  type DayMap,
  type Location,
  type TurnSlot,
} from '../../../contract/bookingRules';
import { BodyText } from '../../UI/components/BodyText';
import { Button } from '../../UI/components/Button';
import { Heading } from '../../UI/components/Heading';
import Theme, { COLOR } from '../../UI/styles/Theme';
import { SLOT_PICTURES, dayLabel, openSlots } from './bookingDisplay';
import { BackLink, Card, Screen, screenStyles } from './BookingParts';

export interface SlotScreenProps {
  location: Location;
  date: Date;
  days: DayMap;
  userId: string;
  /** The name shown for a booked member's id. */
  nameOf: (id: string) => string;
  cancelling: boolean;
  /** Cancels the member's own turn of the day, given its slot id. */
  onCancel: (turnId: number) => void;
  onChoose: (slot: TurnSlot) => void;
  onBack: () => void;
}

export function SlotScreen({
  location,
  date,
  days,
  userId,
  nameOf,
  cancelling,
  onCancel,
  onChoose,
  onBack,
}: SlotScreenProps) {
  const key = toDateKey(date);
  const morning = slotBookings(days, key, location, 'morning');
  const afternoon = slotBookings(days, key, location, 'afternoon');
  const ownMorning = morning.includes(userId);
  const ownAfternoon = afternoon.includes(userId);
  const ownTurnId = ownMorning ? 1 : 2;
  // The clock, read on every draw: started slots and the cancellation deadline depend on it.
  const now = new Date();
  const slots = openSlots(key, now);

  const who = (ids: string[]) =>
    ids.length === 0 ? (
      <BodyText>Nadie</BodyText>
    ) : (
      ids.map((id) => <BodyText key={id}>{nameOf(id)}</BodyText>)
    );

  return (
    <Screen>
      <Heading isH3>{`Lugar: ${location.name}`}</Heading>
      <Heading isH3>{`Fecha: ${dayLabel(date)}`}</Heading>
      <Heading isH1 style={screenStyles.title}>
        En qué turno?
      </Heading>
      {ownMorning || ownAfternoon ? (
        <View style={styles.ownTurn}>
          <Heading isH4 style={styles.ownTurnText}>
            {`Tienes turno a la ${ownMorning ? 'mañana' : 'tarde'}`}
          </Heading>
          {canCancel(key, ownTurnId, now) ? (
            <Button
              isDisabled={cancelling}
              onClick={() => onCancel(ownTurnId)}
              style={screenStyles.button}
            >
              {cancelling ? 'Cancelando...' : 'Cancelarlo'}
            </Button>
          ) : (
            <BodyText>Ya no se puede cancelar: faltan menos de 48hs</BodyText>
          )}
        </View>
      ) : slots.length === 0 ? (
        <BodyText style={styles.none}>Los turnos de este día ya empezaron</BodyText>
      ) : (
        slots.map((row) => (
          <Card
            key={row.id}
            picture={SLOT_PICTURES[row.key]}
            caption={row.label}
            captionStyle={Theme.medium}
            onPress={() => onChoose(row)}
          />
        ))
      )}
      <Heading isH3 style={styles.question}>
        Quienes van a la Mañana?
      </Heading>
      {who(morning)}
      <Heading isH3 style={styles.question}>
        Quienes van a la Tarde?
      </Heading>
      {who(afternoon)}
      <BackLink onPress={onBack} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  ownTurn: { marginVertical: 8 },
  ownTurnText: { color: COLOR.SECONDARY, marginBottom: 8 },
  question: { marginTop: 16, marginBottom: 4 },
  none: { marginVertical: 8 },
});

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  REFUSAL,
  TURN_SLOTS,
  canCancel,
  slotCount,
  type DayMap,
  type Location,
  type TurnChoice,
  type TurnSlot,
} from '../../../contract/bookingRules';
import type { DateKey } from '../../api/types';
import { BodyText } from '../../UI/components/BodyText';
import { Button } from '../../UI/components/Button';
import { Heading } from '../../UI/components/Heading';
import Theme, { COLOR } from '../../UI/styles/Theme';
import { SLOT_PICTURES, dayLabel, openSlots, placesCaption } from './bookingDisplay';
import { BackLink, Card, Screen, Subtitle, screenStyles } from './BookingParts';
import type { DayBookings } from './useBookingDays';

export interface SlotScreenProps {
  location: Location;
  date: DateKey;
  days: DayMap;
  userId: string;
  /** The member's own turns, from their record. */
  ownTurns: readonly TurnChoice[];
  /** Who holds each slot of the day, once read; until then the window's counts stand for them. */
  booked: DayBookings | null;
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
  ownTurns,
  booked,
  nameOf,
  cancelling,
  onCancel,
  onChoose,
  onBack,
}: SlotScreenProps) {
  const key = date;
  // The day's own read decides once it has come; before, the member's record and the counts.
  const own = ownTurns.find((turn) => turn.date === key && turn.cityId === location.id);
  const ownMorning = booked ? booked.morning.includes(userId) : own?.turnId === 1;
  const ownAfternoon = booked ? booked.afternoon.includes(userId) : !!own && own.turnId !== 1;
  const ownTurnId = ownMorning ? 1 : 2;
  // The clock, read on every draw: started slots and the cancellation deadline depend on it.
  const now = new Date();
  const slots = openSlots(key, now);
  // Said at the tap, before any summary: the club would refuse a full slot anyway.
  const [refused, setRefused] = useState('');
  const taken = (row: TurnSlot) =>
    booked ? booked[row.key].length : slotCount(days[key], location, row.key);
  const choose = (row: TurnSlot) => {
    if (taken(row) >= location.capacity) setRefused(REFUSAL.full);
    else onChoose(row);
  };

  const who = (row: TurnSlot) => {
    if (taken(row) === 0) return <BodyText>Nadie</BodyText>;
    if (!booked) {
      return Array.from({ length: taken(row) }, (_, i) => <BodyText key={i}>Cargando...</BodyText>);
    }
    return booked[row.key].map((id) => <BodyText key={id}>{nameOf(id)}</BodyText>);
  };

  return (
    <Screen>
      <Subtitle>{`Lugar: ${location.name}`}</Subtitle>
      <Subtitle>{`Fecha: ${dayLabel(date)}`}</Subtitle>
      <Heading isH1 style={screenStyles.title}>
        En qué turno?
      </Heading>
      {ownMorning || ownAfternoon ? (
        <View style={styles.ownTurn}>
          <Heading isH4 level={2} style={styles.ownTurnText}>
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
            <BodyText>{REFUSAL.lateCancel}</BodyText>
          )}
        </View>
      ) : slots.length === 0 ? (
        <BodyText style={styles.none}>Los turnos de este día ya empezaron</BodyText>
      ) : (
        <>
          {slots.map((row) => (
            <Card
              key={row.id}
              picture={SLOT_PICTURES[row.key]}
              caption={row.label}
              note={placesCaption(location.capacity - taken(row))}
              captionStyle={Theme.medium}
              onPress={() => choose(row)}
            />
          ))}
          <View role="alert" accessibilityLiveRegion="polite">
            {refused !== '' && <BodyText style={styles.refused}>{refused}</BodyText>}
          </View>
        </>
      )}
      <Heading isH3 level={2} style={styles.question}>
        Quienes van a la Mañana?
      </Heading>
      {who(TURN_SLOTS[0])}
      <Heading isH3 level={2} style={styles.question}>
        Quienes van a la Tarde?
      </Heading>
      {who(TURN_SLOTS[1])}
      <BackLink onPress={onBack} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  ownTurn: { marginVertical: 8 },
  ownTurnText: { color: COLOR.SECONDARY, marginBottom: 8 },
  question: { marginTop: 16, marginBottom: 4 },
  none: { marginVertical: 8 },
  refused: { color: COLOR.ERROR, marginBottom: 8 },
});

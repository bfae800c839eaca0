/*
 * Sums up place, day and slot in one sentence before the booking is confirmed. The component keeps
 * no state: the parent passes the choice in and hears back through `onConfirm` and `onBack`.
 */
import { StyleSheet } from 'react-native';

import { canCancel, type Location, type TurnSlot } from '../../../contract/bookingRules';
import type { DateKey } from '../../api/types';
import { BodyText } from '../../UI/components/BodyText';
import { Button } from '../../UI/components/Button';
import { Heading } from '../../UI/components/Heading';
import { COLOR, FONT } from '../../UI/styles/Theme';
import { dayLabel } from './bookingDisplay';
import { BackLink, Screen, screenStyles } from './BookingParts';

export interface SummaryScreenProps {
  location: Location;
  date: DateKey;
  slot: TurnSlot;
  /**
   * True while the reservation is under way: the button is disabled and reads "Reservando...", so
   * a second tap does not confirm twice.
   */
  booking: boolean;
  onConfirm: () => void;
  onBack: () => void;
}

export function SummaryScreen({
  location,
  date,
  slot,
  booking,
  onConfirm,
  onBack,
}: SummaryScreenProps) {
  // `canCancel` gets a fresh clock on each render, so the warning depends on when the screen was
  // last drawn.
  return (
    <Screen>
      <Heading isH1>Resumen</Heading>
      <BodyText style={styles.summary}>
        {`Vas a navegar en ${location.name}, el dia ${dayLabel(date)}, en el turno ${slot.label}`}
      </BodyText>
      {!canCancel(date, slot.id, new Date()) && (
        <BodyText style={styles.warning}>Este turno ya no se podrá cancelar.</BodyText>
      )}
      <Button isDisabled={booking} onClick={onConfirm} style={screenStyles.button}>
        {booking ? 'Reservando...' : 'Confirmar Turno'}
      </Button>
      <BackLink onPress={onBack} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  summary: { fontSize: 18, marginVertical: 12 },
  warning: { color: COLOR.SECONDARY, fontFamily: FONT.medium, marginBottom: 4 },
});

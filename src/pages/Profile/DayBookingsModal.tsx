/*
 * Shows one day's bookings, grouped by location and then by slot, as a read-only page. The data
 * comes from one load for the given date, and the page moves from a loading line to either an
 * error or the day's notes and lists. Each booked member gets a numbered line with the time of
 * booking, followed by a red remark if notices may not reach them.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { TURN_SLOTS } from '../../../contract/bookingRules';
import type { DayBooking } from '../../../contract/office';
import { Services } from '../../services/Services';
import { BodyText } from '../../UI/components/BodyText';
import { Heading } from '../../UI/components/Heading';
import { ModalPage } from '../../UI/components/ModalPage';
import { COLOR } from '../../UI/styles/Theme';
import { dayText, stampText } from './officeText';
import { useLoaded } from './useLoaded';

export interface DayBookingsModalProps {
  date: string;
  onClose: () => void;
}

/** Who will not hear of a change: no phone registered, or signed in nowhere. */
function reachText(booking: DayBooking): string {
  // Each reason is either its text or an empty string, and filter(Boolean) drops the empty ones.
  const missing = [
    booking.hasPhone ? '' : 'sin teléfono para avisos',
    booking.hasSession ? '' : 'sin sesión abierta',
  ].filter(Boolean);
  // With no phone but an open session this gives " · sin teléfono para avisos"; with both missing,
  // the two reasons are joined by a comma. A member who lacks neither gets an empty string, so
  // nothing is added to the line.
  return missing.length ? ` · ${missing.join(', ')}` : '';
}

/** Who is booked on a day at each location and slot, in booking order. */
export function DayBookingsModal({ date, onClose }: DayBookingsModalProps) {
  // No day and an empty error together mean that the load is still running, which is when
  // "Cargando..." shows. The conditions below are tested separately, so a closed day still lists
  // its bookings, and a day that is both closed and a holiday shows both notes.
  const { data: day, error } = useLoaded(date, () => Services.office.dayBookings(date));

  return (
    <ModalPage
      onClose={onClose}
      title="Reservas del día"
      leftIcons={[{ icon: 'arrow-back', color: COLOR.PRIMARY_TEXT, onClick: onClose }]}
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Heading isH2>{dayText(date)}</Heading>
        {error !== '' && <BodyText style={styles.error}>{error}</BodyText>}
        {!day && !error && <BodyText>Cargando...</BodyText>}
        {day && !day.isAvailable && (
          <BodyText style={styles.error}>Día cerrado: no se puede navegar</BodyText>
        )}
        {day && day.isHoliday && <BodyText>Feriado</BodyText>}
        {day?.places.map((place) => (
          <View key={place.cityId} style={styles.place}>
            <Heading isH3>{`${place.name} (${place.key})`}</Heading>
            {TURN_SLOTS.map((slot) => {
              // The slot's key picks the list of the same name on the place, so a slot added to
              // TURN_SLOTS needs such a list in the reply: its length is read without a check.
              // Nothing is sorted here; the first entry is numbered 1 because it came first in the
              // reply. The user id is the row's key, so a member should appear only once per slot.
              const booked = place[slot.key];
              return (
                <View key={slot.id} style={styles.slot}>
                  <BodyText style={styles.slotName}>{slot.label}</BodyText>
                  {booked.length === 0 && <BodyText style={styles.detail}>Nadie</BodyText>}
                  {booked.map((b, i) => (
                    <BodyText key={b.userId}>
                      {`${i + 1}. ${b.alias} (${b.username}) · reservó ${stampText(b.createdAt)}`}
                      <BodyText style={styles.warning}>{reachText(b)}</BodyText>
                    </BodyText>
                  ))}
                </View>
              );
            })}
          </View>
        ))}
      </ScrollView>
    </ModalPage>
  );
}

/**
 * The gaps space the lines inside a page, place or slot, so the texts themselves need no margins.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, width: '100%' },
  content: { padding: 16, gap: 8 },
  error: { color: COLOR.ERROR },
  place: { marginTop: 16, gap: 6 },
  slot: { gap: 4, marginTop: 4 },
  slotName: { fontSize: 15, color: COLOR.SECONDARY },
  detail: { color: '#666' },
  warning: { color: COLOR.ERROR },
});

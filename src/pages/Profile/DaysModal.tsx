/*
 * Lists the days of one chosen location and lets the user close or reopen a day, mark or unmark a
 * holiday, look at its bookings and export a season as CSV. The chosen city keys the loaded data,
 * and the loaded days in turn decide which export years are offered. A change builds its request
 * body, asks first if members are booked, sends it, then reloads the list and reports. Changes and
 * exports share one busy flag, which disables their buttons while the location and bookings
 * buttons stay usable.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { LOCATIONS } from '../../../contract/bookingRules';
import type { DayChange, OfficeDay } from '../../../contract/office';
import { Services } from '../../services/Services';
import { BodyText } from '../../UI/components/BodyText';
import { Button } from '../../UI/components/Button';
import { Heading } from '../../UI/components/Heading';
import { ModalPage } from '../../UI/components/ModalPage';
import { COLOR } from '../../UI/styles/Theme';
import { confirmAction, showAlert } from '../../utils/alert';
import { shareText } from '../../utils/shareText';
import { DayBookingsModal } from './DayBookingsModal';
import { dayText } from './officeText';
import { useHeldAction } from './useHeldAction';
import { useLoaded } from './useLoaded';

export interface DaysModalProps {
  onClose: () => void;
}

/** What a change does, as the confirmation and the answer say it. */
function changeOf(day: OfficeDay, kind: 'open' | 'holiday'): { change: DayChange; done: string } {
  // The target value is the opposite of the day as it was listed, and the body holds just the flag
  // being flipped. An open 2025-01-07 with kind 'open' gives date '2025-01-07' and isAvailable
  // false, with no isHoliday at all.
  if (kind === 'open') {
    return day.isAvailable
      ? { change: { date: day.id, isAvailable: false }, done: 'cerrado, no se puede navegar' }
      : { change: { date: day.id, isAvailable: true }, done: 'abierto para navegar' };
  }
  return day.isHoliday
    ? { change: { date: day.id, isHoliday: false }, done: 'ya no es feriado' }
    : { change: { date: day.id, isHoliday: true }, done: 'feriado' };
}

/** The coming days of a location: close and open them, mark holidays, see who is booked, export. */
export function DaysModal({ onClose }: DaysModalProps) {
  // Preselects the first location, so LOCATIONS must have at least one entry.
  const [cityId, setCityId] = useState(LOCATIONS[0].id);
  // Holds the id of the day whose bookings are open. Null means none, and the same value tells the
  // page whether it is covered.
  const [shownDay, setShownDay] = useState<string | null>(null);
  const { busy, open, act } = useHeldAction();
  // The key carries the city because it is the one input of the loader: another location means
  // another key.
  const { data, error, reload } = useLoaded(String(cityId), () => Services.office.days(cityId));
  const days = data?.days ?? null;

  const change = (day: OfficeDay, kind: 'open' | 'holiday') =>
    act(async () => {
      // The day passed in is the one drawn when the button was pressed, so the flip is worked out
      // from what the user saw.
      const { change: body, done } = changeOf(day, kind);
      // Compared strictly with false because a holiday change leaves isAvailable undefined; a
      // plain negation would take it for a closing and announce notices to members.
      const closing = body.isAvailable === false;
      // bookedAll counts bookings in all locations, unlike the morning and afternoon figures drawn
      // below. At 0 nobody is affected, so the change is sent without a question.
      if (day.bookedAll > 0) {
        const booked = `Hay ${day.bookedAll} socio(s) con turno el ${dayText(day.id)} (en todos los lugares).`;
        const sure = await confirmAction(
          'Confirmar',
          closing ? `${booked} Se les avisará que no se puede navegar.` : booked,
          closing ? 'Cerrar el día' : 'Confirmar',
        );
        if (!sure) return;
      }
      const { told } = await Services.office.setDay(body);
      // The page may have closed during the request. The change is already made by then, so only
      // the reload and the alert are skipped.
      if (!open.current) return;
      reload();
      // Uses the count from the reply, not bookedAll: closing with told at 3 adds "Se avisó a 3
      // socio(s) con turno.", while 0 or a holiday change adds nothing.
      const tellText = closing && told > 0 ? ` Se avisó a ${told} socio(s) con turno.` : '';
      showAlert('Listo!', `${dayText(day.id)}: ${done}.${tellText}`);
    });

  // The season is a calendar year. Days from 2024-12-20 to 2025-01-15 offer 2023, 2024 and 2025;
  // if the last day is still in 2024, the Set drops the repeated year and two buttons remain.
  const exportSeason = (season: number) =>
    act(async () => {
      const { fileName, csv } = await Services.office.exportSeason(season);
      // Awaited so that the action does not end before the sharing has settled.
      await shareText(fileName, csv);
    });

  // The season before, this one, and the next when the listed days reach into it.
  const seasons = days
    ? [
        ...new Set([
          Number(days[0].id.slice(0, 4)) - 1,
          Number(days[0].id.slice(0, 4)),
          Number(days[days.length - 1].id.slice(0, 4)),
        ]),
      ]
    : [];

  // The loading text needs both days and error to be missing, so a failed load shows its message
  // instead. In the status line the filter drops the empty holiday text: an open holiday reads
  // "Abierto · Feriado", an ordinary open day just "Abierto", with no trailing dot.
  return (
    <ModalPage
      onClose={onClose}
      title="Días"
      leftIcons={[{ icon: 'arrow-back', color: COLOR.PRIMARY_TEXT, onClick: onClose }]}
      covered={shownDay !== null}
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.places}>
          {LOCATIONS.map((place) => (
            <Button
              key={place.id}
              onClick={() => setCityId(place.id)}
              style={[styles.button, styles.place, place.id === cityId && styles.chosen]}
            >
              {place.name}
            </Button>
          ))}
        </View>
        {seasons.length > 0 && (
          <View style={styles.places}>
            {seasons.map((year) => (
              <Button
                key={year}
                isDisabled={busy}
                onClick={() => exportSeason(year)}
                style={[styles.button, styles.place]}
              >
                {`Exportar ${year} (CSV)`}
              </Button>
            ))}
          </View>
        )}
        <Heading isH2>{LOCATIONS.find((l) => l.id === cityId)?.name}</Heading>
        {error !== '' && <BodyText style={styles.error}>{error}</BodyText>}
        {!days && !error && <BodyText>Cargando...</BodyText>}
        {days?.map((day) => (
          <View key={day.id} testID={`day-${day.id}`} style={styles.day}>
            <BodyText style={styles.dayTitle}>{`${dayText(day.id)} (${day.id})`}</BodyText>
            <BodyText style={day.isAvailable ? undefined : styles.error}>
              {[day.isAvailable ? 'Abierto' : 'Cerrado', day.isHoliday ? 'Feriado' : '']
                .filter(Boolean)
                .join(' · ')}
            </BodyText>
            <BodyText style={styles.detail}>
              {`Mañana: ${day.morning} de ${day.capacity} · Tarde: ${day.afternoon} de ${day.capacity}`}
            </BodyText>
            <View style={styles.actions}>
              <Button
                isDisabled={busy}
                onClick={() => change(day, 'open')}
                style={[styles.button, styles.action]}
              >
                {day.isAvailable ? 'Cerrar' : 'Abrir'}
              </Button>
              <Button
                isDisabled={busy}
                onClick={() => change(day, 'holiday')}
                style={[styles.button, styles.action]}
              >
                {day.isHoliday ? 'Quitar feriado' : 'Feriado'}
              </Button>
              <Button onClick={() => setShownDay(day.id)} style={[styles.button, styles.action]}>
                Reservas
              </Button>
            </View>
          </View>
        ))}
      </ScrollView>
      {shownDay && <DayBookingsModal date={shownDay} onClose={() => setShownDay(null)} />}
    </ModalPage>
  );
}

/**
 * The places style lays out both the location row and the export row; wrapping lets buttons that
 * do not fit move to another line.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, width: '100%' },
  content: { padding: 16, gap: 8 },
  places: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  place: { flexGrow: 1, paddingHorizontal: 8 },
  chosen: { backgroundColor: COLOR.SECONDARY },
  button: { minHeight: 44, justifyContent: 'center' },
  error: { color: COLOR.ERROR },
  day: { marginTop: 16, gap: 4, borderTopWidth: 1, borderTopColor: '#ccc', paddingTop: 8 },
  dayTitle: { fontSize: 16 },
  detail: { fontSize: 13, color: '#666' },
  actions: { flexDirection: 'row', gap: 8, marginTop: 4 },
  action: { flex: 1, paddingHorizontal: 4 },
});

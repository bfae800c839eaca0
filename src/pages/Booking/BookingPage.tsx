/*
 * Drives the booking flow as a chain of choices held in state: location, then date, then slot. The
 * first one still null decides which screen is drawn, and each screen's back link nulls the choice
 * made just before it. The days loaded for the chosen location and date feed the calendar and slot
 * screens. Confirming or cancelling calls the turn service and then moves the store to the Chat
 * page. A failure's message goes into error, and the error screen replaces the others until
 * leaveError resets the choices.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import {
  inClubZone,
  recordTurns,
  type Location,
  type TurnSlot,
} from '../../../contract/bookingRules';
import type { DateKey } from '../../api/types';
import { failureMessage } from '../../api/failureMessage';
import { useStartedOffline } from '../../app/clubConnection';
import { GlobalStore } from '../../app/GlobalStore';
import { useStoreValue } from '../../app/useStoreValue';
import { Services } from '../../services/Services';
import { BodyText } from '../../UI/components/BodyText';
import { Heading } from '../../UI/components/Heading';
import { Screen } from './BookingParts';
import { DateScreen } from './DateScreen';
import { ErrorScreen } from './ErrorScreen';
import { LocationScreen } from './LocationScreen';
import { SlotScreen } from './SlotScreen';
import { SummaryScreen } from './SummaryScreen';
import { useBookingDays } from './useBookingDays';

/** The member picks a location, a day and a slot, and books it; or cancels an own turn. */
export function BookingPage() {
  const user = useStoreValue('user');
  // Kept here because the date screen is unmounted once a day is chosen: on the way back it opens
  // on the last month reported through onMonthChange. The initializer function runs on the first
  // render only.
  const [calendarMonth, setCalendarMonth] = useState(() => inClubZone(new Date()));
  const [location, setLocation] = useState<Location | null>(null);
  // The club's calendar day chosen.
  const [date, setDate] = useState<DateKey | null>(null);
  const [slot, setSlot] = useState<TurnSlot | null>(null);
  const [booking, setBooking] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [error, setError] = useState('');
  const { days, loading, loadFailure, booked, nameOf, reload } = useBookingDays(location, date);
  const userId = user?.id ?? '';
  // The window's days only count bookings: the member's own come with their record.
  const ownTurns = useMemo(() => recordTurns(user?.turns), [user]);
  const offline = useStartedOffline();

  // Needs all three choices; with one missing it returns before any state changes or request.
  const book = useCallback(async () => {
    if (!location || !date || !slot) return;
    setBooking(true);
    try {
      await Services.users.turns.add({
        cityId: location.id,
        date,
        turnId: slot.id,
      });
      GlobalStore.set('currentPage', 'Chat');
    } catch (failure) {
      setError(failureMessage(failure, ''));
      // Reset on failure only: after a success booking stays true while the store switches page.
      setBooking(false);
    }
  }, [location, date, slot]);

  // The turn id comes as an argument because the slot screen calls this while slot is still null.
  const cancel = useCallback(
    async (turnId: number) => {
      if (!location || !date) return;
      setCancelling(true);
      try {
        await Services.users.turns.cancell({ cityId: location.id, date, turnId });
        GlobalStore.set('currentPage', 'Chat');
      } catch (failure) {
        setError(failureMessage(failure, ''));
      } finally {
        // Unlike booking, this flag is reset after success and failure alike.
        setCancelling(false);
      }
    },
    [location, date],
  );

  const clearLocation = useCallback(() => setLocation(null), []);
  const clearDate = useCallback(() => setDate(null), []);
  const clearSlot = useCallback(() => setSlot(null), []);

  // An empty string means no error, so a failed booking or cancellation is shown ahead of a failed
  // load.
  const shownError = error || loadFailure;

  // Back from the error screen starts again at the location list, with the days loaded afresh:
  // the refusal may come from bookings the loaded days did not hold yet.
  const leaveError = useCallback(() => {
    setError('');
    setSlot(null);
    setDate(null);
    setLocation(null);
    setBooking(false);
    reload();
  }, [reload]);

  // The bar's calendar button, pressed while the error screen shows, leaves it too.
  useEffect(() => {
    // Subscribed only while an error shows; the returned function is the effect's cleanup, which
    // ends the subscription once the error goes or the page unmounts.
    if (!shownError) return;
    return GlobalStore.subscribe('currentPage', (page) => {
      if (page === 'Booking') leaveError();
    });
  }, [shownError, leaveError]);

  // The early returns start below the last hook, since React needs the same hooks in the same
  // order on each render. Being offline outranks errors and choices.
  if (offline) {
    return (
      <Screen>
        <Heading isH1>Reservar</Heading>
        <BodyText>Para reservar necesitas conexión con el club.</BodyText>
      </Screen>
    );
  }
  if (shownError) return <ErrorScreen message={shownError} onBack={leaveError} />;
  if (location && date && slot) {
    return (
      <SummaryScreen
        location={location}
        date={date}
        slot={slot}
        booking={booking}
        onConfirm={book}
        onBack={clearSlot}
      />
    );
  }
  if (!location) return <LocationScreen onChoose={setLocation} />;
  if (!date) {
    return (
      <DateScreen
        location={location}
        days={days}
        loading={loading}
        ownTurns={ownTurns}
        month={calendarMonth}
        onMonthChange={setCalendarMonth}
        onChoose={setDate}
        onBack={clearLocation}
      />
    );
  }
  // Reached with location and date set and slot still null.
  return (
    <SlotScreen
      location={location}
      date={date}
      days={days}
      userId={userId}
      ownTurns={ownTurns}
      booked={booked}
      nameOf={nameOf}
      cancelling={cancelling}
      onCancel={cancel}
      onChoose={setSlot}
      onBack={clearDate}
    />
  );
}

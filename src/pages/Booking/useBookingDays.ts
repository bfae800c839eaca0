import { useCallback, useEffect, useState } from 'react';

import {
  loadWindowKeys,
  mergeDays,
  windowKeysAround,
  type DayMap,
  type Location,
} from '../../../contract/bookingRules';
import { keyOfCalendar } from '../../../contract/dateKey';
import type { BasicUser, DateKey, SlotKey } from '../../api/types';
import { failureMessage } from '../../api/failureMessage';
import { AHEAD_KEPT_MS } from '../../app/aheadWindow';
import { Services } from '../../services/Services';
import { usePageShown } from '../../utils/pageShown';

const LOAD_FAILED = 'No se pudo cargar el calendario';
const NOBODY: BasicUser[] = [];

/** The members booked in each slot of the chosen day at the chosen location, in booking order. */
export type DayBookings = Record<SlotKey, string[]>;

type DaysAnswer = ReturnType<typeof Services.calendar.getDays>;
let prefetched: { keys: string; at: number; answer: DaysAnswer } | null = null;
/** When the page last asked for its days itself: a prefetch right after is not needed. */
let pageAskedAt = -Infinity;

/**
 * Asks for the days window the page will ask for, so that a member who opens it soon finds the
 * answer there or on its way. The window is the one around the phone's own day: the page takes
 * it only if its own window, by the club's clock, is the same (a phone away from the club's zone
 * near midnight asks again). Taken once; a failed one leaves the page to ask again. Resolves
 * with whether the window came (false also when the page asked itself a moment ago).
 */
export function prefetchBookingDays(): Promise<boolean> {
  if (Date.now() - pageAskedAt < AHEAD_KEPT_MS) return Promise.resolve(false);
  // The phone's own day (the club's on a phone in the club's zone), read without the zone's
  // rules, whose first use costs a slow phone a tenth of a second before anything is asked.
  const keys = windowKeysAround(keyOfCalendar(new Date())).join(',');
  const answer = Services.calendar.getDays(keys);
  prefetched = { keys, at: Date.now(), answer };
  return answer.then(
    (reply) => Array.isArray(reply?.days),
    () => false,
  );
}

function daysOf(keys: string): DaysAnswer {
  const ahead = prefetched;
  prefetched = null;
  if (!ahead || ahead.keys !== keys || Date.now() - ahead.at > AHEAD_KEPT_MS) {
    pageAskedAt = Date.now();
    return Services.calendar.getDays(keys);
  }
  return ahead.answer.catch(() => Services.calendar.getDays(keys));
}

/**
 * The calendar days of the booking page, loaded when it opens (and again on `reload`), and who is
 * booked at the chosen location and date: the window only counts each slot's bookings, so the
 * chosen day is read on its own, then its members' names. Answers that arrive after the page went
 * away, or for a date no longer chosen, are dropped.
 */
export function useBookingDays(location: Location | null, date: DateKey | null) {
  const [days, setDays] = useState<DayMap>({});
  const [loading, setLoading] = useState(true);
  const [loadFailure, setLoadFailure] = useState('');
  /** Bumped by `reload`: each value is one load of the days. */
  const [round, setRound] = useState(0);
  /** The chosen day's bookings and, once looked up, their members, with the date they are for. */
  const [lookup, setLookup] = useState<{
    date: DateKey | null;
    booked: DayBookings | null;
    members: BasicUser[];
  }>({ date: null, booked: null, members: [] });

  // The member's own turns come with their record: read again beside the window (once the page
  // shows, when it was set up ahead), so a turn booked on another phone or cancelled by the office
  // shows as the days do.
  const pageShown = usePageShown();
  useEffect(() => {
    if (pageShown) Services.users.refresh().catch(() => undefined);
  }, [pageShown, round]);

  useEffect(() => {
    let wanted = true;
    const keys = loadWindowKeys(new Date());
    // A reload asks afresh; the page's first load may find the window asked ahead.
    (round === 0 ? daysOf(keys.join(',')) : Services.calendar.getDays(keys.join(',')))
      .then((reply) => {
        if (!wanted) return;
        if (!Array.isArray(reply?.days)) {
          setLoadFailure(LOAD_FAILED);
          return;
        }
        setDays((current) => mergeDays(current, keys, reply.days));
        setLoading(false);
      })
      .catch((failure: unknown) => {
        if (wanted) setLoadFailure(failureMessage(failure, LOAD_FAILED));
      });
    return () => {
      wanted = false;
    };
  }, [round]);

  const reload = useCallback(() => {
    setLoading(true);
    setLoadFailure('');
    setRound((current) => current + 1);
  }, []);

  // Every change of the chosen date (also back to none) asks again; until the answers come the
  // day's bookings are only counted and the names read "Cargando...".
  useEffect(() => {
    if (!location || !date) return;
    let wanted = true;
    Services.calendar
      .getDay(date)
      .then(({ day }) => {
        if (!wanted) return;
        const record = day?.[location.code];
        const booked: DayBookings = {
          morning: Object.keys(record?.morning?.turns ?? {}),
          afternoon: Object.keys(record?.afternoon?.turns ?? {}),
        };
        setLookup({ date, booked, members: [] });
        return Promise.all(
          [...booked.morning, ...booked.afternoon].map((id) => Services.users.getBasicById(id)),
        ).then((answers) => {
          if (wanted) setLookup({ date, booked, members: answers.map((answer) => answer.user) });
        });
      })
      // A failed read leaves the names as "Cargando..."; the next choice of the date asks again.
      .catch(() => undefined);
    return () => {
      wanted = false;
    };
    // The location stays while a date is chosen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [date]);

  const shown = lookup.date === date ? lookup : null;
  const participants = shown?.members ?? NOBODY;
  const nameOf = useCallback(
    (id: string) => participants.find((member) => member?.id === id)?.alias ?? 'Cargando...',
    [participants],
  );

  return { days, loading, loadFailure, booked: shown?.booked ?? null, nameOf, reload };
}

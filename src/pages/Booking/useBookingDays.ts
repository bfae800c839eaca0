import { useCallback, useEffect, useState } from 'react';

import {
  loadWindowKeys,
  mergeDays,
  type DayMap,
  type Location,
} from '../../../contract/bookingRules';
import type { BasicUser, DateKey, SlotKey } from '../../api/types';
import { failureMessage } from '../../api/failureMessage';
import { daysCameAhead, takeDays } from '../../app/aheadWindow';
import { Services } from '../../services/Services';
import { afterDraw } from '../../utils/afterDraw';
import { usePageShown } from '../../utils/pageShown';

const LOAD_FAILED = 'No se pudo cargar el calendario';
const NOBODY: BasicUser[] = [];

/** The members booked in each slot of the chosen day at the chosen location, in booking order. */
export type DayBookings = Record<SlotKey, string[]>;

/**
 * The calendar days of the booking page, loaded when it opens (and again on `reload`), and who is
 * booked at the chosen location and date: the window only counts each slot's bookings, so the
 * chosen day is read on its own, then its members' names. Answers that arrive after the page went
 * away, or for a date no longer chosen, are dropped.
 */
export function useBookingDays(location: Location | null, date: DateKey | null) {
  // The window of the page's first load, and its days when they came ahead.
  const [first] = useState(() => {
    const keys = loadWindowKeys(new Date());
    const list = keys.join(',');
    return { keys, list, came: daysCameAhead(list) };
  });
  const [days, setDays] = useState<DayMap>(() =>
    first.came ? mergeDays({}, first.keys, first.came) : {},
  );
  const [loading, setLoading] = useState(!first.came);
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
  // shows as the days do. Asked once the page has been drawn: a tap's effects run before its frame.
  const pageShown = usePageShown();
  useEffect(() => {
    if (!pageShown) return;
    return afterDraw(() => void Services.users.refresh().catch(() => undefined));
  }, [pageShown, round]);

  useEffect(() => {
    if (round === 0 && first.came) {
      // Drawn from the first draw on; the window asked ahead is used up.
      void takeDays(first.list);
      return;
    }
    let wanted = true;
    const keys = round === 0 ? first.keys : loadWindowKeys(new Date());
    // A reload asks afresh; the page's first load may find the window asked ahead.
    (round === 0 ? takeDays(first.list) : Services.calendar.getDays(keys.join(',')))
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
    // The first window is the page's own from its first draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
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

// The booking page's days window asked ahead for a signed-in member, kept here with the start-up
// code: it is asked as soon as the first screen has drawn, while the booking page's own script is
// still on its way, so that even a quick tap on "Reservar" finds the days in.
import { keyOfCalendar, windowKeysAround } from '../../contract/calendarKeys';
import { Services } from '../services/Services';

/**
 * How long what the app fetched ahead for the booking page stays good to show: the days window
 * asked ahead, and the page set up with it.
 */
export const AHEAD_KEPT_MS = 60_000;

type DaysAnswer = ReturnType<typeof Services.calendar.getDays>;
type DaysReply = Awaited<DaysAnswer>;

/** The window asked ahead; `reply` is set once it has come, so that a page opened then draws it
 *  on its first draw. */
let ahead: { keys: string; at: number; answer: DaysAnswer; reply?: DaysReply } | null = null;
/** When the page last asked for its days itself: a prefetch right after is not needed. */
let pageAskedAt = -Infinity;

const fresh = (keys: string) =>
  ahead !== null && ahead.keys === keys && Date.now() - ahead.at <= AHEAD_KEPT_MS;

/**
 * Asks for the days window the booking page will ask for. The window is the one around the
 * phone's own day, read without the zone's rules (whose first use costs a slow phone a tenth of
 * a second): the page takes it only if its own window, by the club's clock, is the same (a phone
 * away from the club's zone near midnight asks again). Taken once; a failed one leaves the page
 * to ask again. Resolves with whether the window came (false also when the page asked itself a
 * moment ago).
 */
export function prefetchBookingDays(): Promise<boolean> {
  if (Date.now() - pageAskedAt < AHEAD_KEPT_MS) return Promise.resolve(false);
  const keys = windowKeysAround(keyOfCalendar(new Date())).join(',');
  const asked: NonNullable<typeof ahead> = {
    keys,
    at: Date.now(),
    answer: Services.calendar.getDays(keys),
  };
  ahead = asked;
  return asked.answer.then(
    (reply) => {
      asked.reply = reply;
      return Array.isArray(reply?.days);
    },
    () => false,
  );
}

/** The days of the window asked ahead when they have come, are for `keys` and still fresh. */
export function daysCameAhead(keys: string) {
  const days = fresh(keys) ? ahead?.reply?.days : undefined;
  return Array.isArray(days) ? days : undefined;
}

/** The page's first load: the window asked ahead when it is the page's and fresh, else asked now.
 *  Either way the window asked ahead is used up. */
export function takeDays(keys: string): DaysAnswer {
  const found = fresh(keys) ? ahead : null;
  ahead = null;
  if (!found) {
    pageAskedAt = Date.now();
    return Services.calendar.getDays(keys);
  }
  return found.answer.catch(() => Services.calendar.getDays(keys));
}

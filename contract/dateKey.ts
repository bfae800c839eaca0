// DateKey, the club's calendar date as text ("2022-01-07"), and the calendar steps on it. Every
// date is read in the club's zone, whatever the zone of the phone or process running them.
import { TZDate } from '@date-fns/tz';

import { keyOfCalendar } from './calendarKeys';
import { getClubZone } from './clubZone';
import type { DateKey } from './types';

export { addDaysToKey, keyOfCalendar, weekdayOfKey } from './calendarKeys';
export { getClubZone, setClubZone } from './clubZone';

// The last instant asked, in which zone, and its day: the rules ask today's key of one `now`
// several times, and each reading in the club's zone asks the zone's offset.
let lastInstant = NaN;
let lastZone = '';
let lastKey: DateKey = '';

/** The same instant, its year, month, day, weekday and time read in the club's zone. */
export const inClubZone = (date: Date): Date => new TZDate(date.getTime(), getClubZone());

/** A moment given by the club's calendar and clock (overflowing days roll over as with Date). */
export function clubTime(
  year: number,
  month: number,
  day: number,
  h = 0,
  m = 0,
  s = 0,
  ms = 0,
): Date {
  return new TZDate(year, month, day, h, m, s, ms, getClubZone());
}

/**
 * The same club time of day, `days` calendar days later. Stepping the calendar rather than
 * adding 86 400 000 ms keeps every day exactly once across a daylight-saving change.
 */
export function addDays(date: Date, days: number): Date {
  const at = inClubZone(date);
  return clubTime(
    at.getFullYear(),
    at.getMonth(),
    at.getDate() + days,
    at.getHours(),
    at.getMinutes(),
    at.getSeconds(),
    at.getMilliseconds(),
  );
}

/** The club's calendar day of an instant. */
export function toDateKey(date: Date): DateKey {
  const time = date.getTime();
  const zone = getClubZone();
  if (time === lastInstant && zone === lastZone) return lastKey;
  lastKey = keyOfCalendar(inClubZone(date));
  lastInstant = time;
  lastZone = zone;
  return lastKey;
}

/** The club's midnight of the day; its Date methods read the club's calendar. */
export function fromDateKey(key: DateKey): Date {
  const [year, month, day] = key.split('-').map((part) => parseInt(part, 10));
  return clubTime(year, month - 1, day);
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** A well-formed DateKey naming a real calendar day. */
export function isDateKey(value: unknown): value is DateKey {
  return (
    typeof value === 'string' && DATE_KEY.test(value) && toDateKey(fromDateKey(value)) === value
  );
}

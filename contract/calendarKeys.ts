// Steps on DateKeys ("2022-01-07") that read no time zone, in a module of their own: the web's
// start-up script asks for the booking days window with them, before any zone code is loaded.
import type { DateKey } from './types';

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The day a Date's own getters read: the club's for `inClubZone`'s, the process's for a plain one. */
export const keyOfCalendar = (date: Date): DateKey =>
  `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;

// On the key itself, through UTC, so that neither the process's zone nor a daylight change moves a
// day. Read by position, not split: the rule book steps through a few hundred keys per booking.
const DAY_MS = 86_400_000;
const utcMsOf = (key: DateKey) =>
  Date.UTC(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10)));

/** The key `days` calendar days after `key`, whatever zone the process runs in. */
export const addDaysToKey = (key: DateKey, days: number): DateKey => {
  const date = new Date(utcMsOf(key) + days * DAY_MS);
  return `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
};

/** Day of the week of a key, 0 for Sunday, whatever zone the process runs in. */
export const weekdayOfKey = (key: DateKey): number => new Date(utcMsOf(key)).getUTCDay();

const LOAD_DAYS_BEFORE = 35;
const LOAD_DAYS_AFTER = 60;

/** The 96 days of the booking page's window whose today is `today`. */
export function windowKeysAround(today: DateKey): DateKey[] {
  const keys: DateKey[] = [];
  for (let k = -LOAD_DAYS_BEFORE; k <= LOAD_DAYS_AFTER; k++) keys.push(addDaysToKey(today, k));
  return keys;
}

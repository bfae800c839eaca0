// DateKey, the club's calendar date as text ("2022-01-07"), and the calendar steps on it.
import type { DateKey } from './types';

/**
 * The same local time of day, `days` calendar days later. Stepping the calendar rather than
 * adding 86 400 000 ms keeps every day exactly once across a daylight-saving change.
 */
export function addDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

export function toDateKey(date: Date): DateKey {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function fromDateKey(key: DateKey): Date {
  const [year, month, day] = key.split('-').map((part) => parseInt(part, 10));
  return new Date(year, month - 1, day, 0, 0, 0, 0);
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** A well-formed DateKey naming a real calendar day. */
export function isDateKey(value: unknown): value is DateKey {
  return (
    typeof value === 'string' && DATE_KEY.test(value) && toDateKey(fromDateKey(value)) === value
  );
}

// On the key itself, through UTC, so that neither the process's zone nor a daylight change moves a day.
const utcOf = (key: DateKey) => {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d));
};

/** The key `days` calendar days after `key`, whatever zone the process runs in. */
export const addDaysToKey = (key: DateKey, days: number): DateKey => {
  const date = utcOf(key);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
};

/** Day of the week of a key, 0 for Sunday, whatever zone the process runs in. */
export const weekdayOfKey = (key: DateKey): number => utcOf(key).getUTCDay();

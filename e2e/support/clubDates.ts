import { addDaysToKey, setClubZone, weekdayOfKey } from '../../contract/dateKey';
import { MONTH_NAMES as MONTH_TEXTS, WEEKDAY_NAMES } from '../../contract/spanishDates';
import type { DateKey } from '../../contract/types';
import { CLUB_TZ } from './clubServer';

// Roads that ask the rule book (slot starts, deadlines) ask it in the zone their club runs in.
setClubZone(CLUB_TZ);

// Plain lists of texts, so that any text read from the page may be looked up in them.
export const MONTH_NAMES: readonly string[] = MONTH_TEXTS;
export { WEEKDAY_NAMES };
// The turns page shortens the last four months.
const TURNS_MONTHS = [...MONTH_NAMES.slice(0, 8), 'Sept', 'Oct', 'Nov', 'Dic'];

/** Today's date in the club's time zone. */
export function clubToday(now = new Date()): DateKey {
  return new Intl.DateTimeFormat('en-CA', { timeZone: CLUB_TZ }).format(now);
}

// Calendar arithmetic on the key itself, so that no zone or daylight change moves a day.
export const addDays = addDaysToKey;
export const weekdayOf = weekdayOfKey;

/** The first day with that weekday at least `minDays` after `from`. */
export function nextWeekday(from: DateKey, weekday: number, minDays: number): DateKey {
  let key = addDays(from, minDays);
  while (weekdayOf(key) !== weekday) key = addDays(key, 1);
  return key;
}

export const dayOfMonth = (key: DateKey) => String(Number(key.slice(8, 10)));
export const monthIndex = (key: DateKey) => Number(key.slice(5, 7)) - 1;
export const yearOf = (key: DateKey) => Number(key.slice(0, 4));

/** "Sab 26 de Diciembre", as the booking page writes a date. */
export const bookingDateText = (key: DateKey) =>
  `${WEEKDAY_NAMES[weekdayOf(key)]} ${dayOfMonth(key)} de ${MONTH_NAMES[monthIndex(key)]}`;

/** "26 de Dic", or "26/Dic/27" in another year, as the turns page writes a date. */
export function turnsDateText(key: DateKey, today: DateKey): string {
  const [year, month, day] = key.split('-');
  const name = TURNS_MONTHS[Number(month) - 1];
  return today.slice(0, 4) === year ? `${day} de ${name}` : `${day}/${name}/${year.slice(2)}`;
}

import { setClubZone } from '../../src/api/bookingRules';
import type { DateKey } from '../../src/api/types';
import { CLUB_TZ } from './clubServer';

// Roads that ask the rule book (slot starts, deadlines) ask it in the zone their club runs in.
setClubZone(CLUB_TZ);

const DAY_MS = 86_400_000;
export const WEEKDAY_NAMES = ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'];
export const MONTH_NAMES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];
// The turns page shortens the last four months.
const TURNS_MONTHS = [...MONTH_NAMES.slice(0, 8), 'Sept', 'Oct', 'Nov', 'Dic'];

/** Today's date in the club's time zone. */
export function clubToday(now = new Date()): DateKey {
  return new Intl.DateTimeFormat('en-CA', { timeZone: CLUB_TZ }).format(now);
}

// Calendar arithmetic on the key itself, so that no zone or daylight change moves a day.
const toUtc = (key: DateKey) => {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d));
};
const fromUtc = (date: Date): DateKey => date.toISOString().slice(0, 10);

export const addDays = (key: DateKey, days: number): DateKey =>
  fromUtc(new Date(toUtc(key).getTime() + days * DAY_MS));

export const weekdayOf = (key: DateKey): number => toUtc(key).getUTCDay();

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

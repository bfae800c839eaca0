// The booking calendar's rule book. Pure functions of their arguments (`now` passed in) and
// free of React Native, so that the club backend applies the very same rules.
import type { CalendarDay, CityCode, DateKey, SlotKey } from '../../api/types';
import { COLOR } from '../../UI/styles/palette';
import { CITY_KEY } from '../../utils/cityKey';

/** Names of the pictures that ship with the app; the page maps them to files. */
export type PictureName = 'carlos-paz' | 'los-molinos' | 'embalse' | 'morning' | 'afternoon';

export interface Location {
  id: number;
  key: CityCode;
  name: string;
  image?: PictureName;
  /** Bookings one slot holds. */
  capacity: number;
  isDisabled: boolean;
}

export interface TurnSlot {
  id: number;
  key: SlotKey;
  label: string;
  image?: PictureName;
}

/** The loaded days; keys keep their first insertion order (DateKeys are never array indices). */
export type DayMap = Record<DateKey, CalendarDay>;

/** Flags of the week offsets −3 to 12, keyed by offset. */
export type WeekFlags = Record<number, boolean>;

export interface DayColors {
  backgroundColor: string;
  color: string;
}

/** One record of the calendar widget's per-date styles. */
export interface DayStyle {
  /** Local midnight of the day: the widget reads this with `new Date(date)`, which would take a
   *  bare "YYYY-MM-DD" text as UTC midnight and so mark the day before west of Greenwich. */
  date: Date;
  style: { backgroundColor: string };
  textStyle: { color: string };
  containerStyle: never[];
  allowDisabled: false;
}

export const LOCATIONS: readonly Location[] = [
  {
    id: 1,
    key: CITY_KEY[1],
    name: 'Carlos Paz',
    image: 'carlos-paz',
    capacity: 4,
    isDisabled: false,
  },
  {
    id: 2,
    key: CITY_KEY[2],
    name: 'Dique Los Molinos',
    image: 'los-molinos',
    capacity: 4,
    isDisabled: false,
  },
  { id: 3, key: CITY_KEY[3], name: 'Embalse', image: 'embalse', capacity: 4, isDisabled: true },
];

export const TURN_SLOTS: readonly TurnSlot[] = [
  { id: 1, key: 'morning', label: 'Mañana (de 10:30 a 14:00)', image: 'morning' },
  { id: 2, key: 'afternoon', label: 'Tarde (de 14:30 a 18:00)', image: 'afternoon' },
];

export const WEEKDAY_NAMES = ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'] as const;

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
] as const;

const SAILING_WEEKDAYS = [0, 5, 6];
const LOAD_DAYS_BEFORE = 35;
const LOAD_DAYS_AFTER = 60;
const HORIZON_DAYS = 60;
const FIRST_FLAGGED_WEEK = -3;
const LAST_FLAGGED_WEEK = 12;
const LAST_EXAMINED_WEEK = 8;
const RULE_WINDOW_WEEKS = 4;
const MAX_FLAGS_IN_WINDOW = 1;

/**
 * The same local time of day, `days` calendar days later. Stepping the calendar rather than
 * adding 86 400 000 ms keeps every day exactly once across a daylight-saving change.
 */
function addDays(date: Date, days: number): Date {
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

export function isWeekendDay(date: Date): boolean {
  return SAILING_WEEKDAYS.includes(date.getDay());
}

export function isSailingDay(date: Date, days: DayMap): boolean {
  return isWeekendDay(date) || days[toDateKey(date)]?.isHoliday === true;
}

/** The key, the following sailing days rising, then the preceding ones falling. */
export function weekendBlock(key: DateKey, days: DayMap): DateKey[] {
  const start = fromDateKey(key);
  if (!isSailingDay(start, days)) return [];
  const block = [key];
  for (const step of [1, -1]) {
    for (let k = step; ; k += step) {
      const day = addDays(start, k);
      if (!isSailingDay(day, days)) break;
      block.push(toDateKey(day));
    }
  }
  return block;
}

function bookingsOf(day: CalendarDay | undefined, location: Location, slotKey: SlotKey): string[] {
  const turns = day?.[location.key]?.[slotKey]?.turns;
  return turns ? Object.keys(turns) : [];
}

export function slotBookings(
  days: DayMap,
  key: DateKey,
  location: Location,
  slotKey: SlotKey,
): string[] {
  return bookingsOf(days[key], location, slotKey);
}

/** Loaded days on which the member holds a booking at this location (other locations don't count). */
export function ownTurnDays(
  days: DayMap,
  location: Location | null | undefined,
  userId: string,
): DateKey[] {
  if (!location) return [];
  return Object.values(days)
    .filter(
      (day) =>
        bookingsOf(day, location, 'morning').includes(userId) ||
        bookingsOf(day, location, 'afternoon').includes(userId),
    )
    .map((day) => day.id);
}

/** The first Friday, Saturday or Sunday after today, at now's time of day. */
export function firstWeekendDayAhead(now: Date): Date {
  for (let k = 1; k <= 7; k++) {
    const day = addDays(now, k);
    if (isWeekendDay(day)) return day;
  }
  // Any seven consecutive days hold a Friday.
  throw new Error('unreachable');
}

function weekKey(anchor: Date, week: number): DateKey {
  return toDateKey(addDays(anchor, 7 * week));
}

export function weekFlags(days: DayMap, ownDays: readonly DateKey[], now: Date): WeekFlags {
  const anchor = firstWeekendDayAhead(now);
  const own = new Set(ownDays);
  const flags: WeekFlags = {};
  for (let w = FIRST_FLAGGED_WEEK; w <= LAST_FLAGGED_WEEK; w++) {
    flags[w] = weekendBlock(weekKey(anchor, w), days).some((key) => own.has(key));
  }
  return flags;
}

/** Refused when some window of four consecutive weeks holding `week` has two or more flags. */
export function isWeekAllowed(flags: WeekFlags, week: number): boolean {
  for (let start = week - RULE_WINDOW_WEEKS + 1; start <= week; start++) {
    let count = 0;
    for (let w = start; w < start + RULE_WINDOW_WEEKS; w++) if (flags[w]) count++;
    if (count > MAX_FLAGS_IN_WINDOW) return false;
  }
  return true;
}

export function blockedDays(days: DayMap, ownDays: readonly DateKey[], now: Date): Set<DateKey> {
  const blocked = new Set<DateKey>();
  for (const own of ownDays) for (const key of weekendBlock(own, days)) blocked.add(key);
  const flags = weekFlags(days, ownDays, now);
  const anchor = firstWeekendDayAhead(now);
  for (let w = 0; w <= LAST_EXAMINED_WEEK; w++) {
    if (isWeekAllowed(flags, w)) continue;
    for (const key of weekendBlock(weekKey(anchor, w), days)) blocked.add(key);
  }
  return blocked;
}

export function dayStyle(
  day: CalendarDay,
  location: Location,
  ownDays: readonly DateKey[],
  blocked: ReadonlySet<DateKey>,
): DayColors {
  if (!day.isAvailable) return { backgroundColor: '#F00A', color: '#fff' };
  if (ownDays.includes(day.id)) {
    return { backgroundColor: COLOR.SECONDARY, color: COLOR.SECONDARY_TEXT };
  }
  if (blocked.has(day.id)) return { backgroundColor: '#ccc', color: '#000' };
  const n =
    bookingsOf(day, location, 'morning').length + bookingsOf(day, location, 'afternoon').length;
  if (n >= 2 * location.capacity) return { backgroundColor: 'green', color: COLOR.SECONDARY_TEXT };
  if (n >= 1) return { backgroundColor: 'orange', color: COLOR.PRIMARY_TEXT };
  return { backgroundColor: '#fff', color: '#000' };
}

export function dayStyles(
  days: DayMap,
  location: Location | null | undefined,
  userId: string,
  now: Date,
): DayStyle[] {
  if (!location) return [];
  const own = ownTurnDays(days, location, userId);
  const blocked = blockedDays(days, own, now);
  return Object.values(days).map((day) => {
    const { backgroundColor, color } = dayStyle(day, location, own, blocked);
    return {
      date: fromDateKey(day.id),
      style: { backgroundColor },
      textStyle: { color },
      containerStyle: [],
      allowDisabled: false,
    };
  });
}

/** The 96 days from 35 days back to 60 ahead, rising, today's among them. */
export function loadWindowKeys(now: Date): DateKey[] {
  const keys: DateKey[] = [];
  for (let k = -LOAD_DAYS_BEFORE; k <= LOAD_DAYS_AFTER; k++) keys.push(toDateKey(addDays(now, k)));
  return keys;
}

/** A new map with one entry per requested key; what the backend left out is a free, open day. */
export function mergeDays(
  days: DayMap,
  requested: readonly DateKey[],
  answer: readonly CalendarDay[],
): DayMap {
  const merged: DayMap = { ...days };
  for (const key of requested) {
    const found = answer.find((day) => day?.id === key);
    merged[key] = found && found.id ? found : { id: key, isAvailable: true, isHoliday: false };
  }
  return merged;
}

/** While loading the latest date lies before the earliest, so nothing can be chosen. */
export function calendarRange(now: Date, isLoading: boolean): { earliest: Date; latest: Date } {
  return {
    earliest: new Date(now.getTime()),
    latest: isLoading ? addDays(now, -1) : addDays(now, HORIZON_DAYS),
  };
}

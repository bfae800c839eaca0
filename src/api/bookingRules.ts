// The club's booking rules. Pure functions of their arguments (`now` passed in) that import
// nothing but the shared types, so that the club server and the booking page apply the same ones.
import type { CalendarDay, CityCode, DateKey, SlotKey } from './types';

export interface Location {
  id: number;
  key: CityCode;
  name: string;
  /** Bookings one slot holds. */
  capacity: number;
  isDisabled: boolean;
}

export interface TurnSlot {
  id: number;
  key: SlotKey;
  label: string;
}

/** The loaded days; keys keep their first insertion order (DateKeys are never array indices). */
export type DayMap = Record<DateKey, CalendarDay>;

/** Flags of the week offsets −3 to 12, keyed by offset. */
export type WeekFlags = Record<number, boolean>;

// `key` is always the location's code in CITY_KEY.
export const LOCATIONS: readonly Location[] = [
  { id: 1, key: 'VCP', name: 'Carlos Paz', capacity: 4, isDisabled: false },
  { id: 2, key: 'DLM', name: 'Dique Los Molinos', capacity: 4, isDisabled: false },
  { id: 3, key: 'ERT', name: 'Embalse', capacity: 4, isDisabled: true },
];

export const TURN_SLOTS: readonly TurnSlot[] = [
  { id: 1, key: 'morning', label: 'Mañana (de 10:30 a 14:00)' },
  { id: 2, key: 'afternoon', label: 'Tarde (de 14:30 a 18:00)' },
];

const SAILING_WEEKDAYS = [0, 5, 6];
const LOAD_DAYS_BEFORE = 35;
const LOAD_DAYS_AFTER = 60;
const FIRST_FLAGGED_WEEK = -3;
const LAST_FLAGGED_WEEK = 12;
const LAST_EXAMINED_WEEK = 8;
const RULE_WINDOW_WEEKS = 4;
const MAX_FLAGS_IN_WINDOW = 1;

/** How far ahead a turn may be booked, in calendar days from today. */
export const BOOKING_DAYS_AHEAD = 60;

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

export function bookingsOf(
  day: CalendarDay | undefined,
  location: Location,
  slotKey: SlotKey,
): string[] {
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

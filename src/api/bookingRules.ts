// The club's booking rules. Pure functions of their arguments (`now` passed in) that import
// nothing but the shared types, so that the club server and the booking page apply the same ones.
// Every date is read in the club's zone, whatever the zone of the phone or process running them.
import { TZDate } from '@date-fns/tz';

import club from '../../club.json';
import type { CalendarDay, CityCode, DateKey, SlotKey } from './types';

let clubZone: string = club.clubTz;

/** Sets the club's zone once at start-up (the build's or the server's setting). */
export function setClubZone(zone: string): void {
  clubZone = zone;
}

export const getClubZone = (): string => clubZone;

/** The same instant, its year, month, day, weekday and time read in the club's zone. */
export const inClubZone = (date: Date): Date => new TZDate(date.getTime(), clubZone);

/** A moment given by the club's calendar and clock (overflowing days roll over as with Date). */
function clubTime(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): Date {
  return new TZDate(year, month, day, h, m, s, ms, clubZone);
}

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

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The club's calendar day of an instant. */
export function toDateKey(date: Date): DateKey {
  const at = inClubZone(date);
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

/** The club's midnight of the day; its Date methods read the club's calendar. */
export function fromDateKey(key: DateKey): Date {
  const [year, month, day] = key.split('-').map((part) => parseInt(part, 10));
  return clubTime(year, month - 1, day);
}

export function isWeekendDay(date: Date): boolean {
  return SAILING_WEEKDAYS.includes(inClubZone(date).getDay());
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

/** Loaded days on which the member holds a booking at this location (the own-turn colour). */
export function ownTurnDays(
  days: DayMap,
  location: Location | null | undefined,
  userId: string,
): DateKey[] {
  if (!location) return [];
  return Object.values(days)
    .filter((day) => holdsDay(day, location, userId))
    .map((day) => day.id);
}

/** Loaded days on which the member holds a booking at any location: the club's limits are per member. */
export function memberTurnDays(days: DayMap, userId: string): DateKey[] {
  return Object.values(days)
    .filter((day) => LOCATIONS.some((location) => holdsDay(day, location, userId)))
    .map((day) => day.id);
}

function holdsDay(day: CalendarDay, location: Location, userId: string): boolean {
  return (
    bookingsOf(day, location, 'morning').includes(userId) ||
    bookingsOf(day, location, 'afternoon').includes(userId)
  );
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

/**
 * The days the member's turns close to another booking: each own day (one turn a day, also on a
 * weekday), its weekend block, and every weekend the four-week rule refuses. `ownDays` are the
 * member's days at every location.
 */
export function blockedDays(days: DayMap, ownDays: readonly DateKey[], now: Date): Set<DateKey> {
  const blocked = new Set<DateKey>(ownDays);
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

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** A well-formed DateKey naming a real calendar day. */
export function isDateKey(value: unknown): value is DateKey {
  return (
    typeof value === 'string' && DATE_KEY.test(value) && toDateKey(fromDateKey(value)) === value
  );
}

/** From today to the 60th day ahead. */
export function isWithinBookingWindow(key: DateKey, now: Date): boolean {
  return key >= toDateKey(now) && key <= toDateKey(addDays(now, BOOKING_DAYS_AHEAD));
}

/** Slot start, club time: morning 10:30, afternoon 14:30; any id but 1 is the afternoon. */
const SLOT_START: Record<number, readonly [number, number]> = { 1: [10, 30], 2: [14, 30] };
/** A turn can be cancelled until this long before its slot starts. */
export const CANCEL_NOTICE_MS = 48 * 3_600_000;

export function slotStart(key: DateKey, turnId: number): Date {
  const [hours, minutes] = SLOT_START[turnId] ?? SLOT_START[2];
  const [year, month, day] = key.split('-').map((part) => parseInt(part, 10));
  return clubTime(year, month - 1, day, hours, minutes);
}

export function hasStarted(key: DateKey, turnId: number, now: Date): boolean {
  return now.getTime() >= slotStart(key, turnId).getTime();
}

/** The last moment at which the turn can still be cancelled: 48 hours before its slot starts. */
export function cancelDeadline(key: DateKey, turnId: number): Date {
  return new Date(slotStart(key, turnId).getTime() - CANCEL_NOTICE_MS);
}

export function canCancel(key: DateKey, turnId: number, now: Date): boolean {
  return now.getTime() <= cancelDeadline(key, turnId).getTime();
}

/** The club's answers to a booking or cancellation it refuses. */
export const REFUSAL = {
  outsideWindow: 'Solo puedes reservar desde hoy hasta 60 días adelante',
  disabledLocation: 'Ese lugar no está habilitado para reservas',
  closedDay: 'Ese día no se puede navegar',
  started: 'Ese turno ya empezó',
  sameTurn: 'Ya tienes este turno reservado',
  sameDay: 'Ya tienes un turno ese día',
  sameWeekend: 'Ya tienes un turno en ese fin de semana',
  fourWeeks: 'Puedes navegar como máximo 2 de cada 4 fines de semana',
  full: 'Ese turno ya está completo',
  lateCancel: 'Solo puedes cancelar un turno hasta 48hs antes',
} as const;

export interface TurnChoice {
  cityId: number;
  date: DateKey;
  turnId: number;
}

/**
 * Why the club refuses the member this turn, or null when it takes it. `days` holds at least the
 * load window around `now` with the member's turns at every location; `taken` is the number of
 * bookings the slot already holds (by default, those in `days`).
 */
export function bookingRefusal(
  days: DayMap,
  userId: string,
  turn: TurnChoice,
  now: Date,
  taken?: number,
): string | null {
  const location = LOCATIONS.find((row) => row.id === turn.cityId);
  if (!isWithinBookingWindow(turn.date, now)) return REFUSAL.outsideWindow;
  if (!location || location.isDisabled) return REFUSAL.disabledLocation;
  const day = days[turn.date];
  if (day && !day.isAvailable) return REFUSAL.closedDay;
  if (hasStarted(turn.date, turn.turnId, now)) return REFUSAL.started;
  const slotKey: SlotKey = turn.turnId === 1 ? 'morning' : 'afternoon';
  if (day && LOCATIONS.some((row) => holdsDay(day, row, userId))) {
    return bookingsOf(day, location, slotKey).includes(userId) ? REFUSAL.sameTurn : REFUSAL.sameDay;
  }
  const ownDays = memberTurnDays(days, userId);
  if (blockedDays(days, ownDays, now).has(turn.date)) {
    const inOwnWeekend = ownDays.some((own) => weekendBlock(own, days).includes(turn.date));
    return inOwnWeekend ? REFUSAL.sameWeekend : REFUSAL.fourWeeks;
  }
  const booked = taken ?? bookingsOf(day, location, slotKey).length;
  if (booked >= location.capacity) return REFUSAL.full;
  return null;
}

/** Why the club refuses to cancel the member's turn, or null when it may. */
export function cancelRefusal(turn: TurnChoice, now: Date): string | null {
  return canCancel(turn.date, turn.turnId, now) ? null : REFUSAL.lateCancel;
}

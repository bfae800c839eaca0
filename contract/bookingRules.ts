// The club's booking rules. Pure functions of their arguments (`now` passed in) over the club
// table, so that the club server and the booking page apply the same ones.
import { windowKeysAround } from './calendarKeys';
import { LOCATIONS, type Location, type SlotKey, slotKeyOf, slotOf } from './club';
import {
  addDays,
  addDaysToKey,
  clubTime,
  getClubZone,
  inClubZone,
  toDateKey,
  weekdayOfKey,
} from './dateKey';
import { REFUSAL } from './refusals';
import type { DateKey, DaySummary, UserTurns } from './types';

export {
  addDays,
  fromDateKey,
  getClubZone,
  inClubZone,
  isDateKey,
  setClubZone,
  toDateKey,
} from './dateKey';
export { windowKeysAround } from './calendarKeys';
export { REFUSAL } from './refusals';
// The rule book's callers find the club table here as well.
export { LOCATIONS, TURN_SLOTS, type Location, type TurnSlot } from './club';

/** The loaded days; keys keep their first insertion order (DateKeys are never array indices). */
export type DayMap = Record<DateKey, DaySummary>;

/** Flags of the week offsets −3 to 12, keyed by offset. */
export type WeekFlags = Record<number, boolean>;

const SAILING_WEEKDAYS = [0, 5, 6];
const FIRST_FLAGGED_WEEK = -3;
const LAST_FLAGGED_WEEK = 12;
const LAST_EXAMINED_WEEK = 8;
const RULE_WINDOW_WEEKS = 4;
const MAX_FLAGS_IN_WINDOW = 1;

/** How far ahead a turn may be booked, in calendar days from today. */
export const BOOKING_DAYS_AHEAD = 60;

/** Friday, Saturday or Sunday at the club. */
export function isWeekendDay(date: Date): boolean {
  return SAILING_WEEKDAYS.includes(inClubZone(date).getDay());
}

/** The same test on a club day's key, reckoned on the key itself (the calendar draws often). */
export function isWeekendKey(key: DateKey): boolean {
  return SAILING_WEEKDAYS.includes(weekdayOfKey(key));
}

export function isSailingDay(date: Date, days: DayMap): boolean {
  return isSailingKey(toDateKey(date), days);
}

// The rules below step on the keys themselves: a club day's weekday and its neighbours are the
// calendar's, while each date read in the club's zone asks the zone's offset (a booking's checks
// asked it some seven hundred times, most of the write's time).
const isSailingKey = (key: DateKey, days: DayMap) =>
  SAILING_WEEKDAYS.includes(weekdayOfKey(key)) || days[key]?.isHoliday === true;

/** The first Friday, Saturday or Sunday after the day `today`. */
function firstWeekendKeyAhead(today: DateKey): DateKey {
  for (let k = 1; k <= 7; k++) {
    const key = addDaysToKey(today, k);
    if (SAILING_WEEKDAYS.includes(weekdayOfKey(key))) return key;
  }
  throw new Error('unreachable');
}

/** The key, the following sailing days rising, then the preceding ones falling. */
export function weekendBlock(key: DateKey, days: DayMap): DateKey[] {
  if (!isSailingKey(key, days)) return [];
  const block = [key];
  for (const step of [1, -1]) {
    for (let k = step; ; k += step) {
      const next = addDaysToKey(key, k);
      if (!isSailingKey(next, days)) break;
      block.push(next);
    }
  }
  return block;
}

/** How many members hold the slot of the location on the day. */
export function slotCount(
  day: DaySummary | undefined,
  location: Location,
  slotKey: SlotKey,
): number {
  return day?.[location.code]?.[slotKey] ?? 0;
}

/** The member's turns in their record (`User.turns`): an object of objects, empty leaves skipped. */
export function recordTurns(turns: UserTurns | null | undefined): TurnChoice[] {
  const out: TurnChoice[] = [];
  for (const group of Object.values(turns ?? {})) {
    if (!group || typeof group !== 'object') continue;
    for (const leaf of Object.values(group)) {
      if (leaf && typeof leaf === 'object' && typeof leaf.date === 'string' && leaf.date !== '') {
        out.push(leaf as TurnChoice);
      }
    }
  }
  return out;
}

/** Loaded days on which the member holds a turn at this location (the own-turn colour). */
export function ownTurnDays(
  days: DayMap,
  turns: readonly TurnChoice[],
  location: Location | null | undefined,
): DateKey[] {
  if (!location) return [];
  return loadedDaysOf(days, turns, (turn) => turn.cityId === location.id);
}

/** Loaded days on which the member holds a turn at any location: the club's limits are per member. */
export function memberTurnDays(days: DayMap, turns: readonly TurnChoice[]): DateKey[] {
  return loadedDaysOf(days, turns, (turn) => LOCATIONS.some((row) => row.id === turn.cityId));
}

function loadedDaysOf(
  days: DayMap,
  turns: readonly TurnChoice[],
  counts: (turn: TurnChoice) => boolean,
): DateKey[] {
  const held = new Set(turns.filter(counts).map((turn) => turn.date));
  return Object.values(days)
    .filter((day) => held.has(day.id))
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

const weekKey = (anchor: DateKey, week: number): DateKey => addDaysToKey(anchor, 7 * week);

export function weekFlags(days: DayMap, ownDays: readonly DateKey[], now: Date): WeekFlags {
  const anchor = firstWeekendKeyAhead(toDateKey(now));
  const own = new Set(ownDays);
  const flags: WeekFlags = {};
  for (let w = FIRST_FLAGGED_WEEK; w <= LAST_FLAGGED_WEEK; w++) {
    flags[w] = own.size > 0 && weekendBlock(weekKey(anchor, w), days).some((key) => own.has(key));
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
  const anchor = firstWeekendKeyAhead(toDateKey(now));
  for (let w = 0; w <= LAST_EXAMINED_WEEK; w++) {
    if (isWeekAllowed(flags, w)) continue;
    for (const key of weekendBlock(weekKey(anchor, w), days)) blocked.add(key);
  }
  return blocked;
}

/** The 96 days from 35 days back to 60 ahead, rising, today's among them. */
export const loadWindowKeys = (now: Date): DateKey[] => windowKeysAround(toDateKey(now));

/** A new map with one entry per requested key; what the backend left out is a free, open day. */
export function mergeDays(
  days: DayMap,
  requested: readonly DateKey[],
  answer: readonly DaySummary[],
): DayMap {
  const merged: DayMap = { ...days };
  for (const key of requested) {
    const found = answer.find((day) => day?.id === key);
    merged[key] = found && found.id ? found : { id: key, isAvailable: true, isHoliday: false };
  }
  return merged;
}

/** From today to the 60th day ahead. */
export function isWithinBookingWindow(key: DateKey, now: Date): boolean {
  const today = toDateKey(now);
  return key >= today && key <= addDaysToKey(today, BOOKING_DAYS_AHEAD);
}

/** A turn can be cancelled until this long before its slot starts. */
export const CANCEL_NOTICE_MS = 48 * 3_600_000;

/** Slot start, local (club) time, from the club table; any id but 1 is the afternoon. */
export function slotStart(key: DateKey, turnId: number): Date {
  // The club's clock on the club's calendar, whatever the zone of the phone.
  const [hours, minutes] = slotOf(turnId).start.split(':').map(Number);
  const [year, month, day] = key.split('-').map((part) => parseInt(part, 10));
  return clubTime(year, month - 1, day, hours, minutes);
}

// Slot starts by zone, day and slot, kept: each is a reading of the club's clock, which asks the
// zone's offset several times, and a booking's or a cancellation's checks ask again for one turn.
const slotStarts = new Map<string, number>();

function slotStartMs(key: DateKey, turnId: number): number {
  const name = `${getClubZone()} ${key} ${turnId}`;
  let ms = slotStarts.get(name);
  if (ms === undefined) {
    if (slotStarts.size >= 4096) slotStarts.clear();
    ms = slotStart(key, turnId).getTime();
    slotStarts.set(name, ms);
  }
  return ms;
}

export function hasStarted(key: DateKey, turnId: number, now: Date): boolean {
  return now.getTime() >= slotStartMs(key, turnId);
}

/** The last moment at which the turn can still be cancelled: 48 hours before its slot starts. */
export function cancelDeadline(key: DateKey, turnId: number): Date {
  return new Date(slotStartMs(key, turnId) - CANCEL_NOTICE_MS);
}

export function canCancel(key: DateKey, turnId: number, now: Date): boolean {
  return now.getTime() <= cancelDeadline(key, turnId).getTime();
}

export interface TurnChoice {
  cityId: number;
  date: DateKey;
  turnId: number;
}

/**
 * Why the club refuses the member this turn, or null when it takes it. `days` holds at least the
 * load window around `now`, `turns` the member's turns at every location in it; `taken` is the
 * number of bookings the slot already holds (by default, the count in `days`).
 */
export function bookingRefusal(
  days: DayMap,
  turns: readonly TurnChoice[],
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
  const slotKey = slotKeyOf(turn.turnId);
  const sameDay = turns.filter(
    (own) => own.date === turn.date && LOCATIONS.some((row) => row.id === own.cityId),
  );
  if (sameDay.length > 0) {
    const same = sameDay.some((own) => own.cityId === turn.cityId && own.turnId === turn.turnId);
    return same ? REFUSAL.sameTurn : REFUSAL.sameDay;
  }
  const ownDays = memberTurnDays(days, turns);
  if (blockedDays(days, ownDays, now).has(turn.date)) {
    const inOwnWeekend = ownDays.some((own) => weekendBlock(own, days).includes(turn.date));
    return inOwnWeekend ? REFUSAL.sameWeekend : REFUSAL.fourWeeks;
  }
  const booked = taken ?? slotCount(day, location, slotKey);
  if (booked >= location.capacity) return REFUSAL.full;
  return null;
}

/** Why the club refuses to cancel the member's turn, or null when it may. */
export function cancelRefusal(turn: TurnChoice, now: Date): string | null {
  return canCancel(turn.date, turn.turnId, now) ? null : REFUSAL.lateCancel;
}

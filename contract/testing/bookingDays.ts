// Day maps for the booking rule tests: the loaded window around a moment, with changes.
import { loadWindowKeys, mergeDays, type DayMap } from '../bookingRules';
import type { CalendarDay, CityCode, DateKey, SlotKey } from '../types';

export const ME = 'u-me';

/** The loaded window around `now`, every day free, with the given changes. */
export function loaded(now: Date, patch: Record<DateKey, Partial<CalendarDay>> = {}): DayMap {
  const keys = loadWindowKeys(now);
  const days = mergeDays({}, keys, []);
  for (const [key, change] of Object.entries(patch)) days[key] = { ...days[key], ...change };
  return days;
}

/** A location's day record booking the given ids in each slot. */
export function booked(
  city: CityCode,
  slots: Partial<Record<SlotKey, string[]>>,
): Partial<CalendarDay> {
  const record: Record<string, { turns: Record<string, { createdAt: number }> }> = {};
  for (const [slot, ids] of Object.entries(slots)) {
    record[slot] = { turns: Object.fromEntries(ids.map((id, i) => [id, { createdAt: i }])) };
  }
  return { [city]: record };
}

export const others = (n: number) => Array.from({ length: n }, (_, i) => `u-${i}`);

export const sorted = (keys: Iterable<DateKey>) => [...keys].sort();

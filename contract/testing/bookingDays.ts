// Day maps for the booking rule tests: the loaded window around a moment, with changes.
import { loadWindowKeys, mergeDays, type DayMap, type TurnChoice } from '../bookingRules';
import { LOCATIONS } from '../club';
import type { CityCode, DateKey, DaySummary, SlotKey } from '../types';

export const ME = 'u-me';

/** The loaded window around `now`, every day free, with the given changes. */
export function loaded(now: Date, patch: Record<DateKey, Partial<DaySummary>> = {}): DayMap {
  const keys = loadWindowKeys(now);
  const days = mergeDays({}, keys, []);
  for (const [key, change] of Object.entries(patch)) days[key] = { ...days[key], ...change };
  return days;
}

/** A location's day record with the given number of bookings in each slot. */
export function booked(
  city: CityCode,
  counts: Partial<Record<SlotKey, number>>,
): Partial<DaySummary> {
  return { [city]: { morning: counts.morning ?? 0, afternoon: counts.afternoon ?? 0 } };
}

/** A turn of the member's record. */
export function turnAt(city: CityCode, date: DateKey, slot: SlotKey): TurnChoice {
  const cityId = LOCATIONS.find((row) => row.code === city)!.id;
  return { cityId, date, turnId: slot === 'morning' ? 1 : 2 };
}

export const others = (n: number) => Array.from({ length: n }, (_, i) => `u-${i}`);

export const sorted = (keys: Iterable<DateKey>) => [...keys].sort();

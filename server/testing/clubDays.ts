import { addDays, isWeekendDay, toDateKey } from '../../contract/bookingRules';
import type { DateKey } from '../../contract/types';

/**
 * The first `count` days at least `fromDays` ahead of `now` (club time) that are no sailing day of
 * the week, so that only the one-turn-a-day rule applies to a booking there. Each is a day of its
 * own, whatever today's weekday.
 */
export function plainDays(count: number, fromDays = 3, now = new Date()): DateKey[] {
  const days: DateKey[] = [];
  for (let k = fromDays; days.length < count; k++) {
    const day = addDays(now, k);
    if (!isWeekendDay(day)) days.push(toDateKey(day));
  }
  return days;
}

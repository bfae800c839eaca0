// The month calendar's arithmetic and spoken labels, free of React Native so that it can be
// exercised on its own. Days are the club's calendar days, drawn as plain dates of the phone that
// carry the same year, month and day, so that no zone moves them (east of the club the phone's
// midnight falls on the club's previous day); stepping the calendar (not adding milliseconds) keeps
// every day exactly once across a daylight-saving change.

import { spokenDate } from '../../../contract/spanishDates';

/** A club calendar day as one comparable number: 2022-02-05 is 20220105 (month from 0). */
export type DayNumber = number;

export const dayNumber = (date: Date): DayNumber =>
  date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();

/** Months since year 0, so that two months compare and subtract as numbers. */
export const monthNumber = (date: Date): number => date.getFullYear() * 12 + date.getMonth();

/** The first day of a month number. */
export const monthStart = (month: number): Date => new Date(Math.floor(month / 12), month % 12, 1);

/**
 * Local midnight of the day `days` calendar days after the day `date` names (read by its own
 * calendar): the same numbers on whatever zone the phone is in.
 */
const dayAfter = (date: Date, days: number): Date =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);

/** The date of a "YYYY-MM-DD" text, carrying its numbers (not read as UTC midnight). */
export function localDate(value: Date | string): Date {
  if (value instanceof Date) return value;
  const [year, month, day] = value.split('-').map((part) => parseInt(part, 10));
  return new Date(year, month - 1, day);
}

export interface MonthLimits {
  first: number;
  last: number;
}

/**
 * The months the calendar may show: from the earliest selectable day's month to the latest's.
 * While nothing is selectable (latest before earliest) only the earliest's month is shown.
 */
export function monthLimits(minDate: Date, maxDate: Date): MonthLimits {
  const first = monthNumber(minDate);
  return { first, last: Math.max(first, monthNumber(maxDate)) };
}

export const clampMonth = (month: number, { first, last }: MonthLimits): number =>
  Math.min(Math.max(month, first), last);

export const isSelectable = (date: Date, minDate: Date, maxDate: Date): boolean =>
  dayNumber(date) >= dayNumber(minDate) && dayNumber(date) <= dayNumber(maxDate);

/** The weeks of a month, Sunday first; cells of the neighbouring months are null. */
export function monthWeeks(month: number): (Date | null)[][] {
  const first = monthStart(month);
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let day = first; monthNumber(day) === month; day = dayAfter(day, 1)) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** What a screen reader says for a day: "sábado 26 de diciembre, tu turno". */
export function spokenDay(date: Date, state?: string): string {
  const day = spokenDate(date);
  return state ? `${day}, ${state}` : day;
}

/**
 * Where a key moves the keyboard focus from `from`, or null when it does not move it.
 * Arrows step a day or a week and stop at the selectable range; Page Up/Down step a month and
 * Home/End go to the ends of the week, all kept inside the range.
 */
export function keyTarget(key: string, from: Date, minDate: Date, maxDate: Date): Date | null {
  const clamp = (date: Date) => {
    if (dayNumber(date) < dayNumber(minDate)) return dayAfter(minDate, 0);
    if (dayNumber(date) > dayNumber(maxDate)) return dayAfter(maxDate, 0);
    return date;
  };
  const step = (days: number) => {
    const next = dayAfter(from, days);
    return isSelectable(next, minDate, maxDate) ? next : null;
  };
  const sameDayOfMonth = (months: number) => {
    const month = monthNumber(from) + months;
    const start = monthStart(month);
    const length = new Date(start.getFullYear(), start.getMonth() + 1, 0).getDate();
    return clamp(new Date(start.getFullYear(), start.getMonth(), Math.min(from.getDate(), length)));
  };
  switch (key) {
    case 'ArrowLeft':
      return step(-1);
    case 'ArrowRight':
      return step(1);
    case 'ArrowUp':
      return step(-7);
    case 'ArrowDown':
      return step(7);
    case 'Home':
      return clamp(dayAfter(from, -from.getDay()));
    case 'End':
      return clamp(dayAfter(from, 6 - from.getDay()));
    case 'PageUp':
      return sameDayOfMonth(-1);
    case 'PageDown':
      return sameDayOfMonth(1);
    default:
      return null;
  }
}

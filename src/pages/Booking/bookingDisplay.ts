// What the booking page shows of the rules: the calendar's day colours in the widget's format,
// its labels and range, and the card pictures. The rules themselves live in contract/bookingRules.
import type { ImageSourcePropType } from 'react-native';

import {
  BOOKING_DAYS_AHEAD,
  TURN_SLOTS,
  addDays,
  blockedDays,
  fromDateKey,
  hasStarted,
  inClubZone,
  isWeekendKey,
  memberTurnDays,
  toDateKey,
  weekendBlock,
  ownTurnDays,
  slotCount,
  type DayMap,
  type Location,
  type TurnChoice,
  type TurnSlot,
} from '../../../contract/bookingRules';
import { MONTH_NAMES, WEEKDAY_NAMES } from '../../../contract/spanishDates';
import type { CityCode, DateKey, DaySummary, SlotKey } from '../../api/types';
import { COLOR } from '../../UI/styles/palette';

export interface DayColors {
  backgroundColor: string;
  color: string;
}

/** One record of the calendar's per-day styles. */
export interface DayStyle {
  /** The day's key. */
  date: DateKey;
  style: { backgroundColor: string };
  /** Underlined: a holiday that joins a weekend's sailing days. */
  textStyle: { color: string; textDecorationLine?: 'underline' };
  containerStyle: never[];
  allowDisabled: false;
  /** The legend's words for the day's colour, said after the date; none for a free day. */
  stateLabel?: string;
}

export { MONTH_NAMES, WEEKDAY_NAMES };

/** "Sab 5 de Febrero", the club's day of a key. */
export function dayLabel(key: DateKey): string {
  const date = fromDateKey(key);
  return `${WEEKDAY_NAMES[date.getDay()]} ${date.getDate()} de ${MONTH_NAMES[date.getMonth()]}`;
}

/**
 * The key of a day the calendar shows. It draws the club's days (the records and limits it gets
 * read the club's calendar) as dates of its own, so their own year, month and day name it.
 */
export const shownDayKey = (date: Date): DateKey =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

export const LOCATION_PICTURES: Record<CityCode, ImageSourcePropType> = {
  VCP: require('./images/carlos-paz.jpg'),
  DLM: require('./images/los-molinos.jpg'),
  ERT: require('./images/embalse.jpg'),
};

export const SLOT_PICTURES: Record<SlotKey, ImageSourcePropType> = {
  morning: require('./images/morning.jpg'),
  afternoon: require('./images/afternoon.jpg'),
};

/**
 * The day circles' colours. Red, orange and grey are darkened just enough to stand out 3:1 from
 * the white page, and the red also to carry its white number at 4.5:1.
 */
export const DAY_COLOR = {
  own: COLOR.SECONDARY,
  full: 'green',
  some: '#CE8500',
  blocked: '#949494',
  closed: '#E00',
} as const;

/** The legend under the calendar: swatch colour and meaning. */
export const LEGEND: readonly (readonly [string, string])[] = [
  [DAY_COLOR.own, 'Tu turno'],
  [DAY_COLOR.full, 'Día lleno'],
  [DAY_COLOR.some, 'Día con algunas reservas'],
  [DAY_COLOR.blocked, 'Día bloqueado por tus otros turnos'],
  [DAY_COLOR.closed, 'No se puede navegar'],
];

/** "día lleno" for the green of "Día lleno": a screen reader hears what the legend shows. */
export function stateLabel(backgroundColor: string): string | undefined {
  const row = LEGEND.find(([colour]) => colour.toLowerCase() === backgroundColor.toLowerCase());
  return row && row[1].charAt(0).toLowerCase() + row[1].slice(1);
}

export function dayStyle(
  day: DaySummary,
  location: Location,
  ownDays: readonly DateKey[],
  blocked: ReadonlySet<DateKey>,
): DayColors {
  if (!day.isAvailable) return { backgroundColor: DAY_COLOR.closed, color: '#fff' };
  if (ownDays.includes(day.id)) {
    return { backgroundColor: DAY_COLOR.own, color: COLOR.SECONDARY_TEXT };
  }
  if (blocked.has(day.id)) return { backgroundColor: DAY_COLOR.blocked, color: '#000' };
  const n = slotCount(day, location, 'morning') + slotCount(day, location, 'afternoon');
  if (n >= 2 * location.capacity) {
    return { backgroundColor: DAY_COLOR.full, color: COLOR.SECONDARY_TEXT };
  }
  if (n >= 1) return { backgroundColor: DAY_COLOR.some, color: COLOR.PRIMARY_TEXT };
  return { backgroundColor: '#fff', color: '#000' };
}

/** `turns` are the member's own, from their record: the window's days only count bookings. */
export function dayStyles(
  days: DayMap,
  location: Location | null | undefined,
  turns: readonly TurnChoice[],
  now: Date,
): DayStyle[] {
  if (!location) return [];
  // The own-turn colour marks this location's turns; the member's turns anywhere block days.
  const own = ownTurnDays(days, turns, location);
  const blocked = blockedDays(days, memberTurnDays(days, turns), now);
  const today = toDateKey(now);
  return Object.values(days).map((day) => {
    const { backgroundColor, color } = dayStyle(day, location, own, blocked);
    const joinsWeekend = day.isHoliday && weekendBlock(day.id, days).some(isWeekendKey);
    // Said after the date, as the calendar shows them: "hoy", "feriado", then the colour's meaning.
    const said = [
      day.id === today ? 'hoy' : '',
      day.isHoliday ? 'feriado' : '',
      stateLabel(backgroundColor) ?? '',
    ].filter(Boolean);
    return {
      date: day.id,
      style: { backgroundColor },
      textStyle: joinsWeekend ? { color, textDecorationLine: 'underline' } : { color },
      containerStyle: [],
      allowDisabled: false,
      stateLabel: said.length > 0 ? said.join(', ') : undefined,
    };
  });
}

/**
 * Today to the 60th day ahead, as dates whose calendar is the club's. While loading the latest
 * date lies before the earliest, so nothing can be chosen.
 */
export function calendarRange(now: Date, isLoading: boolean): { earliest: Date; latest: Date } {
  return {
    earliest: inClubZone(now),
    latest: isLoading ? addDays(now, -1) : addDays(now, BOOKING_DAYS_AHEAD),
  };
}

/** The second line of a slot card: "Completo", "Queda 1 lugar", "Quedan 2 lugares". */
export function placesCaption(left: number): string {
  if (left <= 0) return 'Completo';
  return left === 1 ? 'Queda 1 lugar' : `Quedan ${left} lugares`;
}

/** The slots the slot screen offers on a day: those that have not started yet. */
export function openSlots(key: DateKey, now: Date): TurnSlot[] {
  return TURN_SLOTS.filter((slot) => !hasStarted(key, slot.id, now));
}

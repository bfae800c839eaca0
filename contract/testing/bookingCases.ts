// One table of the club's booking rules, run against the rules module (the calendar's colours)
// and against the real club server (what it accepts and refuses).
import { REFUSAL, type DayMap, type TurnChoice } from '../bookingRules';
import type { DateKey } from '../types';
import { loaded } from './bookingDays';

/**
 * These ids also stand as plain numbers in `caseDays`, which files city 1 under `VCP` and any
 * other id under `DLM`. Changing a value here without changing it there would count the turns at
 * the wrong location.
 */
const VCP = 1;
const DLM = 2;
/**
 * The turn ids follow the same rule: `caseDays` counts 1 as the morning slot and any other id as
 * the afternoon.
 */
const M = 1;
const T = 2;
const turn = (cityId: number, date: DateKey, turnId: number): TurnChoice => ({
  cityId,
  date,
  turnId,
});
/**
 * Pads the day to two digits, so feb(5) gives "2022-02-05", the form of the day map's keys. The
 * day is not checked against the length of the month.
 */
const feb = (day: number) => `2022-02-${String(day).padStart(2, '0')}`;
const mar = (day: number) => `2022-03-${String(day).padStart(2, '0')}`;

/** Wednesday 2 February 2022, 09:00. */
const WED = new Date(2022, 1, 2, 9, 0);

/** Colours of the loaded window in one location's calendar; each list given is the exact set. */
export interface ColourView {
  /**
   * The location whose calendar is looked at. The same turns colour each location differently: a
   * turn at `VCP` on 5 February is in `own` there, but in `grey` when seen at `DLM`.
   */
  cityId: number;
  own: DateKey[];
  /**
   * Days before `now` count too: the case with a turn on 16 January expects that past weekend to
   * be grey on 2 February.
   */
  grey: DateKey[];
  red?: DateKey[];
  green?: DateKey[];
  orange?: DateKey[];
}

/**
 * One starting state with what is expected of it. The `colours` describe how that state looks
 * before any request, while `bookings` and `cancels` pair a request with its answer, where null
 * means that it is accepted.
 */
export interface RuleCase {
  name: string;
  /**
   * Local time, as the dates are built from parts; the month in `new Date(2022, 1, 2)` counts from
   * zero, so 1 is February.
   */
  now: Date;
  holidays?: DateKey[];
  /**
   * A closed day is closed at both locations: 5 March is red in the `VCP` calendar and refuses a
   * booking at `DLM`.
   */
  closed?: DateKey[];
  /** The member's turns. */
  own: TurnChoice[];
  /** Other members' turns, one member each. */
  others?: TurnChoice[];
  colours: ColourView[];
  /** Bookings the member asks for, one at a time from this state, with the club's refusal. */
  bookings: [TurnChoice, string | null][];
  /** Own turns the member cancels at `now`. */
  cancels?: [TurnChoice, string | null][];
}

/**
 * Friday to Sunday, given the Friday's number: weekend(feb, 4) gives 4, 5 and 6 February. All
 * three days come from one month's helper, so the Friday must leave room for two more days in that
 * month.
 */
const weekend = (day: (d: number) => DateKey, friday: number) => [
  day(friday),
  day(friday + 1),
  day(friday + 2),
];
/**
 * Repeats one shared object n times, which is enough because `caseDays` only reads it. Four copies
 * make a slot full in these cases.
 */
const fill = (choice: TurnChoice, n: number) => Array<TurnChoice>(n).fill(choice);

/**
 * The cases sit on the edges of the rules. From 2 February the window's last day is 3 April: 26
 * days to the end of February, 31 in March and 3 more make 60. With turns in weeks 0 and 2, week 3
 * would be a third weekend within weeks 0 to 3, but week 4 is free because weeks 1 to 4 hold only
 * one other. When several rules refuse, the narrowest answers: same turn before same day, same day
 * before same weekend, and same weekend before the four weeks.
 */
export const RULE_CASES: RuleCase[] = [
  {
    name: 'a turn on Saturday 5 February at Carlos Paz, seen at Carlos Paz',
    now: WED,
    own: [turn(VCP, feb(5), M)],
    colours: [{ cityId: VCP, own: [feb(5)], grey: [feb(4), feb(6)] }],
    bookings: [
      [turn(VCP, feb(12), M), null],
      [turn(VCP, feb(6), T), REFUSAL.sameWeekend],
      [turn(VCP, feb(5), T), REFUSAL.sameDay],
      [turn(VCP, feb(5), M), REFUSAL.sameTurn],
    ],
  },
  {
    name: 'the same turn seen at Dique Los Molinos: the whole weekend is grey',
    now: WED,
    own: [turn(VCP, feb(5), M)],
    colours: [{ cityId: DLM, own: [], grey: weekend(feb, 4) }],
    bookings: [
      [turn(DLM, feb(5), M), REFUSAL.sameDay],
      [turn(DLM, feb(4), T), REFUSAL.sameWeekend],
      [turn(DLM, feb(11), M), null],
    ],
  },
  {
    name: 'turns at both locations in weeks 0 and 2 refuse weeks 0 to 3 at both',
    now: WED,
    own: [turn(VCP, feb(5), M), turn(DLM, feb(20), T)],
    colours: [
      {
        cityId: VCP,
        own: [feb(5)],
        grey: [feb(4), feb(6), ...weekend(feb, 11), ...weekend(feb, 18), ...weekend(feb, 25)],
      },
      {
        cityId: DLM,
        own: [feb(20)],
        grey: [...weekend(feb, 4), ...weekend(feb, 11), feb(18), feb(19), ...weekend(feb, 25)],
      },
    ],
    bookings: [
      [turn(DLM, feb(12), M), REFUSAL.fourWeeks],
      [turn(VCP, feb(26), T), REFUSAL.fourWeeks],
      [turn(DLM, feb(19), M), REFUSAL.sameWeekend],
      [turn(VCP, mar(5), M), null],
    ],
  },
  {
    name: 'turns in weeks 0 and 4 share no window of four weeks',
    now: WED,
    own: [turn(VCP, feb(5), M), turn(DLM, mar(5), M)],
    colours: [{ cityId: VCP, own: [feb(5)], grey: [feb(4), feb(6), ...weekend(mar, 4)] }],
    bookings: [
      [turn(VCP, feb(12), M), null],
      [turn(DLM, feb(26), T), null],
    ],
  },
  {
    name: 'a past turn in week −3 and one in week 0 refuse week 0 only',
    now: WED,
    own: [turn(DLM, '2022-01-16', M), turn(VCP, feb(5), M)],
    colours: [
      {
        cityId: VCP,
        own: [feb(5)],
        grey: ['2022-01-14', '2022-01-15', '2022-01-16', feb(4), feb(6)],
      },
    ],
    bookings: [
      [turn(VCP, feb(6), M), REFUSAL.sameWeekend],
      [turn(VCP, feb(12), M), null],
    ],
  },
  {
    name: 'a Monday holiday joins the weekend of a turn at the other location',
    now: WED,
    holidays: [mar(14)],
    own: [turn(VCP, mar(12), M)],
    colours: [{ cityId: DLM, own: [], grey: [...weekend(mar, 11), mar(14)] }],
    bookings: [
      [turn(DLM, mar(14), M), REFUSAL.sameWeekend],
      [turn(DLM, mar(15), M), null],
    ],
  },
  {
    name: 'a Thursday holiday before the own weekend is part of it',
    now: WED,
    holidays: [feb(3)],
    own: [turn(DLM, feb(5), T)],
    colours: [{ cityId: VCP, own: [], grey: [feb(3), ...weekend(feb, 4)] }],
    bookings: [[turn(VCP, feb(3), M), REFUSAL.sameWeekend]],
  },
  {
    name: 'weekday turns stay bookable, and a weekday turn blocks only its own day',
    now: WED,
    own: [turn(DLM, feb(9), T), turn(VCP, feb(5), M), turn(VCP, feb(19), M)],
    colours: [
      {
        cityId: VCP,
        own: [feb(5), feb(19)],
        grey: [feb(4), feb(6), feb(9), ...weekend(feb, 11), feb(18), feb(20), ...weekend(feb, 25)],
      },
    ],
    bookings: [
      [turn(VCP, feb(10), M), null],
      [turn(DLM, feb(16), T), null],
      [turn(VCP, feb(9), M), REFUSAL.sameDay],
      [turn(VCP, mar(4), M), null],
    ],
  },
  {
    name: 'the booking window, a closed day, a full day and a full slot',
    now: WED,
    closed: [mar(5)],
    own: [],
    others: [
      ...fill(turn(VCP, feb(13), M), 4),
      ...fill(turn(VCP, feb(13), T), 4),
      ...fill(turn(VCP, feb(12), M), 4),
    ],
    colours: [
      {
        cityId: VCP,
        own: [],
        grey: [],
        red: [mar(5)],
        green: [feb(13)],
        orange: [feb(12)],
      },
    ],
    bookings: [
      [turn(VCP, feb(1), M), REFUSAL.outsideWindow],
      [turn(VCP, feb(2), T), null],
      [turn(VCP, '2022-04-03', T), null],
      [turn(VCP, '2022-04-04', M), REFUSAL.outsideWindow],
      [turn(DLM, mar(5), M), REFUSAL.closedDay],
      [turn(VCP, feb(13), T), REFUSAL.full],
      [turn(VCP, feb(12), M), REFUSAL.full],
      [turn(VCP, feb(12), T), null],
    ],
  },
  {
    name: 'Saturday 5 February at 11:00: the morning slot has started',
    now: new Date(2022, 1, 5, 11, 0),
    own: [],
    colours: [{ cityId: VCP, own: [], grey: [] }],
    bookings: [
      [turn(VCP, feb(5), M), REFUSAL.started],
      [turn(DLM, feb(5), T), null],
    ],
  },
  {
    name: 'Saturday 5 February at 14:30 sharp: the afternoon slot has started',
    now: new Date(2022, 1, 5, 14, 30),
    own: [],
    colours: [{ cityId: VCP, own: [], grey: [] }],
    bookings: [
      [turn(VCP, feb(5), T), REFUSAL.started],
      [turn(VCP, feb(6), M), null],
    ],
  },
  {
    name: 'Thursday 3 February at 10:30: exactly 48 hours before the morning',
    now: new Date(2022, 1, 3, 10, 30),
    own: [turn(VCP, feb(5), M)],
    colours: [{ cityId: VCP, own: [feb(5)], grey: [feb(4), feb(6)] }],
    bookings: [],
    cancels: [[turn(VCP, feb(5), M), null]],
  },
  {
    name: 'Thursday 3 February at 10:31: one minute inside 48 hours before the morning',
    now: new Date(2022, 1, 3, 10, 31),
    own: [turn(VCP, feb(5), M)],
    colours: [{ cityId: VCP, own: [feb(5)], grey: [feb(4), feb(6)] }],
    bookings: [],
    cancels: [[turn(VCP, feb(5), M), REFUSAL.lateCancel]],
  },
  {
    name: 'Thursday 3 February at 14:30: exactly 48 hours before the afternoon',
    now: new Date(2022, 1, 3, 14, 30),
    own: [turn(DLM, feb(5), T)],
    colours: [{ cityId: DLM, own: [feb(5)], grey: [feb(4), feb(6)] }],
    bookings: [],
    cancels: [[turn(DLM, feb(5), T), null]],
  },
  {
    name: 'Thursday 3 February at 14:31: too late to cancel the afternoon',
    now: new Date(2022, 1, 3, 14, 31),
    own: [turn(DLM, feb(5), T)],
    colours: [{ cityId: DLM, own: [feb(5)], grey: [feb(4), feb(6)] }],
    bookings: [],
    cancels: [[turn(DLM, feb(5), T), REFUSAL.lateCancel]],
  },
];

/** The loaded window of a case as the page would hold it: every booking counted, own ones too. */
export function caseDays(rule: RuleCase): DayMap {
  // Starts from a window in which every day is free, so whatever a case does not mention stays
  // open and empty.
  const days = loaded(rule.now);
  // Flags are set on a copy of the day, which keeps its other fields. Flags and counts do not
  // disturb each other, so a closed day may also hold turns.
  for (const key of rule.holidays ?? []) days[key] = { ...days[key], isHoliday: true };
  for (const key of rule.closed ?? []) days[key] = { ...days[key], isAvailable: false };
  // Each date must lie in the window loaded around `now`; for a date outside it `day` is undefined
  // and reading its counts throws.
  for (const { cityId, date, turnId } of [...rule.own, ...(rule.others ?? [])]) {
    const code = cityId === 1 ? 'VCP' : 'DLM';
    const slot = turnId === 1 ? 'morning' : 'afternoon';
    const day = days[date];
    // A location has no counts until its first turn, so they start at zero here. Four equal turns
    // on 13 February take the morning from 0 to 4 and leave the afternoon as it was.
    const counts = day[code] ?? { morning: 0, afternoon: 0 };
    days[date] = { ...day, [code]: { ...counts, [slot]: counts[slot] + 1 } };
  }
  return days;
}

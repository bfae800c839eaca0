// Run as its own process with TZ set to a phone's zone (the process zone of a Jest test cannot be
// changed): reads the questions on stdin and prints what the app's rules answer there.
import {
  bookingRefusal,
  cancelRefusal,
  hasStarted,
  isWeekendDay,
  loadWindowKeys,
  toDateKey,
  type DayMap,
} from '../../contract/bookingRules';
import type { TurnRequest, User } from '../api/types';
import { comingTurns } from '../pages/Chat/turnsRules';
import { roleDayKeys } from '../pages/Profile/rolesRules';
import { monthNumber, monthWeeks } from '../UI/components/MonthCalendarGrid';

// The booking page's display rules bring its card pictures along, which Node cannot load.
require.extensions['.jpg'] = (module) => {
  module.exports = 0;
};
const display =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- only after the hook above
  require('../pages/Booking/bookingDisplay') as typeof import('../pages/Booking/bookingDisplay');

export interface ZoneQuestion {
  at: number;
  ask: 'book' | 'cancel';
  turn: TurnRequest;
  /** The member's turns, as their record holds them. */
  turns: TurnRequest[];
  days: DayMap;
}

export interface ZoneAnswers {
  refusals: (string | null)[];
  /** At the first question's instant. */
  loadWindow: string[];
  /** The calendar's first and last day, as the calendar reads them (their own year, month, day). */
  range: string[];
  roleDays: string[];
  weekend: boolean[];
  started: boolean[];
  listedAt: boolean[];
  /** The calendar's February 2022: its weeks' day numbers, 0 for a neighbouring month's cell. */
  february: number[][];
}

const own = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

function answer(input: {
  questions: ZoneQuestion[];
  weekendAt: number[];
  startedAt: [string, number, number][];
  todayTurn: { date: string; at: number[] };
}): ZoneAnswers {
  const first = new Date(input.questions[0].at);
  const keys = loadWindowKeys(first);
  const user = { id: 'u', turns: { a: { b: { ...input.todayTurn, cityId: 1, turnId: 2 } } } };
  return {
    refusals: input.questions.map((q) =>
      q.ask === 'book'
        ? bookingRefusal(q.days, q.turns, q.turn, new Date(q.at))
        : cancelRefusal(q.turn, new Date(q.at)),
    ),
    loadWindow: [keys[0], keys[35], keys[95]],
    range: [display.calendarRange(first, false)].flatMap(({ earliest, latest }) => [
      own(earliest),
      own(latest),
      toDateKey(latest),
    ]),
    roleDays: roleDayKeys(first).slice(0, 2),
    weekend: input.weekendAt.map((at) => isWeekendDay(new Date(at))),
    started: input.startedAt.map(([key, turnId, at]) => hasStarted(key, turnId, new Date(at))),
    february: monthWeeks(monthNumber(new Date(2022, 1, 10))).map((week) =>
      week.map((day) => day?.getDate() ?? 0),
    ),
    listedAt: input.todayTurn.at.map(
      (at) => (comingTurns(user as unknown as User, at) ?? []).length === 1,
    ),
  };
}

let text = '';
process.stdin.on('data', (chunk) => (text += chunk));
process.stdin.on('end', () => process.stdout.write(JSON.stringify(answer(JSON.parse(text)))));

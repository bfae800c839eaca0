import {
  dayNumber,
  keyTarget,
  localDate,
  monthLimits,
  monthNumber,
  monthWeeks,
  spokenDay,
} from './MonthCalendarGrid';
import { getClubZone, setClubZone } from '../../../contract/dateKey';

const day = (key: string) => localDate(key);
const keyOf = (date: Date | null) =>
  date &&
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

test.each([
  // month, leading blanks, days, weeks
  ['2022-02-01', 2, 28, 5], // starts on a Tuesday
  ['2021-08-01', 0, 31, 5], // starts on a Sunday
  ['2026-05-01', 5, 31, 6], // Friday start: six rows
  ['2015-02-01', 0, 28, 4], // Sunday start, 28 days: four rows
  ['2024-02-01', 4, 29, 5], // leap year
])('the month of %s: %i blank cells, %i days, %i weeks', (first, blanks, days, weeks) => {
  const grid = monthWeeks(monthNumber(day(first)));
  const cells = grid.flat();
  expect(grid).toHaveLength(weeks);
  expect(grid.every((week) => week.length === 7)).toBe(true);
  expect(cells.findIndex(Boolean)).toBe(blanks);
  expect(cells.filter(Boolean).map(keyOf)).toEqual(
    Array.from({ length: days }, (_, i) => `${first.slice(0, 8)}${String(i + 1).padStart(2, '0')}`),
  );
  expect(cells.filter(Boolean).every((date) => date!.getDay() === cells.indexOf(date) % 7)).toBe(
    true,
  );
});

// The run's zone stands for the phone's: a club west of it (its midnight comes after the phone's),
// east of it, and across a daylight change.
test.each(['Pacific/Honolulu', 'Pacific/Kiritimati', 'Europe/Madrid'])(
  'with the club in %s, a month shows each of its days once, under its weekday',
  (zone) => {
    const phoneZone = getClubZone();
    setClubZone(zone);
    try {
      for (const [first, days] of [
        ['2026-12-01', 31],
        ['2026-03-01', 31],
        ['2026-10-01', 31],
      ] as const) {
        const cells = monthWeeks(monthNumber(day(first))).flat();
        expect(cells.filter(Boolean).map(keyOf)).toEqual(
          Array.from(
            { length: days },
            (_, i) => `${first.slice(0, 8)}${String(i + 1).padStart(2, '0')}`,
          ),
        );
        const weekday = new Date(`${first}T12:00:00Z`).getUTCDay();
        expect(cells.findIndex(Boolean)).toBe(weekday);
      }
    } finally {
      setClubZone(phoneZone);
    }
  },
);

test('a "YYYY-MM-DD" text is read as that local day', () => {
  expect(dayNumber(localDate('2022-02-05'))).toBe(dayNumber(new Date(2022, 1, 5, 12)));
});

test.each([
  ['2022-02-02', '2022-04-03', ['2022-02', '2022-04']],
  ['2022-12-20', '2023-02-18', ['2022-12', '2023-02']],
  // while loading the latest day lies before the earliest: only the earliest's month
  ['2022-03-01', '2022-02-28', ['2022-03', '2022-03']],
])('from %s to %s the calendar shows the months %j', (min, max, [first, last]) => {
  const limits = monthLimits(day(min), day(max));
  expect([limits.first, limits.last]).toEqual([
    monthNumber(day(`${first}-01`)),
    monthNumber(day(`${last}-01`)),
  ]);
});

test.each([
  ['2020-12-26', undefined, 'sábado 26 de diciembre'],
  ['2020-12-26', 'tu turno', 'sábado 26 de diciembre, tu turno'],
  ['2022-02-02', 'día lleno', 'miércoles 2 de febrero, día lleno'],
  ['2022-05-01', 'no se puede navegar', 'domingo 1 de mayo, no se puede navegar'],
])('%s with state %s is said "%s"', (key, state, said) => {
  expect(spokenDay(day(key), state)).toBe(said);
});

const MIN = day('2022-02-02');
const MAX = day('2022-04-03');

test.each([
  ['ArrowRight', '2022-02-10', '2022-02-11'],
  ['ArrowLeft', '2022-02-10', '2022-02-09'],
  ['ArrowDown', '2022-02-10', '2022-02-17'],
  ['ArrowUp', '2022-02-17', '2022-02-10'],
  ['ArrowRight', '2022-02-28', '2022-03-01'],
  ['ArrowUp', '2022-03-03', '2022-02-24'],
  ['ArrowLeft', '2022-02-02', null], // the earliest day
  ['ArrowUp', '2022-02-08', null], // a week back lies before the range
  ['ArrowRight', '2022-04-03', null], // the latest day
  ['ArrowDown', '2022-03-28', null],
  ['Home', '2022-02-10', '2022-02-06'],
  ['End', '2022-02-10', '2022-02-12'],
  ['Home', '2022-02-03', '2022-02-02'], // the week's Sunday is past: the earliest day
  ['End', '2022-04-03', '2022-04-03'], // the week's Saturday lies after the range
  ['PageDown', '2022-01-31', '2022-02-28'], // not a 31 February
  ['PageDown', '2022-03-10', '2022-04-03'], // kept inside the range
  ['PageUp', '2022-03-10', '2022-02-10'],
  ['PageUp', '2022-02-20', '2022-02-02'],
  ['Enter', '2022-02-10', null],
  ['a', '2022-02-10', null],
])('%s from %s moves the focus to %s', (key, from, to) => {
  expect(keyOf(keyTarget(key, day(from), MIN, MAX))).toBe(to);
});

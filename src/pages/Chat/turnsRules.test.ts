/*
 * Checks how turns are worded and which of them count as coming, with the current moment passed in
 * as an argument. Dates are calendar keys while the moment is local time, so the listing tests
 * probe the end of the local day.
 */
import type { Turn, User } from '../../api/types';
import { comingTurns, turnDateText, turnLabel } from './turnsRules';

const now = new Date(2026, 4, 15, 12, 0).getTime();
const turn = (date: string, createdAt: number, cityId = 1, turnId = 1): Turn => ({
  cityId,
  date,
  turnId,
  createdAt,
});
const userWith = (turns: User['turns']): User =>
  ({ id: 'u1', username: 'ana', alias: 'Ana', token: 't', turns }) as User;

describe('turnDateText', () => {
  // The year of `now`, 2026, decides the form: dates within it are written out, and dates before
  // or after it take slashes and a two-digit year.
  test.each([
    ['2026-01-07', '07 de Enero'],
    ['2026-08-30', '30 de Agosto'],
    ['2026-09-15', '15 de Sept'],
    ['2026-12-01', '01 de Dic'],
    ['2027-09-15', '15/Sept/27'],
    ['2025-10-03', '03/Oct/25'],
  ])('%s → %s', (date, text) => {
    expect(turnDateText(date, now)).toBe(text);
  });
});

test.each([
  [turn('2026-01-07', 0, 1, 1), 'VCP - 07 de Enero - Mañana'],
  [turn('2026-05-20', 0, 2, 2), 'DLM - 20 de Mayo - Tarde'],
  [turn('2026-05-20', 0, 3, 9), 'ERT - 20 de Mayo - Tarde'],
])('turnLabel %p', (t, label) => {
  expect(turnLabel(t, now)).toBe(label);
});

describe('comingTurns', () => {
  // `early` was booked first, at 100, so it leads although its date is three weeks later. The
  // empty object, the null and the entry with an empty date are skipped.
  test('flattens two levels, skips empty entries, sorts by booking time', () => {
    const late = turn('2026-05-30', 200);
    const early = turn('2026-06-20', 100);
    const user = userWith({
      a: { x: late, y: {}, z: null },
      b: { w: early, v: { cityId: 1, date: '', turnId: 1, createdAt: 1 } },
    });
    expect(comingTurns(user, now)).toEqual([early, late]);
  });

  // Today's turn is listed until 23:59:59.998 and gone at 23:59:59.999, so the day's last
  // millisecond is already outside.
  test.each([
    ['today before midnight', '2026-05-15', new Date(2026, 4, 15, 23, 59, 59, 998).getTime(), 1],
    [
      'today at the last millisecond',
      '2026-05-15',
      new Date(2026, 4, 15, 23, 59, 59, 999).getTime(),
      0,
    ],
    ['yesterday', '2026-05-14', now, 0],
    ['tomorrow', '2026-05-16', now, 1],
  ])('a turn of %s is listed %i times', (_case, date, at, count) => {
    expect(comingTurns(userWith({ a: { x: turn(date, 1) } }), at)).toHaveLength(count);
  });

  // Null, unlike an empty list, tells the caller that the record says nothing about turns, so the
  // list shown can stay.
  test.each([[null], [undefined], [{ id: 'u1', username: 'a', alias: '', token: '' } as User]])(
    'a record without turns (%p) leaves the list unchanged',
    (user) => {
      expect(comingTurns(user, now)).toBeNull();
    },
  );
});

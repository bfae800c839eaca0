/*
 * Checks the club's booking rules against dates fixed in 2022, never the real clock, so each
 * result can be worked out by hand. It goes from the bottom up: day keys first, then the weekend
 * blocks and week offsets built on them, then the refusals that combine both, and finally the same
 * stepping across clock changes. Day maps come from helpers and are handed to the rules as
 * arguments. The one piece of shared state these tests change is the club zone, which has to be
 * put back after use.
 */
import {
  BOOKING_DAYS_AHEAD,
  LOCATIONS,
  addDays,
  blockedDays,
  bookingRefusal,
  canCancel,
  cancelDeadline,
  cancelRefusal,
  hasStarted,
  isDateKey,
  memberTurnDays,
  firstWeekendDayAhead,
  fromDateKey,
  getClubZone,
  setClubZone,
  isWeekAllowed,
  isWeekendDay,
  loadWindowKeys,
  mergeDays,
  ownTurnDays,
  recordTurns,
  slotCount,
  toDateKey,
  weekFlags,
  weekendBlock,
  type DayMap,
} from './bookingRules';
import type { DateKey, DaySummary } from './types';
import { RULE_CASES, caseDays } from './testing/bookingCases';
import { booked, loaded, sorted, turnAt } from './testing/bookingDays';

/**
 * Taken by position, so the order of the table matters: the counts below hold only while the first
 * row has the code VCP and the second DLM.
 */
const [CARLOS_PAZ, LOS_MOLINOS] = LOCATIONS;

/** Wednesday 2 February 2022, mid-afternoon. */
const WED_2_FEB = new Date(2022, 1, 2, 15, 30);
/** Sunday 6 February 2022, morning. */
const SUN_6_FEB = new Date(2022, 1, 6, 9, 5);

/** Calendar-day number, independent of the zone: consecutive days differ by exactly 1. */
const dayNumber = (key: DateKey) => {
  const [y, m, d] = key.split('-').map(Number);
  // Every UTC day lasts 86,400,000 ms, so the quotient is a whole number even where the local day
  // has 23 or 25 hours.
  return Date.UTC(y, m - 1, d) / 86_400_000;
};

describe('date keys', () => {
  test.each([
    [new Date(2022, 0, 7, 0, 0), '2022-01-07'],
    [new Date(2022, 0, 7, 23, 59, 59, 999), '2022-01-07'],
    [new Date(2022, 2, 5, 12), '2022-03-05'],
    [new Date(2022, 11, 31, 18), '2022-12-31'],
  ])('toDateKey(%s) pads month and day to %s', (date, key) => {
    expect(toDateKey(date)).toBe(key);
  });

  // The expected date is built in the process's zone, so this needs the club zone to agree with
  // it. The keys in late March and late October are days on which Europe changes its clocks.
  test('fromDateKey gives local midnight and round-trips', () => {
    expect(fromDateKey('2022-01-07')).toEqual(new Date(2022, 0, 7, 0, 0, 0, 0));
    for (const key of ['2022-01-07', '2022-03-27', '2022-10-30', '2023-02-28']) {
      expect(toDateKey(fromDateKey(key))).toBe(key);
    }
  });

  // The same Date object is read twice under different zones, so a result remembered by instant
  // alone would fail here.
  test('an instant just read gets the day of a zone set since', () => {
    const zone = getClubZone();
    // 02:00 UTC on 7 January: still the 6th in the Americas, the 7th in Tokyo.
    const instant = new Date(Date.UTC(2022, 0, 7, 2));
    // The zone outlives the test, so it is restored even when an expectation throws; otherwise
    // later tests would reckon their days in Tokyo.
    try {
      setClubZone('America/Argentina/Cordoba');
      // Córdoba is three hours behind UTC, which makes it 23:00 on the 6th; Tokyo is nine ahead,
      // 11:00 on the 7th.
      expect(toDateKey(instant)).toBe('2022-01-06');
      setClubZone('Asia/Tokyo');
      expect(toDateKey(instant)).toBe('2022-01-07');
    } finally {
      setClubZone(zone);
    }
  });

  test.each([
    ['2022-02-03', false],
    ['2022-02-04', true],
    ['2022-02-05', true],
    ['2022-02-06', true],
    ['2022-02-07', false],
  ])('%s is a weekend day: %s', (key, expected) => {
    expect(isWeekendDay(fromDateKey(key))).toBe(expected);
  });
});

describe('weekendBlock', () => {
  const days = loaded(WED_2_FEB);
  test.each<[string, DayMap, DateKey, DateKey[]]>([
    ['a plain Thursday', days, '2022-02-03', []],
    [
      'a Saturday: key, following, then preceding',
      days,
      '2022-02-05',
      ['2022-02-05', '2022-02-06', '2022-02-04'],
    ],
    [
      'a Thursday holiday joins the weekend',
      loaded(WED_2_FEB, { '2022-02-03': { isHoliday: true } }),
      '2022-02-03',
      ['2022-02-03', '2022-02-04', '2022-02-05', '2022-02-06'],
    ],
    [
      'a Monday holiday after the weekend',
      loaded(WED_2_FEB, { '2022-02-07': { isHoliday: true } }),
      '2022-02-05',
      ['2022-02-05', '2022-02-06', '2022-02-07', '2022-02-04'],
    ],
    [
      'a lone Wednesday holiday',
      loaded(WED_2_FEB, { '2022-02-09': { isHoliday: true } }),
      '2022-02-09',
      ['2022-02-09'],
    ],
    [
      'an unloaded Friday is still a sailing day',
      {},
      '2023-06-02',
      ['2023-06-02', '2023-06-03', '2023-06-04'],
    ],
  ])('%s', (_, map, key, block) => {
    // The order is compared too. From Saturday the 5th the upward walk takes the 6th and stops at
    // Monday the 7th, then the downward walk takes the 4th and stops at Thursday the 3rd. With
    // Monday a holiday, the upward walk goes on to the 7th and stops at the 8th.
    expect(weekendBlock(key, map)).toEqual(block);
  });
});

// The search starts at tomorrow, so today never counts, even on a sailing day: Friday gives
// Saturday, and Sunday has to go five days on to Friday.
describe('firstWeekendDayAhead', () => {
  test.each([
    [
      'Monday → the Friday four days ahead',
      new Date(2022, 1, 7, 10, 15),
      new Date(2022, 1, 11, 10, 15),
    ],
    ['Wednesday → Friday', WED_2_FEB, new Date(2022, 1, 4, 15, 30)],
    ['Friday → Saturday', new Date(2022, 1, 4, 8), new Date(2022, 1, 5, 8)],
    ['Saturday → Sunday', new Date(2022, 1, 5, 23, 59), new Date(2022, 1, 6, 23, 59)],
    ['Sunday → the next Friday', SUN_6_FEB, new Date(2022, 1, 11, 9, 5)],
  ])('%s, at the same time of day', (_, now, anchor) => {
    expect(firstWeekendDayAhead(now)).toEqual(anchor);
  });

  test('week offsets name the weekend blocks around the anchor', () => {
    const anchor = firstWeekendDayAhead(WED_2_FEB);
    // Day numbers outside February roll over in the Date constructor: with the anchor on the 4th,
    // week 4 asks for 32 February, which is 4 March, and week −3 for day −17, which is 14 January.
    const week = (w: number) =>
      sorted(weekendBlock(toDateKey(new Date(2022, 1, anchor.getDate() + 7 * w)), {}));
    expect(week(0)).toEqual(['2022-02-04', '2022-02-05', '2022-02-06']);
    expect(week(1)).toEqual(['2022-02-11', '2022-02-12', '2022-02-13']);
    expect(week(2)).toEqual(['2022-02-18', '2022-02-19', '2022-02-20']);
    expect(week(3)).toEqual(['2022-02-25', '2022-02-26', '2022-02-27']);
    expect(week(4)).toEqual(['2022-03-04', '2022-03-05', '2022-03-06']);
    expect(week(-3)).toEqual(['2022-01-14', '2022-01-15', '2022-01-16']);
  });
});

describe('slotCount and ownTurnDays', () => {
  const days = loaded(WED_2_FEB, {
    '2022-02-05': booked('VCP', { morning: 2, afternoon: 1 }),
    '2022-02-12': booked('DLM', { afternoon: 1 }),
  });
  const mine = [
    turnAt('VCP', '2022-02-05', 'morning'),
    turnAt('DLM', '2022-02-12', 'afternoon'),
    // Outside the loaded window.
    turnAt('VCP', '2030-01-05', 'morning'),
  ];

  // Zero stands for a location without bookings that day, a day without any, and a day that is not
  // in the map at all.
  test('counts the bookings of a slot, none where anything is missing', () => {
    expect(slotCount(days['2022-02-05'], CARLOS_PAZ, 'morning')).toBe(2);
    expect(slotCount(days['2022-02-05'], CARLOS_PAZ, 'afternoon')).toBe(1);
    expect(slotCount(days['2022-02-05'], LOS_MOLINOS, 'morning')).toBe(0);
    expect(slotCount(days['2022-02-13'], CARLOS_PAZ, 'morning')).toBe(0);
    expect(slotCount(undefined, CARLOS_PAZ, 'morning')).toBe(0);
  });

  // The result is drawn from the day map rather than from the turns, so the 2030 turn drops out
  // and the days come in the map's order. Without a location there are no own days.
  test('own days are loaded days and count only the given location', () => {
    expect(ownTurnDays(days, mine, CARLOS_PAZ)).toEqual(['2022-02-05']);
    expect(ownTurnDays(days, mine, LOS_MOLINOS)).toEqual(['2022-02-12']);
    expect(ownTurnDays(days, mine, null)).toEqual([]);
  });

  test("the member's days count every location", () => {
    expect(memberTurnDays(days, mine)).toEqual(['2022-02-05', '2022-02-12']);
  });

  // A leaf counts only if it is an object with a non-empty date string, so `x`, `y` and the empty
  // group `z` yield nothing. Extra fields such as `createdAt` stay on the turn.
  test("the member's record yields its turns, empty leaves skipped", () => {
    const turn = { ...turnAt('VCP', '2022-02-05', 'morning'), createdAt: 1 };
    const record = { '2022-02-05': { 'VCP-M': turn, x: {}, y: null }, z: {} };
    expect(recordTurns(record)).toEqual([turn]);
    expect(recordTurns(undefined)).toEqual([]);
  });
});

describe('the rule table: what the club accepts', () => {
  test.each(RULE_CASES.map((rule) => [rule.name, rule] as const))('%s', (_, rule) => {
    const days = caseDays(rule);
    for (const [choice, refusal] of rule.bookings) {
      // The choice stands on both sides so that a failure shows which booking of the case went
      // wrong. A null refusal means the club accepts it.
      expect([choice, bookingRefusal(days, rule.own, choice, rule.now)]).toEqual([choice, refusal]);
    }
    for (const [choice, refusal] of rule.cancels ?? []) {
      expect([choice, cancelRefusal(choice, rule.now)]).toEqual([choice, refusal]);
    }
  });
});

// The start minute itself already counts as started. Whole instants are compared, not just clock
// times, so 23:00 today is still before 10:30 tomorrow.
describe('slot times', () => {
  test.each<[string, DateKey, number, Date, boolean]>([
    ['the morning at 10:29', '2022-02-05', 1, new Date(2022, 1, 5, 10, 29), false],
    ['the morning at 10:30', '2022-02-05', 1, new Date(2022, 1, 5, 10, 30), true],
    ['the afternoon at 14:29', '2022-02-05', 2, new Date(2022, 1, 5, 14, 29), false],
    ['the afternoon at 14:30', '2022-02-05', 2, new Date(2022, 1, 5, 14, 30), true],
    ['tomorrow morning', '2022-02-06', 1, new Date(2022, 1, 5, 23, 0), false],
  ])('%s has started: %s', (_, key, turnId, now, started) => {
    expect(hasStarted(key, turnId, now)).toBe(started);
  });

  // The deadline itself is still in time, unlike the slot start, which already counts as started.
  // The 48 hours are elapsed time, so the clock reading matches two days earlier only because no
  // clock change lies between.
  test('the cancellation deadline is 48 hours before the slot starts', () => {
    expect(cancelDeadline('2022-02-05', 1)).toEqual(new Date(2022, 1, 3, 10, 30));
    expect(cancelDeadline('2022-02-05', 2)).toEqual(new Date(2022, 1, 3, 14, 30));
    expect(canCancel('2022-02-05', 1, new Date(2022, 1, 3, 10, 30))).toBe(true);
    expect(canCancel('2022-02-05', 1, new Date(2022, 1, 3, 10, 31))).toBe(false);
  });

  // The shape is not enough, the day must exist: 2022 has no 29 February. Padding matters because
  // the booking window compares keys as strings, where '2022-2-28' would sort after '2022-12-01'.
  test.each([
    ['2022-02-28', true],
    ['2022-02-29', false],
    ['2022-2-28', false],
    ['2022-13-01', false],
    [20220228, false],
  ])('isDateKey(%p) is %s', (value, expected) => {
    expect(isDateKey(value)).toBe(expected);
  });
});

// A week is refused when any run of four weeks containing it already holds two flags; the week
// asked about adds none of its own. With flags on 0 and 2, week 3 falls in the run 0 to 3 and is
// refused, while the runs holding week 6 start at 3 and meet neither flag.
describe('the four-week rule', () => {
  test.each<[string, number[], number, boolean]>([
    ['one flagged week refuses nothing', [0], 1, true],
    ['own flag counts', [0, 2], 0, false],
    ['third flag in a window is refused', [0, 2], 3, false],
    ['outside every window of both', [0, 2], 6, true],
    ['weeks four apart never share a window', [0, 4], 2, true],
    ['a past week counts', [-3, 0], 0, false],
    ['a past week counts only within reach', [-3, 0], 1, true],
  ])('%s', (_, flagged, week, allowed) => {
    const flags: Record<number, boolean> = {};
    // Covers the same offsets, −3 to 12, that `weekFlags` fills in.
    for (let w = -3; w <= 12; w++) flags[w] = flagged.includes(w);
    expect(isWeekAllowed(flags, week)).toBe(allowed);
  });

  test('weekFlags marks each week whose block holds an own day', () => {
    // The anchor is Friday 4 February, so 16 January closes the block of week −3 (14 to 16), the
    // 5th lies in week 0 and the 20th closes week 2.
    const flags = weekFlags(
      loaded(WED_2_FEB),
      ['2022-01-16', '2022-02-05', '2022-02-20'],
      WED_2_FEB,
    );
    // Sorted as numbers because JavaScript lists the keys 0 to 12 before the negative ones,
    // whatever the order of insertion.
    expect(
      Object.keys(flags)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual(Array.from({ length: 16 }, (_, i) => i - 3));
    const flagged = Object.keys(flags)
      .map(Number)
      .filter((w) => flags[w]);
    expect(flagged.sort((a, b) => a - b)).toEqual([-3, 0, 2]);
  });
});

// The turns flag week 0 (11 to 13 February) and week 1 (18 to 20). Week 3 shares the run 0 to 3
// with both; week 4 only reaches back to week 1. Week −1 would fail the same count, but
// `blockedDays` applies the four-week rule from week 0 onwards.
test('today Sunday 6 February 2022: the current weekend is week −1 and is never refused', () => {
  const days = loaded(SUN_6_FEB, {
    '2022-02-13': booked('VCP', { afternoon: 1 }),
    '2022-02-19': booked('VCP', { morning: 1 }),
  });
  const mine = [turnAt('VCP', '2022-02-13', 'afternoon'), turnAt('VCP', '2022-02-19', 'morning')];
  expect(firstWeekendDayAhead(SUN_6_FEB)).toEqual(new Date(2022, 1, 11, 9, 5));
  const grey = blockedDays(days, ownTurnDays(days, mine, CARLOS_PAZ), SUN_6_FEB);
  expect(['2022-02-04', '2022-02-05', '2022-02-06'].some((key) => grey.has(key))).toBe(false);
  expect(grey.has('2022-03-06')).toBe(true); // week 3 is refused
  expect(grey.has('2022-03-11')).toBe(false); // week 4 is allowed

  // An own turn in the current weekend still closes that weekend, because the blocks of own days
  // are added apart from the week offsets.
  const ownNow = loaded(SUN_6_FEB, { '2022-02-06': booked('VCP', { morning: 1 }) });
  expect(sorted(blockedDays(ownNow, ['2022-02-06'], SUN_6_FEB))).toEqual([
    '2022-02-04',
    '2022-02-05',
    '2022-02-06',
  ]);
});

describe('mergeDays', () => {
  const kept: DaySummary = { id: '2021-12-01', isAvailable: false, isHoliday: false };
  const answered: DaySummary = {
    id: '2022-02-05',
    isAvailable: false,
    isHoliday: true,
    VCP: { morning: 1, afternoon: 0 },
  };
  // Merged once for both tests below. The answer holds an entry with an empty id, a second entry
  // for the 5th and a day nobody asked for; none of the three may reach the result.
  const merged = mergeDays(
    { '2021-12-01': kept },
    ['2022-02-04', '2022-02-05', '2022-02-06'],
    [
      { id: '', isAvailable: false, isHoliday: true },
      answered,
      { id: '2022-02-05', isAvailable: true, isHoliday: false },
      { id: '2030-01-01', isAvailable: false, isHoliday: false },
    ],
  );

  test('stores the first matching answer as received and a free open day where none came', () => {
    // Identity, not equality: the received object itself is stored, so its booking counts come
    // along.
    expect(merged['2022-02-05']).toBe(answered);
    expect(merged['2022-02-04']).toEqual({ id: '2022-02-04', isAvailable: true, isHoliday: false });
    expect(merged['2022-02-06']).toEqual({ id: '2022-02-06', isAvailable: true, isHoliday: false });
  });

  test('keeps other entries first, in insertion order, and ignores unrequested days', () => {
    expect(Object.keys(merged)).toEqual(['2021-12-01', '2022-02-04', '2022-02-05', '2022-02-06']);
    expect(merged['2021-12-01']).toBe(kept);
  });
});

describe('load window', () => {
  test('96 keys from today − 35 to today + 60', () => {
    const keys = loadWindowKeys(WED_2_FEB);
    // 35 days back, today and 60 ahead make 96, which puts today at index 35.
    expect(keys).toHaveLength(96);
    expect(keys[0]).toBe('2021-12-29');
    expect(keys[35]).toBe('2022-02-02');
    expect(keys[95]).toBe('2022-04-03');
  });
});

// Run with a zone that changes its clocks (npm run test:dst) these prove that stepping by
// calendar days neither skips nor repeats a day; in a zone without changes they hold trivially.
describe('calendar stepping across clock changes', () => {
  const nows: Date[] = [];
  // 366 days from 1 January 2022 run to 1 January 2023. The times half an hour either side of
  // midnight are the telling ones: a step of 24 hours across a one-hour change would land on the
  // wrong day there.
  for (let day = 0; day < 366; day++) {
    for (const [h, m] of [
      [0, 30],
      [12, 0],
      [23, 30],
    ]) {
      nows.push(new Date(2022, 0, 1 + day, h, m));
    }
  }

  test('every load window holds 96 consecutive days, today at index 35', () => {
    for (const now of nows) {
      const today = dayNumber(toDateKey(now));
      const expected = Array.from({ length: 96 }, (_, i) => today - 35 + i);
      expect(loadWindowKeys(now).map(dayNumber)).toEqual(expected);
    }
  });

  test('the anchor, the booking horizon and every week keep the time of day', () => {
    for (const now of nows) {
      const anchor = firstWeekendDayAhead(now);
      const [h, m] = [now.getHours(), now.getMinutes()];
      // Where the clocks jump at midnight that time may not exist on the anchor's day.
      const exists = new Date(anchor.getFullYear(), anchor.getMonth(), anchor.getDate(), h, m);
      // If midnight jumps to 1:00, asking for 0:30 gives 1:30 and the hours differ. The time of
      // day is then left unchecked, but the day gap below still is.
      if (exists.getHours() === h) expect([anchor.getHours(), anchor.getMinutes()]).toEqual([h, m]);
      const gap = dayNumber(toDateKey(anchor)) - dayNumber(toDateKey(now));
      // One to seven is the range the search tries; the widest gap it really meets is five, from
      // Sunday to Friday.
      expect(gap).toBeGreaterThanOrEqual(1);
      expect(gap).toBeLessThanOrEqual(7);
      const latest = addDays(now, BOOKING_DAYS_AHEAD);
      expect(dayNumber(toDateKey(latest)) - dayNumber(toDateKey(now))).toBe(60);
    }
  });

  // All six dates are Sundays, so each block is found by walking back from its last day and needs
  // sorting before the comparison.
  test.each(['2022-03-13', '2022-03-27', '2022-10-30', '2022-11-06', '2022-04-03', '2022-09-04'])(
    'the weekend holding %s is three distinct consecutive days',
    (key) => {
      const block = sorted(weekendBlock(key, {})).map(dayNumber);
      expect(block).toHaveLength(3);
      expect(block).toEqual([block[0], block[0] + 1, block[0] + 2]);
    },
  );

  test('a four-weekend refusal spanning a clock change greys whole weekends', () => {
    const now = new Date(2022, 9, 19, 0, 30); // Wednesday; Europe moves its clocks on the 30th
    const days = loaded(now, {
      '2022-10-22': booked('VCP', { morning: 1 }),
      '2022-11-05': booked('VCP', { morning: 1 }),
    });
    const mine = [turnAt('VCP', '2022-10-22', 'morning'), turnAt('VCP', '2022-11-05', 'morning')];
    const grey = sorted(blockedDays(days, ownTurnDays(days, mine, CARLOS_PAZ), now));
    // The anchor is 21 October, so the turns flag weeks 0 and 2. Weeks 0 to 3 each share a run of
    // four with both and are greyed; week 4, from 18 November, reaches back only to week 1 and
    // stays open.
    expect(grey).toEqual(
      sorted([
        ...['2022-10-21', '2022-10-22', '2022-10-23', '2022-10-28', '2022-10-29', '2022-10-30'],
        ...['2022-11-04', '2022-11-05', '2022-11-06', '2022-11-11', '2022-11-12', '2022-11-13'],
      ]),
    );
  });
});

/*
 * Pins what the calendar shows: day colours, spoken labels, underlined holidays and the selectable
 * range. Most cases build a map of days with the contract's testing helpers, run it through
 * `dayStyles` and compare the days found under each colour. The clock is always passed in as a
 * fixed date, so results do not depend on the day the tests run. The last block replays the
 * contract's shared rule cases against the same colours.
 */
import { LOCATIONS, type DayMap, type TurnChoice } from '../../../contract/bookingRules';
import type { DateKey, DaySummary } from '../../api/types';
import { RULE_CASES, caseDays, type ColourView } from '../../../contract/testing/bookingCases';
import { booked, loaded, sorted, turnAt } from '../../../contract/testing/bookingDays';
import { calendarRange, dayStyle, dayStyles } from './bookingDisplay';

/**
 * Taken by position, so the order of LOCATIONS matters here: the first row must be the one booked
 * under 'VCP'.
 */
const [CARLOS_PAZ, LOS_MOLINOS] = LOCATIONS;

/** Wednesday 2 February 2022, mid-afternoon. */
const WED_2_FEB = new Date(2022, 1, 2, 15, 30);

/** Keys grouped by their colour in the calendar of a location. */
function colours(days: DayMap, turns: readonly TurnChoice[], now: Date, location = CARLOS_PAZ) {
  // A colour no day has gets no entry at all, so looking it up gives undefined rather than an
  // empty list.
  const byColour: Record<string, DateKey[]> = {};
  for (const style of dayStyles(days, location, turns, now)) {
    (byColour[style.style.backgroundColor] ??= []).push(style.date);
  }
  return byColour;
}

describe('blocked days and colours, today Wednesday 2 February 2022', () => {
  /** The window and the member's turns: a Carlos Paz morning on each of the days. */
  const mine = (...keys: DateKey[]) =>
    [
      loaded(WED_2_FEB, Object.fromEntries(keys.map((k) => [k, booked('VCP', { morning: 1 })]))),
      keys.map((k) => turnAt('VCP', k, 'morning')),
    ] as const;

  // Each row holds the name, the member's own days and the days expected grey. One turn on
  // Saturday 5 greys the Friday and Sunday around it; adding Sunday 20 greys four whole
  // Friday-to-Sunday blocks, 12 days less the 2 own ones, so 10.
  test.each<[string, DateKey[], DateKey[]]>([
    ['only Saturday 5 February', ['2022-02-05'], ['2022-02-04', '2022-02-06']],
    [
      'Saturday 5 and Sunday 20 February refuse weeks 0 to 3',
      ['2022-02-05', '2022-02-20'],
      [
        '2022-02-04',
        '2022-02-06',
        '2022-02-11',
        '2022-02-12',
        '2022-02-13',
        '2022-02-18',
        '2022-02-19',
        '2022-02-25',
        '2022-02-26',
        '2022-02-27',
      ],
    ],
    [
      'Saturday 5 February and Saturday 5 March share no window',
      ['2022-02-05', '2022-03-05'],
      ['2022-02-04', '2022-02-06', '2022-03-04', '2022-03-06'],
    ],
    [
      'Sunday 16 January and Saturday 5 February refuse week 0 only',
      ['2022-01-16', '2022-02-05'],
      ['2022-01-14', '2022-01-15', '2022-02-04', '2022-02-06'],
    ],
  ])('own turns: %s', (_, own, grey) => {
    // `mine` returns the days and the turns as a pair, spread here into the first two parameters
    // of `colours`.
    const byColour = colours(...mine(...own), WED_2_FEB);
    expect(sorted(byColour['#16325F'])).toEqual(sorted(own));
    // The full list is compared, so a grey day too many fails as surely as a missing one.
    expect(sorted(byColour['#949494'])).toEqual(sorted(grey));
  });

  // Blocking counts turns at any location, while the own colour marks only those of the location
  // shown. The 2 own days therefore turn grey as well: 10 + 2 = 12.
  test('the other location shows no own day, and greys what the turns here block', () => {
    const byColour = colours(...mine('2022-02-05', '2022-02-20'), WED_2_FEB, LOS_MOLINOS);
    expect(byColour['#16325F']).toBeUndefined();
    expect(byColour['#949494']).toHaveLength(12);
  });

  test('one style per loaded day, in map order, shaped for the calendar widget', () => {
    const [days, turns] = mine('2022-02-05');
    const styles = dayStyles(days, CARLOS_PAZ, turns, WED_2_FEB);
    expect(styles.map((s) => s.date)).toEqual(Object.keys(days));
    expect(styles.find((s) => s.date === '2022-02-05')).toEqual({
      date: '2022-02-05',
      style: { backgroundColor: '#16325F' },
      textStyle: { color: '#FFF' },
      containerStyle: [],
      allowDisabled: false,
      stateLabel: 'tu turno',
    });
    // Today too carries its number's colour, like every other day.
    const today = styles.find((s) => s.date === '2022-02-02');
    expect(today?.textStyle).toEqual({ color: '#000' });
    // Without a chosen location there is nothing to colour by, so the list is empty even though
    // days are loaded.
    expect(dayStyles(days, null, turns, WED_2_FEB)).toEqual([]);
  });
});

// Every holiday is said, but only one that joins a weekend is underlined: Monday 7 follows Sunday
// 6, while Wednesday 9 stands alone.
test.each<[string, DateKey, boolean, string | undefined, boolean]>([
  ['today', '2022-02-02', false, 'hoy', false],
  ['a Monday holiday after a weekend, marked', '2022-02-07', true, 'feriado', true],
  ['a Wednesday holiday on its own, said but not marked', '2022-02-09', true, 'feriado', false],
  ['a plain weekday', '2022-02-08', false, undefined, false],
])('%s: said %p and marked %p', (_case, key, holiday, said, marked) => {
  const days = loaded(WED_2_FEB, { [key]: { isHoliday: holiday } });
  // With no turns and no bookings these days stay white, which has no legend row, so the label
  // holds only "hoy" or "feriado".
  const style = dayStyles(days, CARLOS_PAZ, [], WED_2_FEB).find((s) => s.date === key);
  expect(style?.stateLabel).toBe(said);
  expect(style?.textStyle.textDecorationLine === 'underline').toBe(marked);
});

describe('dayStyle precedence', () => {
  // The id is fixed to 2022-02-12, the key the rows below put in their own and blocked lists.
  const day = (change: Partial<DaySummary>): DaySummary => ({
    id: '2022-02-12',
    isAvailable: true,
    isHoliday: false,
    ...change,
  });
  // Four bookings in each slot reach `2 * capacity` exactly; the row with 7 checks the other side
  // of that limit.
  const eight = booked('VCP', { morning: 4, afternoon: 4 });
  // The first rows make two states true at once to fix which one wins: closed, then own, then
  // blocked, then full.
  test.each<[string, DaySummary, DateKey[], DateKey[], string, string]>([
    [
      'closed beats own turn',
      day({ isAvailable: false, ...eight }),
      ['2022-02-12'],
      [],
      '#E00',
      '#fff',
    ],
    ['own day is never grey', day({}), ['2022-02-12'], ['2022-02-12'], '#16325F', '#FFF'],
    ['blocked beats full', day(eight), [], ['2022-02-12'], '#949494', '#000'],
    ['8 bookings is full', day(eight), [], [], 'green', '#FFF'],
    ['7 bookings', day(booked('VCP', { morning: 4, afternoon: 3 })), [], [], '#CE8500', '#1c1c1c'],
    ['1 booking', day(booked('VCP', { afternoon: 1 })), [], [], '#CE8500', '#1c1c1c'],
    ['bookings elsewhere do not count', day(booked('DLM', { morning: 8 })), [], [], '#fff', '#000'],
    ['no bookings', day({}), [], [], '#fff', '#000'],
  ])('%s', (_, d, own, blocked, backgroundColor, color) => {
    expect(dayStyle(d, CARLOS_PAZ, own, new Set(blocked))).toEqual({ backgroundColor, color });
  });
});

describe('calendar range', () => {
  test('calendarRange runs from now to 60 days ahead, and ends before it starts while loading', () => {
    // From 2 February, 26 days reach the 28th, 31 more reach 31 March and the last 3 give 3 April;
    // month index 3 is April.
    expect(calendarRange(WED_2_FEB, false)).toEqual({
      earliest: WED_2_FEB,
      latest: new Date(2022, 3, 3, 15, 30),
    });
    const loading = calendarRange(WED_2_FEB, true);
    expect(loading.latest).toEqual(new Date(2022, 1, 1, 15, 30));
    expect(loading.latest.getTime()).toBeLessThan(loading.earliest.getTime());
  });
});

describe('the rule table: what each calendar shows', () => {
  // The `Record` type requires a colour for each field of `ColourView` except `cityId`, so a new
  // field there fails to compile until it is listed.
  const COLOUR_OF: Record<Exclude<keyof ColourView, 'cityId'>, string> = {
    own: '#16325F',
    grey: '#949494',
    red: '#E00',
    green: 'green',
    orange: '#CE8500',
  };
  // One test per rule and view, so a rule with views of two locations runs twice under the same
  // name.
  test.each(
    RULE_CASES.flatMap((rule) => rule.colours.map((view) => [rule.name, rule, view] as const)),
  )('%s', (_, rule, view) => {
    const location = LOCATIONS.find((l) => l.id === view.cityId)!;
    const byColour = colours(caseDays(rule), rule.own, rule.now, location);
    for (const [field, colour] of Object.entries(COLOUR_OF)) {
      const expected = view[field as keyof typeof COLOUR_OF];
      // A field the view leaves out is not checked, but an empty list is truthy and demands that
      // no day has that colour. The field name sits in both arrays so that a failure tells which
      // colour differed.
      if (expected)
        expect([field, sorted(byColour[colour] ?? [])]).toEqual([field, sorted(expected)]);
    }
  });
});

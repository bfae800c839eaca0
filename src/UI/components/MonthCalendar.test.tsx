/*
 * Renders the calendar in its phone form and checks the range limits, the spoken names, the styles
 * and the dates it reports. `show` mounts it with a common range and records, which a test
 * overrides through props, and returns the two callbacks as mocks. The small finders below it read
 * the title, arrows, days and colours from the screen, so they work only after `show`. The clock
 * stands at the earliest selectable moment in each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { MonthCalendar, type CalendarDayRecord, type MonthCalendarProps } from './MonthCalendar';

const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'];
const MONTHS = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/** Wednesday 2 February 2022, mid-afternoon: the earliest selectable moment. */
const NOW = new Date(2022, 1, 2, 15, 30);
/**
 * With NOW this leaves three months to page through: February, March and April. Both ends carry
 * 15:30 on purpose for the checks: the days 2 February and 3 April must stay selectable although
 * their midnights do not both fall between the two moments.
 */
const LATEST = new Date(2022, 3, 3, 15, 30);

/**
 * Covers both ways to give a date, a Date and a text key. The 1 February record lies before the
 * range, so it is not drawn unless it allows that.
 */
const RECORDS: CalendarDayRecord[] = [
  {
    date: new Date(2022, 1, 2),
    style: { backgroundColor: '#16325F' },
    textStyle: { color: '#FFF' },
    stateLabel: 'tu turno',
  },
  {
    date: '2022-02-05',
    style: { backgroundColor: 'green' },
    textStyle: { color: '#FFF' },
    stateLabel: 'día lleno',
  },
  {
    date: new Date(2022, 1, 1),
    style: { backgroundColor: 'orange' },
    textStyle: { color: '#1c1c1c' },
    stateLabel: 'día con algunas reservas',
  },
  { date: new Date(2022, 2, 5), style: { backgroundColor: '#ccc' }, textStyle: { color: '#000' } },
];

/**
 * The given props are spread last and so replace the defaults. A test that passes its own callback
 * would leave the returned mock for it uncalled.
 */
function show(props: Partial<MonthCalendarProps> = {}) {
  const onDateChange = jest.fn();
  const onMonthChange = jest.fn();
  render(
    <MonthCalendar
      initialDate={NOW}
      minDate={NOW}
      maxDate={LATEST}
      weekdays={WEEKDAYS}
      months={MONTHS}
      dayRecords={RECORDS}
      onDateChange={onDateChange}
      onMonthChange={onMonthChange}
      {...props}
    />,
  );
  return { onDateChange, onMonthChange };
}

/**
 * Gives the month name alone: the year is drawn in a separate text and is otherwise found only in
 * the heading's accessible name.
 */
const title = () => screen.getByRole('heading').props.children as string;
const arrow = (name: 'Mes anterior' | 'Mes siguiente') => screen.getByRole('button', { name });
const day = (label: string | RegExp) => screen.getByRole('button', { name: label });
/**
 * Matches the whole text; a partial match for 2 would also find 12 and 20.
 */
const numberOf = (n: number) => screen.getByText(String(n), { exact: true });
/** The host view that draws a day's circle, around its number. */
const circleOf = (n: number) => {
  // Climbs past the Text component's own wrappers to the nearest host View. That is the circle,
  // since the number sits directly in it; the pressable cell comes further up.
  let node = numberOf(n).parent;
  while (node && node.type !== 'View') node = node.parent;
  return node!;
};
/**
 * Flattening merges the style list with later entries winning, so these are the colours that end
 * up drawn.
 */
const colours = (n: number) => ({
  background: StyleSheet.flatten(circleOf(n).props.style).backgroundColor,
  text: StyleSheet.flatten(numberOf(n).props.style).color,
});

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('range limits', () => {
  // In the loading row the latest day, 1 February, comes before the earliest, 2 February. Both
  // fall in the same month, so neither arrow has anywhere to go.
  test.each<[string, string, boolean, boolean, Date, Date]>([
    ['today’s month', 'Febrero', false, true, NOW, LATEST],
    ['a month in between', 'Marzo', true, true, new Date(2022, 2, 15), LATEST],
    ['the last bookable day’s month', 'Abril', true, false, new Date(2022, 3, 20), LATEST],
    ['a month before the range', 'Febrero', false, true, new Date(2021, 10, 1), LATEST],
    ['a month after the range', 'Abril', true, false, new Date(2022, 8, 1), LATEST],
    // while loading nothing is selectable and only today's month is shown
    ['today’s month while loading', 'Febrero', false, false, NOW, new Date(2022, 1, 1, 15, 30)],
  ])('opened on %s it shows %s (back %s, on %s)', (_, month, back, on, initialDate, maxDate) => {
    show({ initialDate, maxDate });
    expect(title()).toBe(month);
    expect(screen.getByRole('heading', { name: `${month} 2022` })).toBeTruthy();
    expect(arrow('Mes anterior')).toHaveProp('accessibilityState', { disabled: !back });
    expect(arrow('Mes siguiente')).toHaveProp('accessibilityState', { disabled: !on });
  });

  test('the arrows page through the bookable months and no further', () => {
    const { onMonthChange } = show();
    fireEvent.press(arrow('Mes anterior'));
    expect(title()).toBe('Febrero');
    const seen = [title()];
    for (let i = 0; i < 4; i += 1) {
      fireEvent.press(arrow('Mes siguiente'));
      seen.push(title());
    }
    // Of the four presses only the first two move, to March and April; the other two stop at the
    // range's last month. The press on the disabled back arrow did nothing either, so two changes
    // are reported.
    expect(seen).toEqual(['Febrero', 'Marzo', 'Abril', 'Abril', 'Abril']);
    expect(onMonthChange.mock.calls.map(([month]) => month)).toEqual([
      new Date(2022, 2, 1),
      new Date(2022, 3, 1),
    ]);
    for (let i = 0; i < 3; i += 1) fireEvent.press(arrow('Mes anterior'));
    expect(title()).toBe('Febrero');
    // Two of the three presses back take effect, April to March to February, which brings the
    // total from two to four.
    expect(onMonthChange).toHaveBeenCalledTimes(4);
  });

  test('on iOS the new month is announced (elsewhere the title is a live region)', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    show();
    fireEvent.press(arrow('Mes siguiente'));
    // Pins the platform the test depends on: the announcement is made only on iOS, so under
    // another default the next check would fail for a reason that is hard to see.
    expect(Platform.OS).toBe('ios');
    expect(announce).toHaveBeenCalledWith('Marzo 2022');
    announce.mockRestore();
  });

  // The shown title is only the month name, so the heading's accessible name is what proves that
  // the year moved from 2022 to 2023.
  test('paging across a new year', () => {
    show({
      initialDate: new Date(2022, 11, 20),
      minDate: new Date(2022, 11, 20),
      maxDate: new Date(2023, 1, 18),
    });
    expect(title()).toBe('Diciembre');
    fireEvent.press(arrow('Mes siguiente'));
    expect(title()).toBe('Enero');
    expect(screen.getByRole('heading', { name: 'Enero 2023' })).toBeTruthy();
  });

  // 1 is the day before the earliest, 2 the earliest itself, and 28 the end of a month that lies
  // wholly before the latest day.
  test.each([
    [1, false],
    [2, true],
    [28, true],
  ])('day %i of February can be chosen: %s', (n, enabled) => {
    const { onDateChange } = show();
    // The pattern wants one word, the weekday, and then the number, so 2 does not match 12. Its
    // end is left open because a state such as "tu turno" may follow.
    expect(day(new RegExp(`^\\S+ ${n} de febrero`))).toHaveProp('accessibilityState', {
      disabled: !enabled,
    });
    fireEvent.press(numberOf(n));
    expect(onDateChange).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  test('on the last month the days after the latest cannot be chosen', () => {
    const { onDateChange } = show({ initialDate: LATEST });
    // 4 April is pressed first and must leave no call; 3 April, the latest day, then gives the
    // only one.
    fireEvent.press(numberOf(4));
    fireEvent.press(numberOf(3));
    expect(onDateChange.mock.calls).toEqual([[new Date(2022, 3, 3)]]);
  });
});

test('weekday heads in Spanish, Sunday first, and the month names', () => {
  show();
  // The heads are hidden from screen readers, and the query skips such elements unless told
  // otherwise.
  const heads = screen.getAllByText(/^(Dom|Lun|Mar|Mie|Jue|Vie|Sab)$/, {
    includeHiddenElements: true,
  });
  expect(heads.map((head) => head.props.children)).toEqual(WEEKDAYS);
  expect(screen.getByRole('heading', { name: 'Febrero 2022' })).toBeTruthy();
});

test.each([
  ['miércoles 2 de febrero, tu turno'],
  ['sábado 5 de febrero, día lleno'],
  ['jueves 3 de febrero'],
  // past: its record is not drawn, nor said
  ['martes 1 de febrero'],
])('a day is said "%s"', (label) => {
  show();
  expect(day(label)).toBeTruthy();
});

describe('styles', () => {
  // The number's styles merge as base, calendar font, disabled grey, record. The records set only
  // a colour, so the font passed to the calendar survives on each of these days.
  test.each([
    [2, '#16325F', '#FFF'], // today, the member's turn: like any other day
    [5, 'green', '#FFF'],
    [3, undefined, '#000'], // no record
    [1, undefined, '#767676'], // past: greyed, its record left out
  ])('day %i: background %s, number %s', (n, background, text) => {
    show({ textStyle: { fontFamily: 'montserrat-regular' } });
    expect(colours(n)).toEqual({ background, text });
    expect(StyleSheet.flatten(numberOf(n).props.style).fontFamily).toBe('montserrat-regular');
  });

  test('today without a record looks like any free day', () => {
    // Day 2 is today and has a record by default; with the records gone nothing is left to set it
    // apart from day 3.
    show({ dayRecords: [] });
    expect(colours(2)).toEqual(colours(3));
  });

  test('a record that allows it is drawn on a day outside the range', () => {
    // RECORDS[2] is the orange one for 1 February. Its text style is merged after the disabled
    // grey, so the number takes the record's colour although the day still cannot be chosen.
    show({ dayRecords: [{ ...RECORDS[2], allowDisabled: true }] });
    expect(colours(1)).toEqual({ background: 'orange', text: '#1c1c1c' });
    expect(day('martes 1 de febrero, día con algunas reservas')).toBeTruthy();
  });

  test('while loading no record is drawn and no day can be chosen', () => {
    // The latest day now comes before the earliest, so no day is in range: day 5 loses its green
    // record and is greyed like a past day.
    const { onDateChange } = show({ maxDate: new Date(2022, 1, 1, 15, 30) });
    expect(colours(5)).toEqual({ background: undefined, text: '#767676' });
    fireEvent.press(numberOf(5));
    expect(onDateChange).not.toHaveBeenCalled();
  });

  test('days and arrows are at least 44 by 44', () => {
    show();
    // Checks the minimum sizes in the style, not a measured size, as nothing is laid out here.
    for (const target of [arrow('Mes anterior'), arrow('Mes siguiente'), day(/^sábado 5 /)]) {
      const style = StyleSheet.flatten(target.props.style);
      expect(style.minWidth).toBeGreaterThanOrEqual(44);
      expect(style.minHeight).toBeGreaterThanOrEqual(44);
    }
  });
});

test('a tap chooses the day at local midnight; the days of the next month too', () => {
  const { onDateChange } = show();
  fireEvent.press(numberOf(12));
  fireEvent.press(arrow('Mes siguiente'));
  // One month is drawn at a time, so after the arrow the number 5 is found once and means 5 March.
  fireEvent.press(numberOf(5));
  expect(onDateChange.mock.calls).toEqual([[new Date(2022, 1, 12)], [new Date(2022, 2, 5)]]);
});

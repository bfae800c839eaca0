/**
 * @jest-environment jsdom
 */
// The keyboard as a web browser meets it: react-native-web draws the calendar into a DOM, the
// way the web build does, so focus and Enter/Space are the browser's own.
import { act } from 'react';

import { MonthCalendar } from './MonthCalendar';
import { type Root, domRoot } from '../../testing/domRoot';

// Jest hoists this call above the imports, so the calendar imported higher up already gets
// react-native-web and takes its web branches.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'];
const MONTHS = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto'].concat([
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
]);

let root: Root;
let host: HTMLElement;
let remove: () => void;
let onDateChange: jest.Mock;
let onMonthChange: jest.Mock;

// Months count from zero: the range runs from 2 February to 3 April 2022 and February is shown
// first. Mounting inside act lets the effects run before a test touches the DOM.
beforeEach(async () => {
  ({ host, root, remove } = domRoot());
  onDateChange = jest.fn();
  onMonthChange = jest.fn();
  await act(async () =>
    root.render(
      <MonthCalendar
        initialDate={new Date(2022, 1, 2, 15, 30)}
        minDate={new Date(2022, 1, 2, 15, 30)}
        maxDate={new Date(2022, 3, 3, 15, 30)}
        weekdays={WEEKDAYS}
        months={MONTHS}
        dayRecords={[
          { date: '2022-02-05', style: { backgroundColor: 'green' }, stateLabel: 'día lleno' },
        ]}
        onDateChange={onDateChange}
        onMonthChange={onMonthChange}
      />,
    ),
  );
});
afterEach(() => {
  remove();
});

/**
 * Looked up afresh on each call, because a move to another month redraws the days. The month
 * arrows lie outside the group and are left out.
 */
const days = () => Array.from(host.querySelectorAll<HTMLElement>('[role="group"] button'));
const focused = () => document.activeElement?.getAttribute('aria-label');
const heading = () => host.querySelector('[role="heading"]')?.textContent;

/**
 * Sends a key to whatever has the focus and tells whether the calendar took it, that is, cancelled
 * the browser's default action. The events must bubble, since React listens at the root; act
 * flushes the state change and the focus effect, so `focused()` is up to date afterwards.
 */
async function press(key: string) {
  const target = document.activeElement as HTMLElement;
  let prevented = false;
  await act(async () => {
    const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(down);
    prevented = down.defaultPrevented;
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  });
  return prevented;
}

async function focusDay(label: string) {
  // A real focus also fires onFocus, which makes this day the grid's Tab stop.
  await act(async () => host.querySelector<HTMLElement>(`[aria-label="${label}"]`)!.focus());
}

test('the grid is one Tab stop, on the first day that can be chosen', () => {
  const stops = days().filter((day) => day.tabIndex === 0);
  expect(stops.map((day) => day.getAttribute('aria-label'))).toEqual(['miércoles 2 de febrero']);
  // February 2022 has 28 days; less the one Tab stop, 27 remain.
  expect(days().filter((day) => day.tabIndex !== 0)).toHaveLength(27);
});

// From Thursday 10 the week runs from Sunday 6 to Saturday 12, which gives Home and End; up and
// down are seven days away, 3 and 17.
test.each([
  ['ArrowRight', 'viernes 11 de febrero'],
  ['ArrowLeft', 'miércoles 9 de febrero'],
  ['ArrowDown', 'jueves 17 de febrero'],
  ['ArrowUp', 'jueves 3 de febrero'],
  ['Home', 'domingo 6 de febrero'],
  ['End', 'sábado 12 de febrero'],
])('%s moves the focus to %s, and the page does not scroll', async (key, label) => {
  await focusDay('jueves 10 de febrero');
  expect(await press(key)).toBe(true);
  expect(focused()).toBe(label);
  // The Tab stop travels with the focus, so leaving the grid and coming back returns to the same
  // day.
  expect(days().filter((day) => day.tabIndex === 0)).toEqual([document.activeElement]);
});

// 28 February plus one day is 1 March, seven days back is 22 February, and PageDown keeps the day
// number: 22 March. Each step crosses a month, so each reports the first day of the month it
// enters.
test('the arrows walk into the next month and back', async () => {
  await focusDay('lunes 28 de febrero');
  await press('ArrowRight');
  expect([heading(), focused()]).toEqual(['Marzo', 'martes 1 de marzo']);
  await press('ArrowUp');
  expect([heading(), focused()]).toEqual(['Febrero', 'martes 22 de febrero']);
  await press('PageDown');
  expect([heading(), focused()]).toEqual(['Marzo', 'martes 22 de marzo']);
  expect(onMonthChange.mock.calls).toEqual([
    [new Date(2022, 2, 1)],
    [new Date(2022, 1, 1)],
    [new Date(2022, 2, 1)],
  ]);
});

test('at the earliest day the arrows back stay put and leave other keys alone', async () => {
  await focusDay('miércoles 2 de febrero');
  // The day before is out of range, so the handler finds no target and returns before it cancels
  // the key. For Tab that matters most: a cancelled Tab would trap the focus in the grid.
  expect(await press('ArrowLeft')).toBe(false);
  expect(await press('Tab')).toBe(false);
  expect(focused()).toBe('miércoles 2 de febrero');
});

// A browser turns Enter and Space on a native button into a click (jsdom does not, so the
// click stands in for them here).
test('each day is a native button, and its click chooses it', async () => {
  await focusDay('sábado 5 de febrero, día lleno');
  const day = document.activeElement as HTMLButtonElement;
  expect([day.tagName, day.type, day.disabled]).toEqual(['BUTTON', 'button', false]);
  await act(async () => day.click());
  // The day comes back as local midnight, without the 15:30 of the range's dates.
  expect(onDateChange.mock.calls).toEqual([[new Date(2022, 1, 5)]]);
});

test('a day that cannot be chosen is a disabled button', () => {
  const past = host.querySelector<HTMLButtonElement>('[aria-label="martes 1 de febrero"]')!;
  expect([past.disabled, past.getAttribute('aria-disabled')]).toEqual([true, 'true']);
});

/*
 * Tests the booking page's calendar through the whole page, with the calendar and user services
 * stubbed. Each test fixes the clock, opens the page and presses a location, which brings up the
 * calendar. The first group checks which months the arrows can reach, also while the days are
 * still loading. The last test checks each kind of day by its spoken label, its circle's
 * background and its number's colour.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { DaySummary, DaysReply, User } from '../../api/types';
import { Services } from '../../services/Services';
import { MEMBER, deferred, renderPage } from '../../testing/renderPage';
import { BookingPage } from './BookingPage';

/**
 * A day open for booking unless the change says otherwise; the spread comes last so that it
 * overrides the defaults.
 */
const free = (id: string, change: Partial<DaySummary> = {}): DaySummary => ({
  id,
  isAvailable: true,
  isHoliday: false,
  ...change,
});
const booked = (morning: number, afternoon = 0) => ({ VCP: { morning, afternoon } });

let getDays: jest.SpyInstance;

beforeEach(() => {
  // By default the days load at once and are empty; a test that needs other days replaces this
  // answer before opening the calendar.
  getDays = jest.spyOn(Services.calendar, 'getDays').mockResolvedValue({ days: [] });
  jest.spyOn(Services.users, 'refresh').mockResolvedValue({ user: {} });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The clock is faked before rendering because the page reads it while drawing. The empty act lets
 * pending promises settle before the location is pressed.
 */
async function openCalendar(now: Date, user: User = MEMBER) {
  jest.useFakeTimers({ now });
  renderPage(BookingPage, { currentPage: 'Booking', user });
  await act(async () => undefined);
  await act(async () => {
    fireEvent.press(screen.getByText('Carlos Paz'));
  });
}

/**
 * Finds the heading made of one word and a four-digit year, such as "Febrero 2022", which the
 * screen's other headings do not match.
 */
const month = () => screen.getByRole('heading', { name: /^\S+ \d{4}$/ }).props['aria-label'];
const arrow = (name: 'Mes anterior' | 'Mes siguiente') => screen.getByRole('button', { name });
const enabled = (name: 'Mes anterior' | 'Mes siguiente') =>
  !arrow(name).props.accessibilityState.disabled;
const press = (name: 'Mes anterior' | 'Mes siguiente') =>
  act(async () => {
    fireEvent.press(arrow(name));
  });

// Each row lists the months reachable from its day. The end of January still reaches April, giving
// four months, while 1 March also stops at April, giving two.
describe('the calendar pages only through the bookable months', () => {
  test.each<[string, string[], Date]>([
    ['Wednesday 2 February 2022', ['Febrero', 'Marzo', 'Abril'], new Date(2022, 1, 2, 15, 30)],
    ['20 December 2022', ['Diciembre', 'Enero', 'Febrero'], new Date(2022, 11, 20, 9)],
    ['31 January 2022', ['Enero', 'Febrero', 'Marzo', 'Abril'], new Date(2022, 0, 31, 9)],
    ['1 March 2022', ['Marzo', 'Abril'], new Date(2022, 2, 1, 9)],
  ])('today %s: %j', async (_, months, now) => {
    await openCalendar(now);
    const first = month();
    expect(first).toMatch(new RegExp(`^${months[0]} `));
    expect(enabled('Mes anterior')).toBe(false);
    // Pressing a disabled arrow must leave the month as it was.
    await press('Mes anterior');
    expect(month()).toBe(first);

    const seen = [first];
    // Pages forward until the arrow is disabled, collecting the headings on the way.
    while (enabled('Mes siguiente')) {
      await press('Mes siguiente');
      seen.push(month());
    }
    // Only the month names are compared: "Enero 2023" counts as "Enero".
    expect(seen.map((shown) => shown.split(' ')[0])).toEqual(months);
    await press('Mes siguiente');
    expect(month()).toBe(seen[seen.length - 1]);
    expect(enabled('Mes anterior')).toBe(true);
  });

  // The unresolved promise holds the page in its loading state, where both arrows are disabled;
  // resolving it with no days is enough to enable the next one.
  test('while the days load it stays on today’s month', async () => {
    const answer = deferred<DaysReply>();
    getDays.mockReturnValue(answer.promise);
    await openCalendar(new Date(2022, 1, 2, 15, 30));
    expect(month()).toBe('Febrero 2022');
    expect([enabled('Mes anterior'), enabled('Mes siguiente')]).toEqual([false, false]);
    await act(async () => answer.resolve({ days: [] }));
    expect(enabled('Mes siguiente')).toBe(true);
  });
});

// The 3rd and the 12th are both missing from the loaded days, so the 12th gets its blocked state
// from the member's turns alone. The 2nd has a booking too, but is shown as the member's own turn.
test.each([
  ['miércoles 2 de febrero, hoy, tu turno', '#16325F', '#FFF'], // today
  ['jueves 3 de febrero', '#fff', '#000'],
  ['miércoles 9 de febrero, día con algunas reservas', '#CE8500', '#1c1c1c'],
  ['jueves 10 de febrero, día lleno', 'green', '#FFF'],
  ['sábado 12 de febrero, día bloqueado por tus otros turnos', '#949494', '#000'],
  ['domingo 13 de febrero, tu turno', '#16325F', '#FFF'],
  ['sábado 26 de febrero, no se puede navegar', '#E00', '#fff'],
  ['martes 1 de febrero', undefined, '#767676'], // yesterday: not choosable, its state not shown
])('a day is said "%s" and drawn in %s with its number in %s', async (label, background, text) => {
  getDays.mockResolvedValue({
    days: [
      free('2022-02-01', booked(1)),
      free('2022-02-02', booked(1)),
      free('2022-02-09', booked(1)),
      free('2022-02-10', booked(4, 4)),
      free('2022-02-13', booked(0, 1)),
      free('2022-02-26', { isAvailable: false }),
    ],
  });
  // The member's own turns come with their record.
  const turn = (date: string, turnId: number) => ({ cityId: 1, date, turnId, createdAt: 1 });
  const turns = {
    '2022-02-02': { 'VCP-M': turn('2022-02-02', 1) },
    '2022-02-13': { 'VCP-T': turn('2022-02-13', 2) },
  };
  await openCalendar(new Date(2022, 1, 2, 15, 30), { ...MEMBER, turns });
  const day = screen.getByRole('button', { name: label });
  // The label's second word is the day number: "jueves 10 de febrero" gives "10". The exact match
  // keeps "2" from finding "12".
  const number = screen.getByText(label.split(' ')[1], { exact: true });
  let circle = number.parent;
  // Climbs from the number to the nearest host View, the element whose style holds the circle's
  // background.
  while (circle && circle.type !== 'View') circle = circle.parent;
  expect(day).toContainElement(number);
  expect(StyleSheet.flatten(circle!.props.style).backgroundColor).toBe(background);
  expect(StyleSheet.flatten(number.props.style).color).toBe(text);
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { CalendarDay, DaysReply } from '../../api/types';
import { Services } from '../../services/Services';
import { MEMBER, deferred, renderPage } from '../../testing/renderPage';
import { BookingPage } from './BookingPage';

const free = (id: string, change: Partial<CalendarDay> = {}): CalendarDay => ({
  id,
  isAvailable: true,
  isHoliday: false,
  ...change,
});
const booked = (morning: string[], afternoon: string[] = []) => ({
  VCP: {
    morning: { turns: Object.fromEntries(morning.map((id) => [id, { createdAt: 1 }])) },
    afternoon: { turns: Object.fromEntries(afternoon.map((id) => [id, { createdAt: 2 }])) },
  },
});
const four = (from: number) => Array.from({ length: 4 }, (_, i) => `u-${from + i}`);

let getDays: jest.SpyInstance;

beforeEach(() => {
  getDays = jest.spyOn(Services.calendar, 'getDays').mockResolvedValue({ days: [] });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function openCalendar(now: Date) {
  jest.useFakeTimers({ now });
  renderPage(BookingPage, { currentPage: 'Booking' });
  await act(async () => undefined);
  await act(async () => {
    fireEvent.press(screen.getByText('Carlos Paz'));
  });
}

const month = () => screen.getByRole('heading', { name: /^\S+ \d{4}$/ }).props['aria-label'];
const arrow = (name: 'Mes anterior' | 'Mes siguiente') => screen.getByRole('button', { name });
const enabled = (name: 'Mes anterior' | 'Mes siguiente') =>
  !arrow(name).props.accessibilityState.disabled;
const press = (name: 'Mes anterior' | 'Mes siguiente') =>
  act(async () => {
    fireEvent.press(arrow(name));
  });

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
    await press('Mes anterior');
    expect(month()).toBe(first);

    const seen = [first];
    while (enabled('Mes siguiente')) {
      await press('Mes siguiente');
      seen.push(month());
    }
    expect(seen.map((shown) => shown.split(' ')[0])).toEqual(months);
    await press('Mes siguiente');
    expect(month()).toBe(seen[seen.length - 1]);
    expect(enabled('Mes anterior')).toBe(true);
  });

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
      free('2022-02-01', booked(['u-alba'])),
      free('2022-02-02', booked([MEMBER.id])),
      free('2022-02-09', booked(['u-alba'])),
      free('2022-02-10', booked(four(0), four(4))),
      free('2022-02-13', booked([], [MEMBER.id])),
      free('2022-02-26', { isAvailable: false }),
    ],
  });
  await openCalendar(new Date(2022, 1, 2, 15, 30));
  const day = screen.getByRole('button', { name: label });
  const number = screen.getByText(label.split(' ')[1], { exact: true });
  let circle = number.parent;
  while (circle && circle.type !== 'View') circle = circle.parent;
  expect(day).toContainElement(number);
  expect(StyleSheet.flatten(circle!.props.style).backgroundColor).toBe(background);
  expect(StyleSheet.flatten(number.props.style).color).toBe(text);
});

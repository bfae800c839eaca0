/*
 * Exercises the panel against spied calendar and user services while the clock is frozen at noon.
 * A test first arranges what the services answer, then renders, then lets the promise chain settle
 * inside `act` before reading the screen. Deferred answers hold the chain between two requests, so
 * the order of the calls and the loading text can be checked midway. Spies and clock are set up
 * afresh before a test and restored after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppConfig } from '../../api/AppConfig';
import type { BasicUser, CalendarDay, Turn } from '../../api/types';
import { Services } from '../../services/Services';
import { deferred } from '../../testing/renderPage';
import { DayInfoPanel } from './DayInfoPanel';

const turn: Turn = { cityId: 1, date: '2022-01-07', turnId: 1, createdAt: 0 };
/**
 * Month 0 is January, so this is 7 January 2022 at 12:00 local time, the same day as `turn.date`.
 */
const NOW = new Date(2022, 0, 7, 12, 0).getTime();
const H = 3600000;
const person = (id: string, alias: string, username = `user-${id}`): BasicUser => ({
  id,
  alias,
  username,
});

const dayWith = (vcp?: CalendarDay['VCP']): CalendarDay => ({
  id: turn.date,
  isAvailable: true,
  isHoliday: false,
  VCP: vcp,
});

let getDay: jest.SpyInstance;
let getBasic: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  getDay = jest.spyOn(Services.calendar, 'getDay');
  // Refusing by default sends a test that forgot to arrange a person into the failure text instead
  // of out to the network.
  getBasic = jest.spyOn(Services.users, 'getBasicById').mockRejectedValue({ message: 'sin red' });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('loads the people one after another and draws the lists only after the last', async () => {
  const day = deferred<{ day: CalendarDay }>();
  const answers: Record<string, ReturnType<typeof deferred<{ user: BasicUser }>>> = {
    a: deferred(),
    b: deferred(),
  };
  // One promise per request keeps the chain stopped at a known point until the test resolves it.
  getDay.mockReturnValue(day.promise);
  getBasic.mockImplementation((id: string) => answers[id].promise);

  render(<DayInfoPanel turn={turn} />);
  expect(screen.getByText('Cargando...')).toBeTruthy();
  expect(getDay).toHaveBeenCalledWith('2022-01-07');

  await act(async () =>
    day.resolve({
      day: dayWith({
        // Listed in reverse booking order; "a" also sails in the afternoon.
        morning: {
          turns: {
            b: { createdAt: NOW - 27 * H - 4.5 * 60000 },
            a: { createdAt: NOW - 72 * H - 5.5 * 60000 },
          },
        },
        afternoon: { turns: { a: { createdAt: NOW - 59 * 60000 - 59000 } } },
      }),
    }),
  );
  // Requests follow the order of the listing, not of the bookings: "b" is asked first although "a"
  // booked 45 hours earlier. "a" must wait until the answer for "b" is in.
  expect(getBasic.mock.calls).toEqual([['b']]);
  await act(async () => answers.b.resolve({ user: person('b', '', 'beto') }));
  expect(getBasic.mock.calls).toEqual([['b'], ['a']]);
  expect(screen.getByText('Cargando...')).toBeTruthy();
  await act(async () => answers.a.resolve({ user: person('a', 'Ana Sol') }));
  // The third call is "a" again, for the afternoon. Its promise is already resolved by then, so
  // the chain runs to its end within the same `act`.
  expect(getBasic).toHaveBeenCalledTimes(3);

  expect(screen.queryByText('Cargando...')).toBeNull();
  expect(screen.getByText('Quienes navegarán?')).toBeTruthy();
  // Elapsed minutes are cut, not rounded: 72 h and 5.5 min reads 72:05, 27 h and 4.5 min reads
  // 27:04, and 59 min 59 s reads 0:59.
  expect(screen.getByText(' (reservado hace 72:05hs)')).toBeTruthy();
  // "b" is listed first in the answer but booked later, so it is drawn second. Its alias is empty,
  // which makes the username stand in.
  expect(screen.getByText('2. beto')).toBeTruthy();
  expect(screen.getByText(' (reservado hace 27:04hs)')).toBeTruthy();
  expect(screen.getByText(' (reservado hace 0:59hs)')).toBeTruthy();
  // Ana leads the morning by her earlier booking and is alone in the afternoon, hence the same
  // line twice.
  expect(screen.getAllByText('1. Ana Sol')).toHaveLength(2);
  expect(screen.getByText(/se priorizará en base al order de las reservas/)).toBeTruthy();
});

// The arrangements are functions because the table is built before `beforeEach` has assigned the
// spies; they have to run inside the test.
test.each([
  ['the day', () => getDay.mockRejectedValue({ message: 'x' })],
  [
    'a person',
    () => {
      getDay.mockResolvedValue({
        day: dayWith({ morning: { turns: { a: { createdAt: 1 }, b: { createdAt: 2 } } } }),
      });
      // The first person loads and the second is refused, so a known name is already held when the
      // failure comes; the test checks that it is not shown.
      getBasic
        .mockResolvedValueOnce({ user: person('a', 'Ana') })
        .mockRejectedValueOnce({ message: 'x' });
    },
  ],
])('a failure loading %s says so and shows no one, never "Nadie"', async (_case, arrange) => {
  arrange();
  render(<DayInfoPanel turn={turn} />);
  // An empty async `act` lets the settled promises and the state changes they cause run before the
  // screen is read.
  await act(async () => {});
  expect(screen.getByText('No se pudo cargar quién va')).toBeTruthy();
  expect(screen.queryByText(/Ana/)).toBeNull();
  expect(screen.queryByText('Nadie')).toBeNull();
});

// An empty slot and an absent location record must end the same way, without a request for people.
test.each([
  ['no bookings at the location', dayWith({ morning: { turns: {} } })],
  ['no record for the location', dayWith(undefined)],
])('%s: only the day is asked and both lists read "Nadie"', async (_case, day) => {
  getDay.mockResolvedValue({ day });
  render(<DayInfoPanel turn={turn} />);
  expect(await screen.findAllByText('Nadie')).toHaveLength(2);
  expect(getBasic).not.toHaveBeenCalled();
});

// The empty location record gives two empty lists, yet the photo part is still drawn because it
// does not depend on bookings.
test('a role photo that fails to load is "Pendiente de Subir"; the other stays', async () => {
  getDay.mockResolvedValue({ day: dayWith({}) });
  render(<DayInfoPanel turn={turn} />);
  const morning = await screen.findByTestId('role-photo-M');
  const afternoon = screen.getByTestId('role-photo-T');
  expect(morning.props.source).toEqual({
    uri: `${AppConfig.firebaseBaseUrl}/roles/2022-01-07-VCP-M.jpg`,
  });
  expect(afternoon.props.source).toEqual({
    uri: `${AppConfig.firebaseBaseUrl}/roles/2022-01-07-VCP-T.jpg`,
  });
  // The error is raised by hand on the morning image; the afternoon one keeps its own state and
  // has to stay.
  act(() => fireEvent(morning, 'error'));
  expect(screen.getByText('Pendiente de Subir')).toBeTruthy();
  expect(screen.queryByTestId('role-photo-M')).toBeNull();
  expect(screen.getByTestId('role-photo-T')).toBeTruthy();
});

test('a panel hidden while loading asks for nothing more', async () => {
  const day = deferred<{ day: CalendarDay }>();
  getDay.mockReturnValue(day.promise);
  const { unmount } = render(<DayInfoPanel turn={turn} />);
  unmount();
  // The late answer does contain a booking. Without the check after the first await, "a" would be
  // requested here.
  await act(async () =>
    day.resolve({ day: dayWith({ morning: { turns: { a: { createdAt: 1 } } } }) }),
  );
  expect(getBasic).not.toHaveBeenCalled();
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { addDaysToKey, getClubZone, setClubZone } from '../../contract/dateKey';
import { AppRoot } from './AppRoot';
import { AHEAD_KEPT_MS } from './aheadWindow';
import { GlobalStore } from './GlobalStore';
import { preloadBookingPage } from './pages';

// The phones' pages hold the booking page already: a test makes its script fail to come.
jest.mock('./pages', () => {
  const actual = jest.requireActual('./pages');
  return { ...actual, preloadBookingPage: jest.fn(actual.preloadBookingPage) };
});
const preload = preloadBookingPage as jest.MockedFunction<typeof preloadBookingPage>;

const secrets: Map<string, string> = jest.requireMock('expo-secure-store').kept;

let fetchMock: jest.Mock;
const asked = (path: string) =>
  fetchMock.mock.calls.filter(([url]) => String(url).includes(path)).length;
const daysAsked = () => asked('/app/calendar/get-days/');
const TITLE = 'Dónde quieres navegar?';
/** The booking page's title, also while the page is set up out of sight. */
const setUpAhead = () => screen.queryByText(TITLE, { includeHiddenElements: true }) !== null;
/** The work the app left for the main thread's next idle moment, run when the test says. */
let idle: (() => void)[];
/** How many pieces of idle work the app has left since the test began. */
let queued: number;

beforeEach(async () => {
  await AsyncStorage.clear();
  secrets.clear();
  GlobalStore.set('currentPage', 'Home');
  GlobalStore.set('user', null);
  idle = [];
  queued = 0;
  Object.assign(globalThis, {
    requestIdleCallback: (work: () => void) => {
      queued++;
      return idle.push(work);
    },
    cancelIdleCallback: () => undefined,
  });
  fetchMock = jest.fn(async (url: string) => {
    const data = url.includes('/configs/get/')
      ? { 'breaking-version': 3 }
      : url.includes('/calendar/get-days/')
        ? { days: [] }
        : url.includes('/news/get-all')
          ? { news: [] }
          : {};
    return { status: 200, text: async () => JSON.stringify({ status: 'ok', data }) };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
});

async function start(saved: boolean) {
  if (saved) {
    await AsyncStorage.setItem('user', JSON.stringify({ id: 'u1', username: 'ana', alias: 'Ana' }));
    secrets.set('userToken', 'tok-ana');
  }
  render(<AppRoot />);
  await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
}

const runIdleWork = () => act(async () => idle.splice(0).forEach((work) => work()));
/** The idle moment that sets the booking page up ahead: the fonts' work is left first, the page's
 *  once its days and script are in. */
async function setUpOnceIdle() {
  await waitFor(() => expect(queued).toBe(2));
  await runIdleWork();
}

test('with a member saved, the days window is asked once the first screen has drawn, without waiting for an idle moment, and the booking page uses that answer', async () => {
  await start(true);
  await waitFor(() => expect(daysAsked()).toBe(1), { timeout: 10_000 });
  // The idle moment comes later (the fonts): it asks nothing again.
  await runIdleWork();
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Reservar'));
  });
  expect(await screen.findByText('Carlos Paz')).toBeTruthy();
  fireEvent.press(screen.getByText('Carlos Paz'));
  await waitFor(() => expect(screen.queryByText('Cargando Calendario...')).toBeNull());
  expect(daysAsked()).toBe(1);
});

test('for a visitor not signed in nothing is prefetched', async () => {
  // Every frame the app asks for is counted, so the test waits until those drawn have run.
  const realFrame = globalThis.requestAnimationFrame;
  let asked = 0;
  let ran = 0;
  globalThis.requestAnimationFrame = (work) => {
    asked++;
    return realFrame((time) => {
      ran++;
      work(time);
    });
  };
  try {
    await start(false);
    await runIdleWork();
    await waitFor(() => expect(ran).toBe(asked));
    // The work a frame leaves for the task after it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(daysAsked()).toBe(0);
    expect(fetchMock.mock.calls.map(([url]) => String(url))).not.toContainEqual(
      expect.stringContaining('/calendar/'),
    );
    expect(GlobalStore.get('user')).toBeNull();
    expect(setUpAhead()).toBe(false);
  } finally {
    globalThis.requestAnimationFrame = realFrame;
  }
});

test('the booking page set up ahead goes after a minute, when its days are too old to show', async () => {
  // The minute is held by the test: the app's other timers run as they would.
  const realTimeout = globalThis.setTimeout;
  const minute: (() => void)[] = [];
  const timeout = jest
    .spyOn(globalThis, 'setTimeout')
    .mockImplementation(((work: () => void, ms?: number) =>
      ms === AHEAD_KEPT_MS ? minute.push(work) : realTimeout(work, ms)) as never);
  try {
    await start(true);
    await waitFor(() => expect(daysAsked()).toBe(1));
    await setUpOnceIdle();
    await waitFor(() => expect(setUpAhead()).toBe(true));
    expect(minute).toHaveLength(1);
    act(() => minute.forEach((work) => work()));
    expect(setUpAhead()).toBe(false);
  } finally {
    timeout.mockRestore();
  }
});

test('the booking page set up ahead goes when its member signs out', async () => {
  await start(true);
  await waitFor(() => expect(daysAsked()).toBe(1));
  await setUpOnceIdle();
  await waitFor(() => expect(setUpAhead()).toBe(true));
  act(() => GlobalStore.set('user', null));
  expect(setUpAhead()).toBe(false);
});

test.each([
  ['its script could not be fetched', 'script'],
  ['its days could not be read', 'days'],
])('the booking page is not set up ahead when %s', async (_, missing) => {
  preload.mockClear();
  if (missing === 'script') preload.mockResolvedValueOnce(false);
  const answer = fetchMock.getMockImplementation()!;
  if (missing === 'days') {
    fetchMock.mockImplementation(async (url: string) =>
      url.includes('/calendar/get-days/')
        ? { status: 500, text: async () => JSON.stringify({ status: 'error', message: 'Falla' }) }
        : answer(url),
    );
  }
  await start(true);
  await waitFor(() => expect(daysAsked()).toBe(1));
  await waitFor(() => expect(preload).toHaveBeenCalled());
  // Both answers read: the set-up would have been left for the idle moment by now.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await runIdleWork();
  expect(queued).toBe(1);
  expect(setUpAhead()).toBe(false);
});

// Its page asks for the days itself, which holds the next prefetch back for a minute.
test('with a member saved, the booking page is set up out of sight once idle: it shows at once, reads the member again once shown, and once left starts afresh', async () => {
  await start(true);
  await waitFor(() => expect(daysAsked()).toBe(1), { timeout: 10_000 });
  await setUpOnceIdle();
  await waitFor(() => expect(setUpAhead()).toBe(true));
  expect(screen.queryByText(TITLE)).toBeNull();
  // Out of sight, the page does not read the member's record again: it does so once shown.
  expect(asked('/users/refresh')).toBe(0);

  fireEvent.press(screen.getByLabelText('Reservar'));
  expect(screen.getByText(TITLE)).toBeTruthy();
  await waitFor(() => expect(asked('/users/refresh')).toBe(1));
  fireEvent.press(screen.getByText('Carlos Paz'));
  await waitFor(() => expect(screen.queryByText('Cargando Calendario...')).toBeNull());
  expect(screen.getByText('Cuándo quieres navegar?')).toBeTruthy();
  expect([daysAsked(), asked('/users/refresh')]).toEqual([1, 1]);

  // Left and opened again: the location list, with the days and the record asked afresh.
  fireEvent.press(screen.getByLabelText('Inicio'));
  expect(setUpAhead()).toBe(false);
  fireEvent.press(screen.getByLabelText('Reservar'));
  expect(await screen.findByText(TITLE)).toBeTruthy();
  await waitFor(() => expect([daysAsked(), asked('/users/refresh')]).toEqual([2, 2]));
});

// Last: its clock is set past the others' requests, which would otherwise hold its prefetch back.
test("a window asked ahead around the phone's day is not taken when the club's day is another: the page asks for the club's", async () => {
  // The phone at 11:00 in Córdoba, and the club on the far side of the date line (UTC+14), where it
  // is already 04:00 of the next day.
  const at = new Date(Date.now() + 2 * 86_400_000);
  at.setUTCHours(14, 0, 0, 0);
  const phoneDay = at.toISOString().slice(0, 10);
  const keysAsked = () =>
    fetchMock.mock.calls
      .map(([url]) => String(url))
      .filter((url) => url.includes('/calendar/get-days/'))
      .map((url) => url.split('/get-days/')[1].split(',')[35]);
  const zone = getClubZone();
  // Only the wall clock is held (the app's timers run as they would).
  const RealDate = Date;
  globalThis.Date = class extends RealDate {
    constructor(...args: ConstructorParameters<typeof Date>) {
      super(...((args.length ? args : [at.getTime()]) as ConstructorParameters<typeof Date>));
    }
    static now = () => at.getTime();
  } as DateConstructor;
  setClubZone('Pacific/Kiritimati');
  try {
    await start(true);
    await waitFor(() => expect(daysAsked()).toBe(1), { timeout: 10_000 });
    fireEvent.press(screen.getByLabelText('Reservar'));
    fireEvent.press(await screen.findByText('Carlos Paz'));
    await waitFor(() => expect(screen.queryByText('Cargando Calendario...')).toBeNull());
    // Today's key is the 36th of each window: the phone's first, then the club's.
    expect(keysAsked()).toEqual([phoneDay, addDaysToKey(phoneDay, 1)]);
  } finally {
    setClubZone(zone);
    globalThis.Date = RealDate;
  }
});

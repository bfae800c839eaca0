import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppRoot } from './AppRoot';
import { GlobalStore } from './GlobalStore';

const secrets: Map<string, string> = jest.requireMock('expo-secure-store').kept;

let fetchMock: jest.Mock;
const daysAsked = () =>
  fetchMock.mock.calls.filter(([url]) => String(url).includes('/app/calendar/get-days/')).length;
/** The work the app left for the main thread's next idle moment, run when the test says. */
let idle: (() => void)[];

beforeEach(async () => {
  await AsyncStorage.clear();
  secrets.clear();
  GlobalStore.set('currentPage', 'Home');
  GlobalStore.set('user', null);
  idle = [];
  Object.assign(globalThis, {
    requestIdleCallback: (work: () => void) => idle.push(work),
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
  } finally {
    globalThis.requestAnimationFrame = realFrame;
  }
});

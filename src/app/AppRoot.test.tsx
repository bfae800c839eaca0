/*
 * Runs the whole root against a scripted server and a phone whose storage the tests fill, then
 * reads the outcome from the screen, `GlobalStore`, the saved text and the secure store. Each test
 * queues its answers with `reply`, which the mocked `fetch` hands out by endpoint, and then mounts
 * the root, mostly through `start`. The order matters, because the version check and the restore
 * begin as the root mounts, so replies and saved data must be in place before that. The store, the
 * reply table and the secure store are shared by all tests and are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { AppState, Linking, StyleSheet, type AppStateStatus } from 'react-native';

import { SETTINGS } from '../api/AppConfig';
import type { User } from '../api/types';
import { resetPushRegistrationForTests } from '../services/Services';
import { AppRoot } from './AppRoot';
import { setStartedOffline } from './clubConnection';
import { GlobalStore } from './GlobalStore';
import { whenSaved } from './userStorage';
import { COLOR } from '../UI/styles/Theme';

jest.mock('expo-splash-screen', () => ({
  __esModule: true,
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
/**
 * The same object the app imports, so a test can replace `hideAsync` for one call and compare call
 * orders.
 */
const splash: Record<'preventAutoHideAsync' | 'hideAsync', jest.Mock> =
  jest.requireMock('expo-splash-screen');

/**
 * The map behind the mocked secure store. Tests put a token here before mounting, and look here to
 * see whether a sign-out removed it.
 */
const secrets: Map<string, string> = jest.requireMock('expo-secure-store').kept;
// Read before any test sets the store: the module's own effects on load.
const defaultsOnLoad = { page: GlobalStore.get('currentPage'), user: GlobalStore.get('user') };
/**
 * Taken at load because the root's module registers the handler once, on import, and
 * `clearAllMocks` in `beforeEach` empties `mock.calls` before the first test runs.
 */
const foregroundHandler = (Notifications.setNotificationHandler as jest.Mock).mock.calls[0]?.[0];

const ana: User = { id: 'u1', username: 'ana', alias: 'Ana', token: 'tok-ana', turns: {} };
/**
 * `anaRecord` is `ana` without the token: the form expected in AsyncStorage, while the token is
 * expected in `secrets`.
 */
const { token: _token, ...anaRecord } = ana;

/**
 * An `Error` makes `fetch` reject, as when there is no network. A `body` is sent word for word in
 * place of the built JSON, which allows replies with members left out.
 */
type Answer = { status: number; data?: unknown; message?: string; body?: string } | Error;
/** An answer, or one that arrives when the test says so. */
type Reply = Answer | Promise<Answer>;
let replies: Record<string, Reply[]>;
let fetchMock: jest.Mock;
/**
 * Counts a request as soon as `fetch` is called, even if its answer is still pending. It compares
 * the end of the address, so a request with a query string after the path is not counted.
 */
const called = (path: string) =>
  fetchMock.mock.calls.filter(([url]) => String(url).endsWith(path)).length;

/** Queues the replies of one endpoint; the last one repeats. */
function reply(path: string, ...queue: Reply[]) {
  // Replaces the whole queue, including a default from `beforeEach`. With `reply(p, a, b)` the
  // first request gets `a`, and the second and later ones get `b`.
  replies[path] = queue;
}
const ok = (data: unknown): Answer => ({ status: 200, data });
/** A reply held back until `arrive` is called. */
function later() {
  // The promise runs its executor at once, so `arrive` is set before `later` returns; the `!` only
  // tells TypeScript so.
  let arrive!: (answer: Answer) => void;
  const reply = new Promise<Answer>((resolve) => (arrive = resolve));
  return { reply, arrive };
}

beforeEach(async () => {
  // Clears recorded calls but keeps the implementations, so the module mocks go on working and
  // call counts start from zero.
  jest.clearAllMocks();
  resetPushRegistrationForTests();
  await AsyncStorage.clear();
  secrets.clear();
  // The store outlives each mounted root, so without this a test would begin on the page and with
  // the member the previous one left.
  GlobalStore.set('currentPage', 'Home');
  GlobalStore.set('user', null);
  replies = {};
  // Version 3 lets the app in, so tests about other things get past the gate unless they queue
  // another answer.
  reply('/app/configs/get/breaking-version', ok({ 'breaking-version': 3 }));
  reply('/app/users/refresh', ok({ user: { id: 'u1', alias: 'Ana Refrescada' } }));
  fetchMock = jest.fn(async (url: string) => {
    // Finds the queue whose path ends the address. An endpoint without one answers a success with
    // empty data, so pages can send requests a test does not care about.
    const path = Object.keys(replies).find((p) => url.endsWith(p));
    const queue = path ? replies[path] : [ok({})];
    // The reply is taken when the request is made, before any waiting, so overlapping requests get
    // replies in the order they were sent. The last entry stays in the queue, and the `await`
    // accepts plain answers and held ones alike.
    const next = await (queue.length > 1 ? queue.shift()! : queue[0]);
    if (next instanceof Error) throw next;
    const { status, body, ...members } = next;
    // `ok({})` becomes `{"status":"ok","data":{}}`, and `{ status: 500, message: 'x' }` becomes
    // `{"status":"error","message":"x"}`.
    const text = body ?? JSON.stringify({ status: status === 200 ? 'ok' : 'error', ...members });
    // The response has only `status` and `text`; a client reading `ok`, `json` or headers would
    // find them undefined.
    return { status, text: async () => text };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
});

/** Renders the root with what the phone holds and waits until the loading screen has gone. */
async function start(saved?: string | null, token?: string) {
  // Both `null` and `undefined` leave the key unset, while the text `'null'` is stored as it
  // stands; the restore tests tell these two apart.
  if (saved != null) await AsyncStorage.setItem('user', saved);
  if (token) secrets.set('userToken', token);
  render(<AppRoot />);
  // The loading screen does not wait for the version check, so `start` also returns while that
  // answer is held back.
  await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
}

/**
 * Takes the listener registered last, which is the mounted root's. It must be called after
 * mounting, since `beforeEach` has emptied the earlier calls.
 */
const appStateHandler = (): ((state: AppStateStatus) => void) =>
  (AppState.addEventListener as jest.Mock).mock.calls.at(-1)[1];
const savedText = () => AsyncStorage.getItem('user');

test('loading the module hides foreground notices and sets the store defaults', async () => {
  // Checks the values read at load: `beforeEach` sets the same ones, so reading the store here
  // would prove nothing about the module.
  expect(defaultsOnLoad).toEqual({ page: 'Home', user: null });
  await expect(foregroundHandler.handleNotification()).resolves.toMatchObject({
    shouldShowAlert: false,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });
});

describe('start-up restores the saved member', () => {
  // A member is restored only when record and token are both there: a leftover token beside
  // `'null'` signs nobody in, and a record without its token counts as signed out.
  test.each<[string, string | null, string | undefined, User | null]>([
    ['nothing saved', null, undefined, null],
    ['"null" after sign-out', 'null', 'tok-old', null],
    ['text that is not JSON', '{"id":"u1",', 'tok-ana', null],
    ['a saved member, token from the secure store', JSON.stringify(anaRecord), 'tok-ana', ana],
    ['a saved member whose token is gone', JSON.stringify(anaRecord), undefined, null],
  ])('%s', async (_name, saved, token, restored) => {
    await start(saved, token);
    expect(GlobalStore.get('user')).toEqual(restored);
    expect(screen.getByText('Bienvenido a Ondalago!')).toBeTruthy();
    // The restore is not written back.
    await whenSaved();
    // Waiting for pending writes first makes an unwanted write visible. Even unreadable text stays
    // as it was, and in the first row `null` means the key is still missing.
    expect(await savedText()).toBe(saved);
  });

  // No token is given to `start`, so the one found in the secure store afterwards can only come
  // from the saved record.
  test('a record that still holds its token moves the token to the secure store', async () => {
    await start(JSON.stringify(ana));
    expect(GlobalStore.get('user')).toEqual(ana);
    await whenSaved();
    expect(JSON.parse((await savedText())!)).toEqual(anaRecord);
    expect(secrets.get('userToken')).toBe('tok-ana');
  });

  test('the loading screen stays until the fonts are loaded, not for the version check', async () => {
    const fonts: (() => void)[] = [];
    const pending = () => new Promise<void>((done) => fonts.push(done));
    // Fonts are loaded in two calls, so two are held back; a third would get the mock's usual
    // answer. The version reply is held for good, which shows that the loading screen does not
    // depend on it.
    jest
      .requireMock('expo-font')
      .loadAsync.mockImplementationOnce(pending)
      .mockImplementationOnce(pending);
    reply('/app/configs/get/breaking-version', later().reply);
    render(<AppRoot />);
    await waitFor(() => expect(called('/app/configs/get/breaking-version')).toBe(1));
    expect(fonts).toHaveLength(2);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    // Releasing the fonts inside an awaited `act` lets the promises and the resulting render
    // finish before the next line looks at the screen.
    await act(async () => fonts.forEach((done) => done()));
    expect(screen.getByText('Bienvenido a Ondalago!')).toBeTruthy();
  });
});

describe('the native splash', () => {
  test.each(['the fonts', 'the saved member'])(
    'is held from the start until the fonts and the saved member are ready, %s last',
    async (last) => {
      const fontLoad: jest.Mock = jest.requireMock('expo-font').loadAsync;
      const fonts: (() => void)[] = [];
      const pending = () => new Promise<void>((done) => fonts.push(done));
      fontLoad.mockImplementationOnce(pending).mockImplementationOnce(pending);
      // Holds back the first storage read, so the test decides when the saved member arrives.
      // `start` cannot be used here, as it would wait for the loading screen to go.
      let giveSaved!: (text: string) => void;
      jest
        .spyOn(AsyncStorage, 'getItem')
        .mockImplementationOnce(() => new Promise((give) => (giveSaved = give)));
      secrets.set('userToken', 'tok-ana');
      // The version check does not hold the splash.
      reply('/app/configs/get/breaking-version', later().reply);
      // Records the state at the moment the splash is hidden. Checks made afterwards could not
      // tell whether the member and the first screen were there in time.
      const whenHidden: unknown[] = [];
      splash.hideAsync.mockImplementationOnce(async () => {
        whenHidden.push({
          user: GlobalStore.get('user'),
          loading: screen.queryByLabelText('Cargando') !== null,
        });
      });

      render(<AppRoot />);
      expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
      // `invocationCallOrder` counts across all mocks, so a smaller number means an earlier call:
      // the splash is held before the first font load begins.
      expect(splash.preventAutoHideAsync.mock.invocationCallOrder[0]).toBeLessThan(
        fontLoad.mock.invocationCallOrder[0],
      );
      const fontsIn = async () => fonts.forEach((done) => done());
      const savedIn = async () => giveSaved(JSON.stringify(anaRecord));
      // With `'the fonts'` as the last, the saved member comes first and the fonts second; the
      // other row swaps them. The splash must stay after the first in both cases.
      const [first, second] = last === 'the fonts' ? [savedIn, fontsIn] : [fontsIn, savedIn];
      // Both font loads must have been requested, or `fontsIn` would release only part of them.
      await waitFor(() => expect(fonts).toHaveLength(2));
      await act(first);
      expect(splash.hideAsync).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Cargando')).toBeTruthy();

      await act(second);
      await waitFor(() => expect(splash.hideAsync).toHaveBeenCalledTimes(1));
      expect(whenHidden).toEqual([{ user: ana, loading: false }]);
    },
  );
});

describe('the persister follows every change of "user"', () => {
  test('sign-in keeps the token apart, a refresh is written, sign-out clears both', async () => {
    await start();
    await act(async () => GlobalStore.set('user', ana));
    await whenSaved();
    // Searches the raw text, so a token stored under any member name would be found.
    expect(await savedText()).not.toContain('tok-ana');
    expect(JSON.parse((await savedText())!)).toEqual(anaRecord);
    expect(secrets.get('userToken')).toBe('tok-ana');

    // The root compares each state with the one before and starts from `'active'`, so
    // `'background'` has to come first for `'active'` to count as a return.
    await act(async () => {
      AppState.currentState = 'background';
      appStateHandler()('background');
      appStateHandler()('active');
    });
    await waitFor(() => expect(GlobalStore.get('user')?.alias).toBe('Ana Refrescada'));
    await whenSaved();
    // The refresh answer holds only `id` and `alias`; the username and turns expected here show
    // that it is merged into the member rather than replacing it.
    expect(JSON.parse((await savedText())!)).toEqual({ ...anaRecord, alias: 'Ana Refrescada' });

    await act(async () => GlobalStore.set('user', null));
    await whenSaved();
    // Sign-out writes the text `'null'` instead of removing the key, the same text the restore
    // table starts from in its second row.
    expect(await savedText()).toBe('null');
    expect(secrets.has('userToken')).toBe(false);
  });
});

describe('the version gate', () => {
  // `getByText` throws when the text is missing, so the call is itself the check and its result is
  // dropped.
  const normal = (): void => void screen.getByText('Bienvenido a Ondalago!');
  const update = (): void =>
    void screen.getByText('La app esta desactualizada. Para poder continuar, debe actualizarla.');
  // Returns a check for one message, to be run after mounting. The missing house icon shows that
  // the error screen replaces the tab bar too.
  const error = (message: string) => (): void => {
    screen.getByText(/^Parece haber un error en la app\./);
    screen.getByText(/^Si este error persiste durante mucho tiempo/);
    const shown = screen.getByText(message);
    expect(StyleSheet.flatten(shown.props.style).color).toBe(COLOR.ERROR);
    screen.getByText('Probar de nuevo');
    expect(screen.queryByText('🏠')).toBeNull();
  };

  // Version 3 passes and 4 does not, a number sent as text is compared as a number, and a missing
  // member blocks nothing. The body's own `status` decides failure: `"error"` under HTTP 200 still
  // gives the error screen, and an empty message falls back to the same text as a missing one.
  test.each<[string, Reply, () => void]>([
    ['breaking version 3', ok({ 'breaking-version': 3 }), normal],
    ['breaking version "3" as text', ok({ 'breaking-version': '3' }), normal],
    ['no "breaking-version" member', ok({}), normal],
    ['breaking version 4', ok({ 'breaking-version': 4 }), update],
    [
      'a failure with a message',
      { status: 500, message: 'Servidor caído' },
      error('Servidor caído'),
    ],
    [
      'a failure without a message',
      { status: 500, body: '{"status":"error"}' },
      error('Error desconocido'),
    ],
    [
      'a failure with an empty message',
      { status: 200, body: '{"status":"error","message":""}' },
      error('Error desconocido'),
    ],
    [
      'a reply without a data object',
      { status: 200, body: '{"status":"ok"}' },
      error('La configuración de la app llegó sin datos'),
    ],
    [
      'no network and no member saved',
      new TypeError('Network request failed'),
      error('No hay conexión con el club. Revisa tu conexión e intenta de nuevo.'),
    ],
  ])('%s', async (_name, answer, expectScreen) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    reply('/app/configs/get/breaking-version', answer);
    await start();
    expectScreen();
  });

  test('while the check is under way the pages show and their requests wait for its answer', async () => {
    const check = later();
    reply('/app/configs/get/breaking-version', check.reply);
    await start(JSON.stringify(anaRecord), 'tok-ana');
    normal();
    // The home page is on screen, but its news request is waiting in the version gate. The good
    // answer makes `applyVersion` call `allowRequests`, which lets it out.
    expect(called('/app/news/get-all')).toBe(0);
    await act(async () => check.arrive(ok({ 'breaking-version': 3 })));
    await waitFor(() => expect(called('/app/news/get-all')).toBe(1));
    normal();
  });

  test.each<[string, Answer, () => void]>([
    ['a newer version', ok({ 'breaking-version': 4 }), update],
    ['a failure', { status: 500, message: 'Servidor caído' }, error('Servidor caído')],
  ])(
    '%s answered after a sign-in was pressed: its screen, and the sign-in never sent',
    async (_name, answer, expectScreen) => {
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const check = later();
      reply('/app/configs/get/breaking-version', check.reply);
      await start();
      await act(async () => fireEvent.press(screen.getByText('👤')));
      fireEvent.changeText(screen.getByLabelText('Usuario'), 'ana');
      fireEvent.changeText(screen.getByLabelText('Contraseña'), 'Secreta1');
      // Not awaited: the sign-in itself waits for the check.
      act(() => void fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' })));
      expect(screen.getByText('Cargando...')).toBeTruthy();
      await act(async () => check.arrive(answer));
      expectScreen();
      // Neither an outdated version nor a failure reaches `allowRequests`, so the waiting sign-in
      // stays held after its page has been replaced.
      expect(called('/app/users/login')).toBe(0);
    },
  );

  test('a sign-in pressed during the check is sent once the check lets this version in', async () => {
    const check = later();
    reply('/app/configs/get/breaking-version', check.reply);
    reply('/app/users/login', ok({ user: ana }));
    await start();
    await act(async () => fireEvent.press(screen.getByText('👤')));
    act(() => void fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' })));
    expect(called('/app/users/login')).toBe(0);
    await act(async () => check.arrive(ok({ 'breaking-version': 3 })));
    await waitFor(() => expect(screen.getByText('Hola ana!')).toBeTruthy());
    // One request for one press: the held sign-in is released once and not repeated.
    expect(called('/app/users/login')).toBe(1);
  });

  test('the update screen opens the store link', async () => {
    reply('/app/configs/get/breaking-version', ok({ 'breaking-version': 4 }));
    await start();
    fireEvent.press(screen.getByText('Toque aqui para actualizar'));
    // `storeLink` chooses by `Platform.OS`, which is `'ios'` in this test run.
    expect(Linking.openURL).toHaveBeenCalledWith(SETTINGS.storeLinks.ios);
    expect(screen.queryByText('🏠')).toBeNull();
  });

  test('a failure, then "Probar de nuevo" succeeds: the page that "currentPage" holds', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The first reply serves the start and the second the retry, which gives the two requests
    // counted at the end.
    reply(
      '/app/configs/get/breaking-version',
      { status: 500, message: 'Servidor caído' },
      ok({ 'breaking-version': 3 }),
    );
    await start(JSON.stringify(anaRecord), 'tok-ana');
    expect(screen.getByText('Servidor caído')).toBeTruthy();
    // The page changes while the error screen covers it. The retry must then show this page, not
    // the one current when the check failed.
    act(() => GlobalStore.set('currentPage', 'Profile'));
    await act(async () => fireEvent.press(screen.getByText('Probar de nuevo')));
    await waitFor(() => expect(screen.getByText('Hola ana!')).toBeTruthy());
    expect(screen.queryByText('Servidor caído')).toBeNull();
    expect(called('/app/configs/get/breaking-version')).toBe(2);
  });

  test('a retry that finds a newer version shows the update screen', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The root tests for an error message before it tests for an outdated version, so the update
    // screen appears only because the retry also clears the old message.
    reply(
      '/app/configs/get/breaking-version',
      { status: 500, message: 'x' },
      ok({ 'breaking-version': 5 }),
    );
    await start();
    await act(async () => fireEvent.press(screen.getByText('Probar de nuevo')));
    expect(screen.getByText('Toque aqui para actualizar')).toBeTruthy();
  });
});

describe('returning to the foreground', () => {
  // Only a step from another state into `'active'` counts. In the row `twice`, background to
  // active is the first refresh, inactive and background add none, and the last active is the
  // second; active to active adds none.
  test.each<[string, AppStateStatus[], boolean, number]>([
    ['from the background, with a user', ['background', 'active'], true, 1],
    ['from inactive, with a user', ['inactive', 'active'], true, 1],
    ['twice', ['background', 'active', 'inactive', 'background', 'active'], true, 2],
    ['active to active', ['active', 'active'], true, 0],
    ['without a user', ['background', 'active'], false, 0],
  ])('%s', async (_name, states, signedIn, refreshes) => {
    if (signedIn) await start(JSON.stringify(anaRecord), 'tok-ana');
    else await start();
    // The states can be sent in one go because the root keeps the previous one in a ref, which
    // changes at once without a render.
    await act(async () => states.forEach((state) => appStateHandler()(state)));
    expect(called('/app/users/refresh')).toBe(refreshes);
  });

  test('a failed refresh keeps the member', async () => {
    reply('/app/users/refresh', new TypeError('Network request failed'));
    await start(JSON.stringify(anaRecord), 'tok-ana');
    await act(async () =>
      ['background', 'active'].forEach((s) => appStateHandler()(s as AppStateStatus)),
    );
    // The root swallows the failed refresh, so being without network on return does not sign the
    // member out.
    expect(GlobalStore.get('user')).toEqual(ana);
  });
});

describe('the page area', () => {
  test.each([
    ['Home', 'Bienvenido a Ondalago!'],
    ['Profile', 'Hola ana!'],
  ])('"%s" shows its page', async (page, heading) => {
    await start(JSON.stringify(anaRecord), 'tok-ana');
    await act(async () => GlobalStore.set('currentPage', page));
    expect(screen.getByText(heading)).toBeTruthy();
  });

  // `'constructor'` is inherited by every plain object, so a simple lookup in the page map would
  // find a function and try to render it; `Object.hasOwn` rules that out.
  test.each(['Nowhere', 'constructor'])(
    'a name outside the page map (%s) leaves the page area empty above the bar',
    async (name) => {
      await start();
      await act(async () => GlobalStore.set('currentPage', name));
      expect(screen.queryByText('Bienvenido a Ondalago!')).toBeNull();
      expect(screen.getByText('🏠')).toBeTruthy();
    },
  );

  test('with nothing saved, the calendar button opens the login page', async () => {
    await start();
    await act(async () => fireEvent.press(screen.getByText('🗓')));
    expect(GlobalStore.get('currentPage')).toBe('Login');
    expect(screen.getAllByText('Iniciar Sesión').length).toBeGreaterThan(0);
    // The profile tab is lit while the page is `'Login'`, so one tab stands for both pages.
    expect(screen.getByLabelText('Perfil').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });
});

describe('a session the server no longer accepts', () => {
  const ENDED = 'Tu sesión no es válida o venció. Inicia sesión de nuevo.';

  test('signs the member out as "Cerrar Sesión" does; the login page tells why until typing', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    reply('/app/users/refresh', { status: 401, message: ENDED });
    await start(JSON.stringify(anaRecord), 'tok-ana');
    const writes: string[] = [];
    // Both subscriptions write to one list, which keeps the order between the two keys. They start
    // before the page change that sets off the refresh.
    GlobalStore.subscribe('user', (user) => writes.push(`user ${user === null ? 'null' : 'set'}`));
    GlobalStore.subscribe('currentPage', (page) => writes.push(`page ${page}`));

    // The turns page refreshes the member as it opens.
    await act(async () => GlobalStore.set('currentPage', 'Chat'));
    await waitFor(() => expect(screen.getByText(ENDED)).toBeTruthy());
    // The member is cleared before the login page opens. The exact list also shows that the
    // sign-out happens once, with no further page change.
    expect(writes).toEqual(['page Chat', 'user null', 'page Login']);
    expect(screen.getByLabelText('Usuario')).toBeTruthy();
    await whenSaved();
    expect(await savedText()).toBe('null');
    expect(secrets.has('userToken')).toBe(false);

    fireEvent.changeText(screen.getByLabelText('Usuario'), 'a');
    expect(screen.queryByText(ENDED)).toBeNull();
    // Shown once: coming back to the login page later shows no stale message.
    await act(async () => GlobalStore.set('currentPage', 'Home'));
    await act(async () => GlobalStore.set('currentPage', 'Login'));
    expect(screen.queryByText(ENDED)).toBeNull();
  });
});

describe('starting without the club', () => {
  const saturday = { cityId: 1, date: '2022-02-05', turnId: 1, createdAt: 1 };
  const withTurn = { ...anaRecord, turns: { a: { b: saturday } } };
  // Browsers word a failed request this way, and React Native says `'Network request failed'`; the
  // tests expect both to count as the club being out of reach.
  const noClub = () => new TypeError('Failed to fetch');

  // Months count from zero, so the clock stands at 2 February 2022, 9:00, three days before the
  // saved turn, which is therefore still to come. The fake timers must be in place before
  // mounting, so that the retry interval runs on them.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2022, 1, 2, 9, 0) }));
  afterEach(() => {
    // The root goes first, so its interval is cleared on the fake clock that made it. The offline
    // flag belongs to a module and would otherwise carry over into the next test.
    screen.unmount();
    setStartedOffline(false);
    jest.useRealTimers();
  });

  test('a saved member reads the coming turns under "Sin conexión con el club"; the club back, all goes on', async () => {
    // Used in order by the start, the retry at 30 s and the retry at 60 s.
    reply('/app/configs/get/breaking-version', noClub(), noClub(), ok({ 'breaking-version': 3 }));
    await start(JSON.stringify(withTurn), 'tok-ana');
    await waitFor(() => expect(screen.getByText('Sin conexión con el club')).toBeTruthy());
    expect(GlobalStore.get('currentPage')).toBe('Chat');
    // Built from the saved record alone: `2022-02-05` gives the day, while `cityId` 1 and `turnId`
    // 1 appear as `VCP` and `Mañana`.
    expect(screen.getByText('VCP - 05 de Febrero - Mañana')).toBeTruthy();
    expect(screen.getByText('Sin conexión: tus turnos de la última vez')).toBeTruthy();
    expect(screen.queryByText(/Parece haber un error/)).toBeNull();
    // Held, not sent: nothing the club has not said is shown as said.
    expect(called('/app/users/refresh')).toBe(0);
    await act(async () => GlobalStore.set('currentPage', 'Booking'));
    expect(screen.getByText('Para reservar necesitas conexión con el club.')).toBeTruthy();

    // Every 30 s it asks again; the second failure keeps the bar, the answer ends it.
    await act(async () => jest.advanceTimersByTime(30_000));
    // The start and one interval make two requests.
    expect(called('/app/configs/get/breaking-version')).toBe(2);
    expect(screen.getByText('Sin conexión con el club')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(30_000));
    await waitFor(() => expect(screen.queryByText('Sin conexión con el club')).toBeNull());
    expect(screen.queryByText('Para reservar necesitas conexión con el club.')).toBeNull();
    // The day request carries more after its path, so it is looked for anywhere in the address
    // instead of with `called`. It was held while offline and goes out once the check succeeds.
    await waitFor(() =>
      expect(fetchMock.mock.calls.some(([url]) => String(url).includes('get-days'))).toBe(true),
    );
  });

  test('a return to the foreground asks again at once', async () => {
    reply('/app/configs/get/breaking-version', noClub(), ok({ 'breaking-version': 3 }));
    await start(JSON.stringify(withTurn), 'tok-ana');
    await waitFor(() => expect(screen.getByText('Sin conexión con el club')).toBeTruthy());
    // The clock is not moved on by 30 s here, so the new check comes from the return itself. While
    // offline, the handler repeats the version check instead of refreshing the member.
    await act(async () =>
      ['background', 'active'].forEach((s) => appStateHandler()(s as AppStateStatus)),
    );
    await waitFor(() => expect(screen.queryByText('Sin conexión con el club')).toBeNull());
    // The single refresh is the one the turns page asked for on opening, held until the check let
    // it go.
    await waitFor(() => expect(called('/app/users/refresh')).toBe(1));
  });

  test('a failure the club answers still shows the error screen, saved member or not', async () => {
    // A status 500 is still an answer from the club, so `unreachable` does not apply and the saved
    // member does not lead to the offline view.
    reply('/app/configs/get/breaking-version', { status: 500, message: 'Servidor caído' });
    await start(JSON.stringify(withTurn), 'tok-ana');
    await waitFor(() => expect(screen.getByText('Servidor caído')).toBeTruthy());
    expect(screen.queryByText('Sin conexión con el club')).toBeNull();
  });
});

/*
 * Tests the user and push services against a fake `fetch`, the native mocks and the real
 * GlobalStore. A test puts a member in the store, sets what the server or phone will answer, calls
 * the service, then inspects the store and the requests sent. The groups cover how a refreshed
 * record is merged, what signing out does and in which order, and when a phone's push token is
 * saved. The store and the registration flag outlive a single test, so both are reset before the
 * tests that depend on them.
 */
import { Platform } from 'react-native';

import type { User } from '../api/types';
import { GlobalStore } from '../app/GlobalStore';
import { resetPushRegistrationForTests, Services } from './Services';

// The setup's native mocks; the push tests below decide the phone and its answers.
const mockDevice: { isDevice: boolean } = jest.requireMock('expo-device');
/**
 * requireMock hands back the same mock object that Services imports, so an answer set here reaches
 * the code under test.
 */
const mockPush: Record<
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getExpoPushTokenAsync'
  | 'setNotificationChannelAsync',
  jest.Mock
> = jest.requireMock('expo-notifications');

/**
 * The signed-in member most tests start from. The token matters: it is what the logout tests look
 * for in the Authorization header.
 */
const ana: User = { id: 'u1', username: 'ana', alias: 'Ana', token: 'tok-ana', turns: { a: {} } };

let fetchMock: jest.Mock;
/** Every request succeeds with `data`; the request's URL and body are recorded. */
function answerWith(data: unknown) {
  // The body is served through `text()` as a JSON string, wrapped in the `status` and `data`
  // envelope, so the service's own parsing is exercised too.
  fetchMock = jest.fn(async () => ({
    status: 200,
    text: async () => JSON.stringify({ status: 'ok', data }),
  }));
  global.fetch = fetchMock as unknown as typeof fetch;
}
/**
 * Bodies of the edit requests in the order sent; an empty list proves that the profile was not
 * touched. It reads `fetchMock` when called, so it follows the latest answerWith.
 */
const edits = () =>
  fetchMock.mock.calls
    .filter(([url]) => String(url).endsWith('/app/users/edit'))
    .map(([, init]) => JSON.parse(init.body));

// The store is shared by the whole file, so a member left by one test would otherwise be signed in
// for the next.
beforeEach(() => {
  jest.clearAllMocks();
  GlobalStore.set('user', null);
  answerWith({});
});

describe('users.refresh', () => {
  // Each row gives the record the server returns and the member expected in the store afterwards.
  // Fields the reply lacks keep their stored value, except `turns`: it is replaced as a whole, and
  // a reply without it leaves an empty object.
  test.each<[string, Partial<User>, User]>([
    ['a user without turns leaves none', { id: 'u1', alias: 'Ana' }, { ...ana, turns: {} }],
    [
      'a new alias without a token keeps the stored token',
      { id: 'u1', alias: 'Anita', turns: { b: {} } },
      { ...ana, alias: 'Anita', turns: { b: {} } },
    ],
  ])('%s', async (_name, returned, merged) => {
    GlobalStore.set('user', ana);
    answerWith({ user: returned, extra: 1 });
    // The caller gets the reply as it came, `extra` included; only the store holds the merged
    // member.
    await expect(Services.users.refresh()).resolves.toEqual({ user: returned, extra: 1 });
    expect(GlobalStore.get('user')).toEqual(merged);
  });

  test('the same record again leaves the member as they are, and nobody is told', async () => {
    GlobalStore.set('user', ana);
    const told = jest.fn();
    const stop = GlobalStore.subscribe('user', told);
    // The reply carries no token, so an unchanged record must still count as equal to the stored
    // member that has one.
    const { token: _kept, ...sent } = ana;
    answerWith({ user: sent });
    await Services.users.refresh();
    expect(told).not.toHaveBeenCalled();
    // toBe compares identity: the stored object itself has to stay, not an equal copy.
    expect(GlobalStore.get('user')).toBe(ana);
    // A changed turn is told.
    answerWith({ user: { ...sent, turns: { b: {} } } });
    await Services.users.refresh();
    expect(told).toHaveBeenCalledTimes(1);
    stop();
  });

  test.each<[string, User | null]>([
    ['after sign-out', null],
    ['after another member signed in', { ...ana, id: 'u2', username: 'beto', token: 'tok-beto' }],
  ])('a late reply is dropped %s', async (_name, laterUser) => {
    GlobalStore.set('user', ana);
    // Assigned when the request is made. It keeps the reply back, so that the test can change the
    // member while the refresh is under way.
    let release!: () => void;
    fetchMock.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve({
              status: 200,
              text: async () =>
                JSON.stringify({ status: 'ok', data: { user: { ...ana, alias: 'Tarde' } } }),
            });
        }),
    );
    const reply = Services.users.refresh();
    // The order is the point: the member changes after the request is sent and before its answer
    // arrives. The late alias "Tarde" must then reach neither a signed-out store nor another
    // member.
    GlobalStore.set('user', laterUser);
    release();
    await reply;
    expect(GlobalStore.get('user')).toEqual(laterUser);
  });
});

describe('users.logout', () => {
  // Lists the method and Authorization header of each logout request, which shows how many were
  // sent and for whom.
  const logouts = () =>
    fetchMock.mock.calls
      .filter(([url]) => String(url).endsWith('/app/users/logout'))
      .map(([, init]) => [init.method, init.headers.Authorization]);

  // Each row sets how the server behaves before logout is called; all three expect the same
  // outcome, so a refusal or a lost connection must not keep the member signed in.
  test.each<[string, () => void]>([
    ['the server answers', () => undefined],
    [
      'the server refuses',
      () => fetchMock.mockResolvedValue({ status: 500, text: async () => '{"message":"x"}' }),
    ],
    ['there is no connection', () => fetchMock.mockRejectedValue(new TypeError('Network error'))],
  ])('ends the session on the server and signs out here at once when %s', async (_name, reply) => {
    reply();
    GlobalStore.set('user', ana);
    GlobalStore.set('currentPage', 'Profile');
    // Both subscriptions write to one list, which records the order of the two store changes as
    // well as the changes themselves.
    const order: string[] = [];
    const stop = GlobalStore.subscribe('user', (u) => order.push(`user ${u}`));
    const stopPage = GlobalStore.subscribe('currentPage', (p) => order.push(`page ${p}`));
    const done = Services.users.logout();
    // Sent with the member's token before the member is cleared, and not waited for.
    expect(logouts()).toEqual([['POST', 'Bearer tok-ana']]);
    // Checked before `done` is awaited, so the sign-out has to happen within the call itself. The
    // member is cleared first and the page changes second.
    expect(order).toEqual(['user null', 'page Login']);
    await expect(done).resolves.toBeUndefined();
    stop();
    stopPage();
  });

  test('a 401 sign-out also ends the session on the server', async () => {
    GlobalStore.set('user', ana);
    // This answer holds for every request, so the logout request gets a 401 as well. Exactly one
    // logout is still expected, which shows that its own 401 does not start another.
    fetchMock.mockResolvedValue({ status: 401, text: async () => '{"message":"Vencida"}' });
    await expect(Services.users.refresh()).rejects.toEqual({ message: 'Vencida' });
    expect(GlobalStore.get('user')).toBeNull();
    expect(logouts()).toEqual([['POST', 'Bearer tok-ana']]);
  });
});

describe('push registration', () => {
  // Registration remembers within the module that it has run, so without the reset only the first
  // test would reach the phone. The defaults describe a real phone with permission granted and the
  // token "push-new".
  beforeEach(() => {
    resetPushRegistrationForTests();
    mockDevice.isDevice = true;
    mockPush.getPermissionsAsync.mockResolvedValue({ status: 'granted' });
    mockPush.requestPermissionsAsync.mockResolvedValue({ status: 'granted' });
    mockPush.getExpoPushTokenAsync.mockResolvedValue({ data: 'push-new' });
    mockPush.setNotificationChannelAsync.mockResolvedValue(null);
  });
  // Puts back Platform.OS, which setOs replaces, and the console spy of the failure test.
  afterEach(() => jest.restoreAllMocks());

  const setOs = (os: 'ios' | 'android') => jest.replaceProperty(Platform, 'OS', os);

  // `current` is the permission found, `answer` the reply to the prompt and `token` what the phone
  // hands out; a field left out keeps the default set above. `asked`, `edits` and `channel` are
  // the expected prompt, saved changes and Android channel.
  test.each<{
    name: string;
    os: 'ios' | 'android';
    device?: boolean;
    current?: string;
    answer?: string;
    token?: string;
    user: Partial<User>;
    asked: boolean;
    edits: unknown[];
    channel: boolean;
  }>([
    {
      name: 'a simulator: no prompt, no token, no edit; Android still gets its channel',
      os: 'android',
      device: false,
      user: { expoNotiToken: 'push-old' },
      asked: false,
      edits: [],
      channel: true,
    },
    {
      name: 'a simulator on iOS: nothing at all',
      os: 'ios',
      device: false,
      user: {},
      asked: false,
      edits: [],
      channel: false,
    },
    {
      name: 'granted, same token: no edit',
      os: 'ios',
      token: 'push-old',
      user: { expoNotiToken: 'push-old' },
      asked: false,
      edits: [],
      channel: false,
    },
    {
      name: 'granted on request, new token: the token is saved',
      os: 'android',
      current: 'undetermined',
      user: { expoNotiToken: 'push-old' },
      asked: true,
      edits: [{ expoNotiToken: 'push-new' }],
      channel: true,
    },
    {
      name: 'a record without the member counts as different, even from null',
      os: 'ios',
      token: '',
      user: {},
      asked: false,
      edits: [{ expoNotiToken: null }],
      channel: false,
    },
    {
      name: 'denied without a stored token: no backend call, no channel',
      os: 'android',
      current: 'denied',
      answer: 'denied',
      user: { expoNotiToken: null },
      asked: true,
      edits: [],
      channel: false,
    },
    {
      name: 'denied with a stored token: the token is cleared',
      os: 'ios',
      current: 'denied',
      answer: 'denied',
      user: { expoNotiToken: 'push-old' },
      asked: true,
      edits: [{ expoNotiToken: null }],
      channel: false,
    },
  ])('$name', async (c) => {
    setOs(c.os);
    if (c.device === false) mockDevice.isDevice = false;
    if (c.current) mockPush.getPermissionsAsync.mockResolvedValue({ status: c.current });
    if (c.answer) mockPush.requestPermissionsAsync.mockResolvedValue({ status: c.answer });
    if (c.token !== undefined) mockPush.getExpoPushTokenAsync.mockResolvedValue({ data: c.token });
    const { expoNotiToken: _dropped, ...base } = ana;
    GlobalStore.set('user', { ...base, ...c.user } as User);

    await Services.notifications.requestPermission();

    // On a simulator the permission is not even queried; on a phone it is queried once.
    expect(mockPush.getPermissionsAsync).toHaveBeenCalledTimes(c.device === false ? 0 : 1);
    expect(mockPush.requestPermissionsAsync).toHaveBeenCalledTimes(c.asked ? 1 : 0);
    expect(edits()).toEqual(c.edits);
    // Comparing the full list of calls also proves that the channel is created no more than once.
    expect(mockPush.setNotificationChannelAsync.mock.calls).toEqual(
      c.channel
        ? [
            [
              'default',
              expect.objectContaining({ name: 'default', vibrationPattern: [0, 250, 250, 250] }),
            ],
          ]
        : [],
    );
  });

  test('runs once per run, even for another member; no user leaves the flag clear', async () => {
    setOs('ios');
    await Services.notifications.requestPermission();
    // Neither a missing member nor one with an empty id may use up the run's single attempt; the
    // phone is first queried for the real member below.
    GlobalStore.set('user', { ...ana, id: '' });
    await Services.notifications.requestPermission();
    expect(mockPush.getPermissionsAsync).not.toHaveBeenCalled();

    GlobalStore.set('user', { ...ana, expoNotiToken: 'push-old' });
    await Services.notifications.requestPermission();
    GlobalStore.set('user', { ...ana, id: 'u2', expoNotiToken: 'push-old' });
    await Services.notifications.requestPermission();
    // The second member's stored token differs from the phone's too, so another edit would show if
    // registration ran again. One query and one edit prove that it did not.
    expect(mockPush.getPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(edits()).toEqual([{ expoNotiToken: 'push-new' }]);
  });

  test('after a sign-out the next member to sign in registers the phone again', async () => {
    setOs('ios');
    GlobalStore.set('user', { ...ana, expoNotiToken: 'push-new' });
    await Services.notifications.requestPermission();
    // Not awaited: the registration flag has to be cleared by the time the next member is set.
    Services.users.logout();
    GlobalStore.set('user', { ...ana, id: 'u2', token: 'tok-beto', expoNotiToken: null });
    await Services.notifications.requestPermission();
    expect(mockPush.getPermissionsAsync).toHaveBeenCalledTimes(2);
    // The first member already had "push-new", so that registration sent no edit. The single edit
    // belongs to the second member, whose token was null.
    expect(edits()).toEqual([{ expoNotiToken: 'push-new' }]);
  });

  test('a failure is logged and stops registration for the run', async () => {
    setOs('android');
    // Silences the expected log line while still counting it.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockPush.getExpoPushTokenAsync.mockRejectedValue(new Error('no project id'));
    GlobalStore.set('user', ana);
    await expect(Services.notifications.requestPermission()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    // From here on the token could be had, so a query count that stays at 1 shows that the earlier
    // failure, not a second one, stopped the registration.
    mockPush.getExpoPushTokenAsync.mockResolvedValue({ data: 'push-new' });
    await Services.notifications.requestPermission();
    expect(mockPush.getPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(edits()).toEqual([]);
    // The failure came before the channel step, so on Android the channel is not made either.
    expect(mockPush.setNotificationChannelAsync).not.toHaveBeenCalled();
  });
});

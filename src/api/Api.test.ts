/*
 * Runs the service and API layers against a replaced `fetch` and checks both directions: the
 * address, method, headers and body that go out, and the payload, rejection and console output
 * that come back. `answer` installs the reply and must run before the call under test. The
 * signed-in user, the request hold and the sign-out notice are state shared between tests, so the
 * hooks or the tests set them anew. `restoreAllMocks` undoes the spies but not the assignment to
 * `global.fetch`, so each test that sends a request installs its own.
 */
import { GlobalStore } from '../app/GlobalStore';
import { Services } from '../services/Services';
import { Api } from './Api';
import { NO_CONNECTION, isNoConnection } from './failureMessage';
import { AppConfig } from './AppConfig';
import { clearSignOutNotice, signOutNotice } from '../app/session';
import { allowRequests, holdRequests } from './versionGate';

/**
 * An Error in place of the whole reply makes fetch itself reject, as with no network. An Error as
 * the body gives a response that arrives with its status but fails while its text is being read.
 */
type Reply = { status: number; body: string | Error } | Error;

/** Replaces fetch with one that answers every request with `reply`. */
function answer(reply: Reply) {
  const fetchMock = jest.fn(async (_url: string, _init?: RequestInit) => {
    if (reply instanceof Error) throw reply;
    const { status, body } = reply;
    return {
      status,
      ok: status >= 200 && status <= 299,
      text: async () => {
        if (body instanceof Error) throw body;
        return body;
      },
    } as unknown as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  // Returned so that a test can read the address and options of each request from `mock.calls`.
  return fetchMock;
}

let log: jest.SpyInstance;
/**
 * The first argument of each console.log call, which is where the tests expect the "$$ nn" mark.
 */
const tags = () => log.mock.calls.map((call) => call[0]);
/**
 * All logged arguments as one string, to be searched for pieces of a secret.
 */
const logged = () => JSON.stringify(log.mock.calls);

beforeEach(() => {
  // With no user there is no Authorization header, and a 401 in these tests does not end a
  // session.
  GlobalStore.set('user', null);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const ok = { status: 'ok', data: { news: [{ id: 'n1', description: 'Regata', createdAt: 1 }] } };
/**
 * A well-formed reply whose status is not "ok": it arrives with HTTP 200 and must still reject,
 * with this whole object.
 */
const refused = { status: 'error', message: 'No hay lugar en ese turno' };
const noNetwork = new TypeError('Network request failed');
const unreadable = new Error('stream broken');

describe('a reply becomes the payload or a rejection', () => {
  // A row gives either `resolves` or `rejects`. The marks tell how far a reply got: a failed
  // status with a readable body is logged as 01, and 02 follows if that body is not JSON. An
  // unreadable body goes straight to 02. A 502 page leaves the same marks as a 500 page but is
  // reported as no connection.
  test.each<{ name: string; reply: Reply; resolves?: unknown; rejects?: unknown; tags: string[] }>([
    {
      name: '200 ok',
      reply: { status: 200, body: JSON.stringify(ok) },
      resolves: ok.data,
      tags: [],
    },
    {
      name: '200 not ok',
      reply: { status: 200, body: JSON.stringify(refused) },
      rejects: refused,
      tags: ['$$ 03'],
    },
    {
      name: '200 empty',
      reply: { status: 200, body: '' },
      rejects: { message: 'Unknown error (04)', error: expect.any(SyntaxError) },
      tags: ['$$ 04'],
    },
    {
      name: '200 "null"',
      reply: { status: 200, body: 'null' },
      rejects: { message: 'Unknown error (04)', error: expect.any(Error) },
      tags: ['$$ 04'],
    },
    {
      name: '200 unreadable',
      reply: { status: 200, body: unreadable },
      rejects: { message: 'Unknown error (05)', error: unreadable },
      tags: ['$$ 05'],
    },
    {
      name: '500 JSON, even with status ok',
      reply: { status: 500, body: JSON.stringify({ status: 'ok', message: 'Falló el servidor' }) },
      rejects: { status: 'ok', message: 'Falló el servidor' },
      tags: ['$$ 01'],
    },
    {
      name: '500 HTML',
      reply: { status: 500, body: '<html><body>Bad gateway</body></html>' },
      rejects: { message: 'Unknown error (02)', error: expect.any(SyntaxError) },
      tags: ['$$ 01', '$$ 02'],
    },
    {
      name: '404 unreadable',
      reply: { status: 404, body: unreadable },
      rejects: { message: 'Unknown error (02)', error: unreadable },
      tags: ['$$ 02'],
    },
    {
      name: 'no response',
      reply: noNetwork,
      rejects: { message: NO_CONNECTION, error: noNetwork },
      tags: [],
    },
    {
      name: "a proxy's page while the club is down",
      reply: { status: 502, body: '<html>Bad Gateway</html>' },
      rejects: { message: NO_CONNECTION, error: expect.anything() },
      tags: ['$$ 01', '$$ 02'],
    },
  ])('$name', async ({ reply, resolves, rejects, tags: expected }) => {
    answer(reply);
    const call = Services.news.getAll();
    // A row without `rejects` is a success row; a rejection then fails the test instead of passing
    // unseen.
    if (rejects === undefined) await expect(call).resolves.toEqual(resolves);
    else await expect(call).rejects.toEqual(rejects);
    // Compares the complete list in order, so one extra log line fails the row as well.
    expect(tags()).toEqual(expected);
  });

  test("Api resolves with the whole envelope; no response is the one Spanish failure, the client's error kept", async () => {
    // Services hands out only `data`, as the table above expects, while Api keeps the status
    // beside it.
    answer({ status: 200, body: JSON.stringify(ok) });
    await expect(Api.news.getAll()).resolves.toEqual(ok);
    answer(noNetwork);
    // Catching turns the rejection into a value that two assertions can look at. Were the call to
    // resolve, `failure` would be the envelope and the next line would fail.
    const failure = await Api.news.getAll().catch((e: unknown) => e);
    expect(failure).toEqual({ message: NO_CONNECTION, error: noNetwork });
    expect(isNoConnection(failure)).toBe(true);
    // A server that answers with its own message was reached, so even a 500 must not count as a
    // lost connection.
    answer({ status: 500, body: JSON.stringify({ message: 'Ese turno ya está completo' }) });
    expect(isNoConnection(await Api.news.getAll().catch((e: unknown) => e))).toBe(false);
  });

  test.each([
    ['a refused reply', 200, { status: 'error', user: { token: 'tok-123', password: 'pw-456' } }],
    ['a failed status', 401, { message: 'x', token: 'tok-123', password: 'pw-456' }],
  ])('the console never shows a token or a password (%s)', async (_name, status, body) => {
    answer({ status, body: JSON.stringify(body) });
    // The caller still receives the whole body, secrets included; only the console output has to
    // leave them out.
    await expect(Services.users.refresh()).rejects.toEqual(body);
    expect(logged()).not.toMatch(/tok-123|pw-456/);
  });

  test('a non-JSON body that quotes a token is not shown either', async () => {
    // The leading x makes the body invalid JSON, so the secret cannot be removed by parsing the
    // body and dropping fields.
    answer({ status: 200, body: 'x{"token":"tok-123"}' });
    await expect(Services.users.refresh()).rejects.toMatchObject({ message: 'Unknown error (04)' });
    expect(logged()).not.toMatch(/tok-123/);
  });

  // The parser's own message quotes a piece of the body, which may start inside the token.
  test.each<[string, number, string, string]>([
    ['cut inside the token', 200, '{"status":"ok","data":{"user":{"token":"tok-9876543210', '04'],
    ['cut after an escape', 200, '{"user":{"password":"pw-9876543210\\', '04'],
    ['cut inside the token, failed status', 401, '{"message":"x","token":"tok-9876543210', '02'],
    [
      'the parser quotes the token’s end',
      200,
      '{"a":1,"user":[{"token":"tok-9876543210"},u]}',
      '04',
    ],
    [
      'the parser quotes the token’s end, failed status',
      500,
      '[{"token":"tok-9876543210"},u]',
      '02',
    ],
  ])('a truncated or broken body never shows its secret (%s)', async (_name, status, body, tag) => {
    answer({ status, body });
    await expect(Services.users.refresh()).rejects.toMatchObject({
      message: `Unknown error (${tag})`,
    });
    // Looks for the one mark rather than the exact list, because the rows with a failed status may
    // log 01 too.
    expect(tags()).toContain(`$$ ${tag}`);
    // The digit groups catch a fragment that has lost its "tok-" or "pw-" start, such as "3210"
    // from the token's end.
    expect(logged()).not.toMatch(/tok-|pw-|9876|3210/);
  });
});

// An empty token counts as none: no Authorization header may go out, not even a bare "Bearer ".
describe('headers', () => {
  test.each([
    ['no user', null, undefined],
    ['a user without a token', { id: 'u1', username: 'ana', alias: 'Ana', token: '' }, undefined],
    ['a signed-in user', { id: 'u1', username: 'ana', alias: 'Ana', token: 'tok' }, 'Bearer tok'],
  ])('%s', async (_name, user, authorization) => {
    GlobalStore.set('user', user);
    const fetchMock = answer({ status: 200, body: JSON.stringify(ok) });
    await Services.news.getAll();
    // Equality over the whole set, so an additional header with a value fails here too.
    expect(fetchMock.mock.calls[0][1]?.headers).toEqual({
      Accept: 'application/json',
      'Cache-Control': 'no-cache',
      'Content-Type': 'application/json',
      ...(authorization ? { Authorization: authorization } : {}),
    });
  });
});

describe('requests', () => {
  const turn = { cityId: 1, date: '2022-01-07', turnId: 2 };
  // Columns are the name, the call, the method, the path after the base address and the JSON body,
  // with undefined for no body. Date keys keep the order given and are encoded one by one: the
  // commas between them stay, while a slash inside a key becomes %2F and cannot lead to another
  // route. `chats.get` puts only the city and the date in its path, although it is given a turnId.
  test.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'calendar.getDays',
      () => Services.calendar.getDays(['2022-01-07', '2022-01-08', '2022-01-09']),
      'GET',
      '/app/calendar/get-days/2022-01-07,2022-01-08,2022-01-09',
      undefined,
    ],
    [
      'calendar.getRoleDays',
      () => Services.calendar.getRoleDays(['2022-01-07', '2022-01-06']),
      'GET',
      '/app/calendar/get-role-days/2022-01-07,2022-01-06',
      undefined,
    ],
    [
      'calendar.getDay',
      () => Services.calendar.getDay('2022-01-07'),
      'GET',
      '/app/calendar/get-day/2022-01-07',
      undefined,
    ],
    ['chats.get', () => Services.chats.get(turn), 'GET', '/app/chats/get/1/2022-01-07', undefined],
    [
      'chats.send',
      () => Services.chats.send({ ...turn, text: 'Hola' }),
      'POST',
      '/app/chats/send',
      { ...turn, text: 'Hola' },
    ],
    [
      'configs.getById',
      () => Services.configs.getById('breaking-version'),
      'GET',
      '/app/configs/get/breaking-version',
      undefined,
    ],
    ['news.getAll', () => Services.news.getAll(), 'GET', '/app/news/get-all', undefined],
    [
      'news.add',
      () => Services.news.add({ description: 'Regata' }),
      'POST',
      '/app/news/add',
      { description: 'Regata' },
    ],
    [
      'users.login',
      () => Services.users.login({ username: 'ana', password: 'pw' }),
      'POST',
      '/app/users/login',
      { username: 'ana', password: 'pw' },
    ],
    [
      'users.getBasicById',
      () => Services.users.getBasicById('u1'),
      'GET',
      '/app/users/get-basic-by-id/u1',
      undefined,
    ],
    [
      'users.getBasicById with an id that holds a path',
      () => Services.users.getBasicById('../users/create?x=1#y'),
      'GET',
      '/app/users/get-basic-by-id/..%2Fusers%2Fcreate%3Fx%3D1%23y',
      undefined,
    ],
    [
      'a date key that holds a path',
      () => Services.calendar.getDays(['2022-01-07', '../../news/add']),
      'GET',
      '/app/calendar/get-days/2022-01-07,..%2F..%2Fnews%2Fadd',
      undefined,
    ],
    [
      'users.edit',
      () => Services.users.edit({ alias: 'Anita' }),
      'POST',
      '/app/users/edit',
      { alias: 'Anita' },
    ],
    ['users.refresh', () => Services.users.refresh(), 'POST', '/app/users/refresh', undefined],
    ['users.turns.add', () => Services.users.turns.add(turn), 'POST', '/app/users/turns/add', turn],
    [
      'users.turns.cancell',
      () => Services.users.turns.cancell(turn),
      'POST',
      '/app/users/turns/cancell',
      turn,
    ],
    [
      'users.create',
      () => Services.users.create({ username: 'beto', password: 'pw', alias: 'Beto' }),
      'POST',
      '/app/users/create',
      { username: 'beto', password: 'pw', alias: 'Beto' },
    ],
    ['wind.getAll', () => Services.wind.getAll(), 'GET', '/app/v1/wind/get-all', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    const fetchMock = answer({ status: 200, body: JSON.stringify({ status: 'ok', data: {} }) });
    await call();
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(AppConfig.api.baseUrl + path);
    expect(init?.method).toBe(method);
    // A missing body is kept apart because `String(undefined)` is not JSON and parsing it would
    // throw. Comparing the parsed value leaves the order of the keys free.
    expect(init?.body === undefined ? undefined : JSON.parse(String(init.body))).toEqual(body);
  });

  // The role photo's name is built from the date, a code for the city and a letter for the slot.
  // City 1 gives VCP and city 3 gives ERT; turnId 1 gives M and another one T, so city 3 with
  // turnId 7 on 2022-02-01 becomes 2022-02-01-ERT-T.jpg. The avatar has a fixed name.
  test.each([
    [
      'morning role photo',
      () =>
        Services.chats.uploadRol(
          { uri: 'file:///r.jpg' },
          { cityId: 1, date: '2022-01-07', turnId: 1 },
        ),
      '/app/chats/uploadRol',
      '2022-01-07-VCP-M.jpg',
    ],
    [
      'afternoon role photo',
      () =>
        Services.chats.uploadRol(
          { uri: 'file:///r.jpg' },
          { cityId: 1, date: '2022-01-07', turnId: 2 },
        ),
      '/app/chats/uploadRol',
      '2022-01-07-VCP-T.jpg',
    ],
    [
      'any other slot counts as the afternoon',
      () =>
        Services.chats.uploadRol(
          { uri: 'file:///r.jpg' },
          { cityId: 3, date: '2022-02-01', turnId: 7 },
        ),
      '/app/chats/uploadRol',
      '2022-02-01-ERT-T.jpg',
    ],
    [
      'avatar',
      () => Services.users.uploadAvatar({ uri: 'file:///r.jpg' }),
      '/app/users/uploadAvatar',
      'image.jpg',
    ],
  ])('upload: %s', async (_name, call, path, name) => {
    // The photo is checked where it is added to the form, since the form is not a JSON string that
    // could be parsed like the bodies above. The spy still calls the real `append`.
    const append = jest.spyOn(FormData.prototype, 'append');
    GlobalStore.set('user', { id: 'u1', username: 'ana', alias: 'Ana', token: 'tok' });
    const fetchMock = answer({ status: 200, body: JSON.stringify({ status: 'ok', data: {} }) });
    await call();
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(AppConfig.api.baseUrl + path);
    expect(init?.method).toBe('POST');
    // Unlike the check for JSON requests, this one allows further headers beside these two.
    expect(init?.headers).toMatchObject({
      'Content-Type': 'multipart/form-data',
      Authorization: 'Bearer tok',
    });
    expect(append).toHaveBeenCalledWith('photo', {
      uri: 'file:///r.jpg',
      name,
      type: 'multipart/form-data',
    });
  });
});

describe('while the version check is under way', () => {
  // Runs even when an assertion fails halfway; a hold left in place would keep the requests of
  // later tests waiting.
  afterEach(allowRequests);

  test.each<[string, () => Promise<unknown>, string]>([
    ['a request', () => Services.news.getAll(), '/app/news/get-all'],
    [
      'an upload',
      () => Services.users.uploadAvatar({ uri: 'file:///r.jpg' }),
      '/app/users/uploadAvatar',
    ],
  ])('%s waits for its answer; the check itself goes out', async (_name, call, path) => {
    const fetchMock = answer({ status: 200, body: JSON.stringify({ status: 'ok', data: {} }) });
    holdRequests();
    // Not awaited yet: the promise cannot settle before `allowRequests`, so an await here would
    // hang the test.
    const sent = call();
    await Services.configs.getById('breaking-version');
    // The held call was made first, so if it had not waited, its address would be in this list
    // ahead of the check's.
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([
      AppConfig.api.baseUrl + '/app/configs/get/breaking-version',
    ]);
    allowRequests();
    await sent;
    // After the release the held request goes out by itself, without being called again.
    expect(fetchMock.mock.calls.at(-1)?.[0]).toBe(AppConfig.api.baseUrl + path);
  });
});

describe('a 401 to a signed-in member', () => {
  const ana = { id: 'u1', username: 'ana', alias: 'Ana', token: 'tok-ana' };
  const ENDED = { status: 'error', message: 'Tu sesión no es válida o venció.' };

  // Columns are the name, the status, the user at the time of sending, the body, the user expected
  // afterwards and the notice expected. A reply without a readable message falls back to the
  // default notice. An empty notice means that nobody was signed out.
  test.each<[string, number, object | null, string, object | null, string]>([
    ['signs the member out with the reply', 401, ana, JSON.stringify(ENDED), null, ENDED.message],
    [
      'without a message, with the default',
      401,
      ana,
      '<html>401</html>',
      null,
      'Tu sesión no es válida o venció. Inicia sesión de nuevo.',
    ],
    ['not when no member sent it (sign-in refused)', 401, null, JSON.stringify(ENDED), null, ''],
    ['not for another failure', 403, ana, JSON.stringify(ENDED), ana, ''],
  ])('%s', async (_name, status, user, body, after, notice) => {
    GlobalStore.set('user', user as never);
    // A known starting page makes both outcomes visible: moved to Login, or left alone.
    GlobalStore.set('currentPage', 'Booking');
    // The notice outlives a test, so the text of the row before would otherwise still be there for
    // the rows that expect none.
    clearSignOutNotice();
    answer({ status, body });
    await expect(Services.calendar.getDay('2022-01-07')).rejects.toBeDefined();
    expect(GlobalStore.get('user')).toEqual(after);
    // Login is expected only when the user is gone and there is a notice. The refused sign-in also
    // ends with no user, but its notice is empty, so the page stays Booking.
    expect(GlobalStore.get('currentPage')).toBe(after || !notice ? 'Booking' : 'Login');
    expect(signOutNotice()).toBe(notice);
  });

  test('a late 401 of the member before never signs out the one who signed in since', async () => {
    GlobalStore.set('user', ana);
    // Holds the resolver of the pending fetch so that the test decides when the reply arrives; the
    // `!` tells TypeScript that it is set before use.
    let answerIt!: (response: unknown) => void;
    global.fetch = jest.fn(
      () => new Promise((resolve) => (answerIt = resolve)),
    ) as unknown as typeof fetch;
    // Sent while ana is signed in. Nothing is awaited between here and `answerIt`, so the request
    // has to reach fetch synchronously; a wait added before fetch would leave `answerIt` undefined
    // and the test would throw.
    const call = Services.users.refresh();
    const bruno = { ...ana, id: 'u2', token: 'tok-bruno' };
    GlobalStore.set('user', bruno);
    // `ok` is left out and so reads as falsy, which suits a failed status.
    answerIt({ status: 401, text: async () => JSON.stringify(ENDED) });
    // The late failure still reaches the caller that sent the request; only the sign-out must not
    // happen.
    await expect(call).rejects.toEqual(ENDED);
    // `toBe` asks for the very same object, so the new member's entry was neither cleared nor
    // replaced by a copy.
    expect(GlobalStore.get('user')).toBe(bruno);
  });
});

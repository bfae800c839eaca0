/*
 * Sends requests that carry no token into the built app through `inject`, without opening a port,
 * and compares the status code with the envelope in the body. One app serves the whole route table
 * and is closed at the end. The last test calls `buildApp` itself, with a zone that does not match
 * the process.
 */
import { buildApp } from './app';
import { type App, testApp, testSettings } from './testing/testApp';

let app: App;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const api = (route: string) => `/ondalago-dev/us-central1/app${route}`;

test.each([
  ['GET', '/news/get-all', 200],
  ['GET', '/configs/get/breaking-version', 200],
  ['GET', '/v1/wind/get-all', 200],
  ['POST', '/users/login', 200],
  ['GET', '/calendar/get-day/2022-02-05', 401],
  ['GET', '/calendar/get-days/2022-02-05', 401],
  ['GET', '/chats/get/1/2022-02-05', 401],
  ['POST', '/chats/send', 401],
  ['POST', '/chats/uploadRol', 401],
  ['POST', '/news/add', 401],
  ['GET', '/users/get-basic-by-id/x', 401],
  ['POST', '/users/edit', 401],
  ['POST', '/users/refresh', 401],
  ['POST', '/users/turns/add', 401],
  ['POST', '/users/turns/cancell', 401],
  ['POST', '/users/uploadAvatar', 401],
  ['POST', '/users/create', 401],
] as const)('%s %s without a token answers %d', async (method, route, status) => {
  // The login row answers 200 even for these unknown credentials: a refused sign-in is told in the
  // body, not by the status code.
  const body = method === 'POST' ? { username: 'nadie', password: 'x' } : undefined;
  const reply = await app.inject({ method, url: api(route), body });
  expect(reply.statusCode).toBe(status);
  expect(reply.json().status).toBe(status === 200 ? 'ok' : 'error');
});

// The HEAD twin of each GET route is guarded like it.
test.each([
  ['/news/get-all', 200],
  ['/calendar/get-days/2022-02-05', 401],
  ['/chats/get/1/2022-02-05', 401],
  ['/users/get-basic-by-id/x', 401],
] as const)('HEAD %s without a token answers %d', async (route, status) => {
  const reply = await app.inject({ method: 'HEAD', url: api(route) });
  expect(reply.statusCode).toBe(status);
  // A reply to HEAD has no body, so the envelope cannot be checked and the status code alone shows
  // the guard.
  expect(reply.body).toBe('');
});

test('the server refuses to run outside the club zone and leaves the zone alone', async () => {
  const zone = process.env.TZ;
  const settings = { ...testSettings('/nonexistent'), clubTz: 'Asia/Tokyo' };
  // The zone is checked before the database is opened, so `buildApp` rejects without opening a
  // database under `/nonexistent`.
  await expect(buildApp({ settings })).rejects.toThrow('CLUB_TZ="Asia/Tokyo" no coincide');
  expect(process.env.TZ).toBe(zone);
});

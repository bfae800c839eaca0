// Kept replies follow the data they were built from: a write to one day or chat rebuilds only the
// replies that show it, and a commit by another process rebuilds them all.
import { raceProcesses } from './testing/processRace';
import { testApp, type App } from './testing/testApp';

let app: App;
let token: string;
const api = (path: string) => `/ondalago-dev/us-central1/app${path}`;
// Wednesday 2 February 2022 is "today"; the days below are bookable weekdays.
const MON7 = '2022-02-07';
const TUE8 = '2022-02-08';
const WINDOW = ['2022-02-02', '2022-02-03', '2022-02-04', MON7, TUE8];

/**
 * Insists on a 200, so a refused request fails here and not later on a missing field. Tests that
 * expect a refusal call inject themselves.
 */
async function get(path: string) {
  const reply = await app.inject({ method: 'GET', url: api(path), headers: auth() });
  expect(reply.statusCode).toBe(200);
  return reply.json().data;
}
async function post(path: string, body: unknown) {
  const reply = await app.inject({
    method: 'POST',
    url: api(path),
    headers: { ...auth(), 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  expect(reply.statusCode).toBe(200);
  return reply.json().data;
}
/**
 * Built on each call, because the token changes before every test.
 */
const auth = () => ({ authorization: `Bearer ${token}` });

beforeEach(async () => {
  app = await testApp();
  // The session is issued directly, without a sign-in, so the stored hash never has to match a
  // password.
  token = app.club.issueToken(app.club.createUser('socia', 'Socia', 'sin-hash'), 1);
});
afterEach(() => app.close());

test('a booking rebuilds the replies that show its day, a chat message only its chat', async () => {
  // Builds of the window's reply and of the day reply.
  const days = jest.spyOn(app.club, 'daySummaries');
  // The spies still run the real methods, so replies stay genuine and the number of calls is the
  // number of builds.
  const day = jest.spyOn(app.club, 'calendarDay');
  const chats = jest.spyOn(app.club, 'chats');

  await get(`/calendar/get-days/${WINDOW.join(',')}`);
  await get(`/calendar/get-days/${WINDOW.join(',')}`);
  await get(`/calendar/get-day/${TUE8}`);
  // Three requests made two builds: the second request for the window was answered from the kept
  // reply.
  expect([days.mock.calls.length, day.mock.calls.length]).toEqual([1, 1]);

  await post('/users/turns/add', { cityId: 1, date: MON7, turnId: 1 });
  const window = await get(`/calendar/get-days/${WINDOW.join(',')}`);
  await get(`/calendar/get-day/${TUE8}`);
  // The booked Monday lies in the window, so that reply goes from 1 build to 2; Tuesday's day
  // reply shows nothing of it and stays at 1.
  expect([days.mock.calls.length, day.mock.calls.length]).toEqual([2, 1]);
  expect(window.days.find((d: { id: string }) => d.id === MON7).VCP.morning).toBe(1);

  await get(`/chats/get/1/${MON7}`);
  await post('/chats/send', { cityId: 1, date: MON7, turnId: 1, text: 'Hola' });
  const chat = await get(`/chats/get/1/${MON7}`);
  await get(`/calendar/get-days/${WINDOW.join(',')}`);
  expect(chat.chats.map((c: { text: string }) => c.text)).toEqual(['Hola']);
  // The chat was built once before the message and once after it, while the window stays at 2
  // because a message changes nothing it shows.
  expect([chats.mock.calls.length, days.mock.calls.length]).toEqual([2, 2]);
});

/** An admin command run by a process of its own, as the club's admins run them. */
async function adminCommand(command: string[], input?: string) {
  // One command goes in, so its single outcome is unpacked from three nested arrays. It works on
  // the same data folder as the app, which is how its commit reaches the server under test.
  const [[[outcome]]] = await raceProcesses(
    [[{ at: Date.now(), dataDir: app.settings.dataDir, commands: [command], input }]],
    { PUSH: '0' },
  );
  // A command that failed would change nothing, and the test would then blame the kept replies.
  expect(outcome).toMatchObject({ ok: true });
}

test('a commit by another process rebuilds every kept reply', async () => {
  const days = jest.spyOn(app.club, 'daySummaries');
  await get(`/calendar/get-days/${WINDOW.join(',')}`);
  await adminCommand(['day:holiday', TUE8, 'on']);
  const window = await get(`/calendar/get-days/${WINDOW.join(',')}`);
  expect(days.mock.calls.length).toBe(2);
  expect(window.days.find((d: { id: string }) => d.id === TUE8).isHoliday).toBe(true);
});

test('a password changed by an admin command ends the kept sessions at once', async () => {
  // Makes the server keep the session first; without this the 401 below could come from a plain
  // first lookup.
  await post('/users/refresh', {});
  await adminCommand(['user:password', 'socia'], 'nueva-clave-1');
  const reply = await app.inject({ method: 'POST', url: api('/users/refresh'), headers: auth() });
  expect(reply.statusCode).toBe(401);
});

test('a new password ends the kept sessions of the member', async () => {
  await post('/users/refresh', {});
  // The member made before each test is the only user, so the first row is the right one.
  const [row] = app.club.db.prepare('SELECT id FROM users').all() as { id: string }[];
  app.club.setPassword(row.id, 'otro-hash');
  const reply = await app.inject({ method: 'POST', url: api('/users/refresh'), headers: auth() });
  expect(reply.statusCode).toBe(401);
});

test('the news list is kept as its bytes until news is added', async () => {
  const news = jest.spyOn(app.club, 'news');
  expect(await get('/news/get-all')).toEqual({ news: [] });
  await get('/news/get-all');
  // Two requests, one build: an empty list is kept like any other.
  expect(news).toHaveBeenCalledTimes(1);
  app.club.addNews('Regata el sábado', null);
  expect(
    (await get('/news/get-all')).news.map((n: { description: string }) => n.description),
  ).toEqual(['Regata el sábado']);
  expect(news).toHaveBeenCalledTimes(2);
});

test('made-up tokens never push a live session out of the kept ones', async () => {
  await post('/users/refresh', {});
  const session = jest.spyOn(app.club, 'sessionOfHash');
  for (let i = 0; i < 1500; i++) {
    // The number at the end makes each token different, so no two requests repeat the same unknown
    // one.
    const reply = await app.inject({
      method: 'POST',
      url: api('/users/refresh'),
      headers: { authorization: `Bearer ${'x'.repeat(30)}${i}` },
    });
    expect(reply.statusCode).toBe(401);
  }
  // Forgets the lookups counted during the loop but leaves the spy in place, so the last check
  // covers only the refresh that follows.
  session.mockClear();
  await post('/users/refresh', {});
  expect(session).not.toHaveBeenCalled();
});

test("a day's chat answers its newest 500 messages, oldest first", async () => {
  const [row] = app.club.db.prepare('SELECT id FROM users').all() as { id: string }[];
  await post('/users/turns/add', { cityId: 1, date: MON7, turnId: 1 });
  // Rows go straight into the table, past the club's own methods. That is fine here because this
  // chat has not been requested yet, so no earlier reply is kept.
  const insert = app.club.db.prepare(
    'INSERT INTO chats (id, city_id, date, user_id, text, created_at) VALUES (?, 1, ?, ?, ?, ?)',
  );
  // Two messages share each moment: the order within it is the order they were written.
  app.club.db.transaction(() => {
    // Halving the index pairs the messages: 10 and 11 both get 1005, so the time alone cannot
    // order them.
    for (let i = 0; i < 510; i++)
      insert.run(`m${i}`, MON7, row.id, `mensaje ${i}`, 1000 + (i >> 1));
  })();
  const { chats } = await get(`/chats/get/1/${MON7}`);
  expect(chats).toHaveLength(500);
  // Of 510 messages the newest 500 are numbers 10 to 509. The last two share the moment 1254, so
  // finding 509 at the end shows that writing order settles the tie.
  expect(chats[0].text).toBe('mensaje 10');
  expect(chats.at(-1).text).toBe('mensaje 509');
});

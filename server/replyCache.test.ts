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
const auth = () => ({ authorization: `Bearer ${token}` });

beforeEach(async () => {
  app = await testApp();
  token = app.club.issueToken(app.club.createUser('socia', 'Socia', 'sin-hash'), 1);
});
afterEach(() => app.close());

test('a booking rebuilds the replies that show its day, a chat message only its chat', async () => {
  const spy = jest.spyOn(app.club, 'calendarDays');
  // Builds of the window's reply, apart from the day reply (which reads one day the same way).
  const days = {
    mock: {
      get calls() {
        return spy.mock.calls.filter(([keys]) => keys.length === WINDOW.length);
      },
    },
  };
  const day = jest.spyOn(app.club, 'calendarDay');
  const chats = jest.spyOn(app.club, 'chats');

  await get(`/calendar/get-days/${WINDOW.join(',')}`);
  await get(`/calendar/get-days/${WINDOW.join(',')}`);
  await get(`/calendar/get-day/${TUE8}`);
  expect([days.mock.calls.length, day.mock.calls.length]).toEqual([1, 1]);

  await post('/users/turns/add', { cityId: 1, date: MON7, turnId: 1 });
  const window = await get(`/calendar/get-days/${WINDOW.join(',')}`);
  await get(`/calendar/get-day/${TUE8}`);
  expect([days.mock.calls.length, day.mock.calls.length]).toEqual([2, 1]);
  expect(
    Object.keys(window.days.find((d: { id: string }) => d.id === MON7).VCP.morning.turns),
  ).toHaveLength(1);

  await get(`/chats/get/1/${MON7}`);
  await post('/chats/send', { cityId: 1, date: MON7, turnId: 1, text: 'Hola' });
  const chat = await get(`/chats/get/1/${MON7}`);
  await get(`/calendar/get-days/${WINDOW.join(',')}`);
  expect(chat.chats.map((c: { text: string }) => c.text)).toEqual(['Hola']);
  expect([chats.mock.calls.length, days.mock.calls.length]).toEqual([2, 2]);
});

/** An admin command run by a process of its own, as the club's admins run them. */
async function adminCommand(command: string[], input?: string) {
  const [[[outcome]]] = await raceProcesses(
    [[{ at: Date.now(), dataDir: app.settings.dataDir, commands: [command], input }]],
    { PUSH: '0' },
  );
  expect(outcome).toMatchObject({ ok: true });
}

test('a commit by another process rebuilds every kept reply', async () => {
  const days = jest.spyOn(app.club, 'calendarDays');
  await get(`/calendar/get-days/${WINDOW.join(',')}`);
  await adminCommand(['day:holiday', TUE8, 'on']);
  const window = await get(`/calendar/get-days/${WINDOW.join(',')}`);
  expect(days.mock.calls.length).toBe(2);
  expect(window.days.find((d: { id: string }) => d.id === TUE8).isHoliday).toBe(true);
});

test('a password changed by an admin command ends the kept sessions at once', async () => {
  await post('/users/refresh', {});
  await adminCommand(['user:password', 'socia'], 'nueva-clave-1');
  const reply = await app.inject({ method: 'POST', url: api('/users/refresh'), headers: auth() });
  expect(reply.statusCode).toBe(401);
});

test('a new password ends the kept sessions of the member', async () => {
  await post('/users/refresh', {});
  const [row] = app.club.db.prepare('SELECT id FROM users').all() as { id: string }[];
  app.club.setPassword(row.id, 'otro-hash');
  const reply = await app.inject({ method: 'POST', url: api('/users/refresh'), headers: auth() });
  expect(reply.statusCode).toBe(401);
});

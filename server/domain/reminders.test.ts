// Turn reminders at the edges of their time, with a fixed clock, the admin command and the real
// push client against a stand-in for the push service on loopback.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../app';
import { run } from '../cli';
import { hashPassword } from '../infra/secrets';
import { startPushStandIn, type PushStandIn } from '../testing/pushStandIn';
import { type App, PASSWORD, WEDNESDAY, testSettings } from '../testing/testApp';
import { reminderNotice } from './reminders';

const SATURDAY = '2022-02-05';
/**
 * Months count from 0, so 1 is February: at(4, 20) is Friday 4 February at 20:00 local time, the
 * evening before SATURDAY.
 */
const at = (day: number, hours: number, minutes = 0) =>
  new Date(2022, 1, day, hours, minutes).getTime();
const phone = (name: string) => `ExponentPushToken[${name}]`;

let standIn: PushStandIn;
let dataDir: string;
let app: App;
let clock: { now: number };
const saved = { ...process.env };

/**
 * The app reads clock.now at each call, so a test moves time for a running app by assigning it.
 * Reminders are due at 20 * 60 = 1200 minutes, that is 20:00. The timer is off by default, leaving
 * the admin command as the sender.
 */
const open = (reminders = false) =>
  buildApp({
    now: () => clock.now,
    settings: testSettings(dataDir, {
      push: { enabled: true, url: standIn.url, receiptDelaySeconds: 3600, timeoutSeconds: 5 },
      reminders: { enabled: reminders, at: 20 * 60 },
    }),
  });

beforeEach(async () => {
  standIn = await startPushStandIn();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondalago-reminders-'));
  clock = { now: WEDNESDAY };
  app = await open();
});
afterEach(async () => {
  // admin() writes to process.env, so the copy taken at load is put back after each test.
  process.env = { ...saved };
  await app.close();
  await standIn.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function call(token: string | null, route: string, json: object) {
  const reply = await app.inject({
    method: 'POST',
    url: `/${app.settings.projectId}/us-central1/app${route}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: json,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json().data;
}

/** A member signed in with a phone, booked on Saturday at Carlos Paz in slot `turnId`. */
async function booked(username: string, turnId: number) {
  app.club.createUser(username, username, await hashPassword(PASSWORD, 16));
  const { user } = await call(null, '/users/login', { username, password: PASSWORD });
  // Only sessions with a push token are candidates for a reminder; without this step the booking
  // alone would yield none.
  await call(user.token, '/users/edit', { expoNotiToken: phone(username) });
  await call(user.token, '/users/turns/add', { cityId: 1, date: SATURDAY, turnId });
  return user.token as string;
}

async function admin(args: string[]) {
  process.env.DATA_DIR = dataDir;
  process.env.SCRYPT_N = '16';
  process.env.PUSH_URL = standIn.url;
  const lines: string[] = [];
  await run(args, { out: (l) => lines.push(l), readLine: async () => '', now: () => clock.now });
  return lines.join('\n');
}

/**
 * Other kinds of notice are left out, and sorting makes the result independent of arrival order:
 * ana's line comes before beto's.
 */
const reminded = () =>
  standIn
    .messages()
    .filter((m) => m.data?.kind === 'reminder')
    .map((m) => `${m.to} ${m.body}`)
    .sort();

const MORNING = 'Mañana navegas en Carlos Paz, turno Mañana (de 10:30 a 14:00)';
const AFTERNOON = 'Mañana navegas en Carlos Paz, turno Tarde (de 14:30 a 18:00)';

test('the reminder says where and when, and opens its turn', () => {
  expect(reminderNotice(1, SATURDAY, 1)).toEqual({
    title: 'Ondalago',
    body: MORNING,
    data: { kind: 'reminder', cityId: 1, date: SATURDAY, turnId: 1 },
  });
});

// The cases sit on both edges of the window. The due moment itself counts, so 19:59 sends nothing
// and 20:00 sends both; the start itself doesn't, so at 10:30 the morning turn drops out while the
// afternoon one stays until 14:30.
test.each<[string, number, string[]]>([
  ['just before REMINDER_AT, the evening before', at(4, 19, 59), []],
  ['at REMINDER_AT', at(4, 20, 0), [`${phone('ana')} ${MORNING}`, `${phone('beto')} ${AFTERNOON}`]],
  [
    'late, before the morning starts',
    at(5, 10, 29),
    [`${phone('ana')} ${MORNING}`, `${phone('beto')} ${AFTERNOON}`],
  ],
  [
    'late, once the morning has started: the afternoon only',
    at(5, 10, 30),
    [`${phone('beto')} ${AFTERNOON}`],
  ],
  ['after both have started', at(5, 14, 30), []],
])('reminders:send %s', async (_name, now, expected) => {
  await booked('ana', 1);
  await booked('beto', 2);
  clock.now = now;
  const out = await admin(['reminders:send']);
  if (expected.length === 0) {
    expect(out).toBe('No hay recordatorios pendientes.');
    return;
  }
  // One number serves for both counts because each member here has a single phone.
  expect(out).toBe(
    `Recordatorios: ${expected.length} socio(s), ${expected.length} teléfono(s) avisado(s).`,
  );
  expect(reminded()).toEqual(expected);
});

test('a cancelled turn and a closed day get no reminder; each turn is reminded once', async () => {
  const ana = await booked('ana', 1);
  await booked('beto', 2);
  await call(ana, '/users/turns/cancell', { cityId: 1, date: SATURDAY, turnId: 1 });
  clock.now = at(4, 20, 0);
  await admin(['reminders:send']);
  expect(reminded()).toEqual([`${phone('beto')} ${AFTERNOON}`]);
  // Beto's turn is still inside its window; the row in reminders_sent is what holds back a second
  // notice.
  expect(await admin(['reminders:send'])).toBe('No hay recordatorios pendientes.');

  // The next Saturday, closed.
  clock.now = WEDNESDAY;
  await call(ana, '/users/turns/add', { cityId: 1, date: '2022-02-12', turnId: 1 });
  await admin(['day:close', '2022-02-12']);
  // Half an hour past the due time on the eve of the 12th, so the closed day, not the hour,
  // explains the empty result.
  clock.now = at(11, 20, 30);
  expect(await admin(['reminders:send'])).toBe('No hay recordatorios pendientes.');
  expect(reminded()).toEqual([`${phone('beto')} ${AFTERNOON}`]);
});

test('a server that was down when they came due sends them on start, once, also across restarts', async () => {
  await booked('ana', 1);
  await booked('beto', 2);
  // Closed before the clock moves to 23:00, three hours past due, so no running server sees the
  // reminders come due.
  await app.close();
  clock.now = at(4, 23, 0);
  app = await open(true);
  await waitFor(() => reminded().length === 2);
  await app.close();
  app = await open(true);
  // The record of who was reminded lives in the database, so a new process finds nobody left.
  expect(await admin(['reminders:send'])).toBe('No hay recordatorios pendientes.');
  await app.close();
  app = await open(true);
  // Whatever a restart may still send has had its moment: the notices stay two.
  await call(null, '/users/login', { username: 'ana', password: PASSWORD });
  expect(reminded()).toEqual([`${phone('ana')} ${MORNING}`, `${phone('beto')} ${AFTERNOON}`]);
});

test('REMINDERS=0: the server sends none by itself', async () => {
  await booked('ana', 1);
  await app.close();
  // An hour past due and before the turn starts: a server with reminders on would send at once.
  clock.now = at(4, 21, 0);
  app = await open(false);
  // A news notice sent after the start shows that the start sent nothing before it.
  app.club.createUser('admin', 'Admin', await hashPassword(PASSWORD, 16));
  const { user } = await call(null, '/users/login', { username: 'admin', password: PASSWORD });
  await call(user.token, '/news/add', { description: 'Regata' });
  // Ana's phone is the one registered, so the news arriving there also proves that delivery works
  // and the empty list below means something.
  await waitFor(() => standIn.messages().some((m) => m.body === 'Regata'));
  expect(reminded()).toEqual([]);
});

async function waitFor(check: () => boolean) {
  // The deadline uses the real clock, since the tests' own clock stands still and would never
  // reach it. The condition is tried first, then every 20 ms for up to ten seconds.
  for (const end = Date.now() + 10_000; !check();) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

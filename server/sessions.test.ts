// Sessions and the phones they registered, against the real push client and a stand-in for the
// push service on loopback: a phone hears the notices of one live session at most.
import { run } from './cli';
import { startPushStandIn, type PushStandIn } from './testing/pushStandIn';
import { type App, PASSWORD, WEDNESDAY, testApp } from './testing/testApp';
import { hashPassword } from './infra/secrets';

const SATURDAY = '2022-02-05';
const phone = (name: string) => `ExponentPushToken[${name}]`;

const DAY = 86_400_000;

let standIn: PushStandIn;
let app: App;
let clock: { now: number };
const saved = { ...process.env };

beforeEach(async () => {
  standIn = await startPushStandIn();
  clock = { now: WEDNESDAY };
  app = await testApp({
    now: () => clock.now,
    settings: {
      push: { enabled: true, url: standIn.url, receiptDelaySeconds: 3600, timeoutSeconds: 5 },
      reminders: { enabled: false, at: 20 * 60 },
    },
  });
});
afterEach(async () => {
  process.env = { ...saved };
  await app.close();
  await standIn.close();
});

async function call(token: string | null, route: string, json?: unknown) {
  const reply = await app.inject({
    method: json === undefined && !route.startsWith('/users/') ? 'GET' : 'POST',
    url: `/${app.settings.projectId}/us-central1/app${route}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(json === undefined ? {} : { payload: json as object }),
  });
  return { status: reply.statusCode, body: reply.json() };
}

async function signIn(username: string): Promise<string> {
  const { body } = await call(null, '/users/login', { username, password: PASSWORD });
  return body.data.user.token;
}

const addMember = async (username: string) =>
  app.club.createUser(username, username.toUpperCase(), await hashPassword(PASSWORD, 16));

/** A member booked on Saturday at Carlos Paz (either slot: one chat), signed in, with a phone. */
async function member(username: string, withPhone = true, turnId = 1) {
  await addMember(username);
  const token = await signIn(username);
  expect(
    (await call(token, '/users/turns/add', { cityId: 1, date: SATURDAY, turnId })).status,
  ).toBe(200);
  if (withPhone) await call(token, '/users/edit', { expoNotiToken: phone(username) });
  return token;
}

/** The admin command as a club runs it, on this server's data folder and clock. */
async function admin(args: string[], input = '') {
  process.env.DATA_DIR = app.settings.dataDir;
  process.env.SCRYPT_N = '16';
  process.env.PUSH_URL = standIn.url;
  const lines: string[] = [];
  await run(args, { out: (l) => lines.push(l), readLine: async () => input, now: () => clock.now });
  return lines.join('\n');
}

async function until(check: () => boolean, what: string) {
  for (const end = Date.now() + 10_000; !check();) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The phones that got the notice whose body is `body`, once it has arrived. */
async function phonesTold(body: RegExp) {
  await until(() => standIn.messages().some((m) => body.test(m.body ?? '')), `${body}`);
  return standIn
    .messages()
    .filter((m) => body.test(m.body ?? ''))
    .map((m) => m.to)
    .sort();
}

const NOTICES: [string, (author: string) => Promise<unknown>, RegExp][] = [
  [
    'a chat message',
    (author) => call(author, '/chats/send', { cityId: 1, date: SATURDAY, turnId: 1, text: 'Hola' }),
    /^Hola$/,
  ],
  ['a news item', (author) => call(author, '/news/add', { description: 'Regata' }), /^Regata$/],
  ['a closed day', () => admin(['day:close', SATURDAY]), /no se puede navegar$/],
  [
    'a reminder',
    () => {
      // Friday, 20:00: the turns of Saturday are reminded.
      clock.now = new Date(2022, 1, 4, 20, 0).getTime();
      return admin(['reminders:send']);
    },
    /^Mañana navegas en Carlos Paz/,
  ],
];

test.each(NOTICES)(
  '%s reaches no phone of a member signed out or whose password was reset',
  async (_kind, send, body) => {
    const author = await member('admin', false);
    const ana = await member('ana');
    await member('beto');
    await member('caro', true, 2);
    await member('dani', true, 2);

    expect(await call(ana, '/users/logout', {})).toEqual({
      status: 200,
      body: { status: 'ok', data: {} },
    });
    await admin(['user:password', 'beto'], 'nueva-clave');
    // The session ended: it can sign out no further, nor register a phone again.
    expect((await call(ana, '/users/refresh', {})).status).toBe(401);
    expect((await call(ana, '/users/edit', { expoNotiToken: phone('ana') })).status).toBe(401);

    await send(author);
    expect(await phonesTold(body)).toEqual([phone('caro'), phone('dani')]);
  },
);

test("a phone registered by a second member is the second member's only", async () => {
  const author = await member('admin');
  const ana = await member('ana');
  const beto = await member('beto', false);
  const say = async (token: string, text: string) => {
    await call(token, '/chats/send', { cityId: 1, date: SATURDAY, turnId: 1, text });
    return phonesTold(new RegExp(`^${text}$`));
  };
  expect(await say(author, 'uno')).toEqual([phone('ana')]);

  // Beto signs in on ana's phone: the phone is his from now on.
  await call(beto, '/users/edit', { expoNotiToken: phone('ana') });
  const record = async (token: string) =>
    (await call(token, '/users/refresh', {})).body.data.user.expoNotiToken;
  expect(await record(ana)).toBeNull();
  expect(await record(beto)).toBe(phone('ana'));
  // Ana's own message now reaches the phone, which is beto's; beto's reaches the admin only.
  expect(await say(ana, 'dos')).toEqual([phone('admin'), phone('ana')]);
  expect(await say(beto, 'tres')).toEqual([phone('admin')]);

  // His password reset: the phone hears nobody's chat any more.
  await admin(['user:password', 'beto'], 'nueva-clave');
  expect(await say(ana, 'cuatro')).toEqual([phone('admin')]);
  await call(author, '/chats/send', { cityId: 1, date: SATURDAY, turnId: 1, text: 'cinco' });
  await say(ana, 'seis');
  expect(standIn.messages().filter((m) => m.body === 'cinco')).toEqual([]);
});

test("an expired session reaches no phone; the member's newer session keeps its own", async () => {
  await member('ana');
  clock.now += 60 * DAY;
  const second = await signIn('ana');
  await call(second, '/users/edit', { expoNotiToken: phone('ana-nuevo') });
  // The first session (90 days) has ended, the second has not.
  clock.now += 31 * DAY;
  await addMember('admin');
  const author = await signIn('admin');
  await call(author, '/news/add', { description: 'Solo la nueva' });
  expect(await phonesTold(/^Solo la nueva$/)).toEqual([phone('ana-nuevo')]);
});

// The club server's push notices, end to end: the real server process and admin command, the real
// push client, and a stand-in for the push service on loopback.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { plainDays } from '../testing/clubDays';
import { startPushStandIn, type PushStandIn } from '../testing/pushStandIn';

// Jest allows 5 seconds by default. These tests start real processes, and the longest single wait
// is 40 seconds.
jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const PASSWORD = 'velero123';

/**
 * `env` is kept so a test can start the server again on the same data. `api` changes with each
 * start, because the port does, and `output` is a function because the text keeps growing.
 */
interface Club {
  api: string;
  env: NodeJS.ProcessEnv;
  child: ChildProcess;
  output: () => string;
}

/**
 * Later entries win: the test's values override the caller's environment, and `extra` overrides
 * both. Port 0 lets the system choose a free one, which startClub reads from the output. The
 * one-second receipt delay and two-second timeout keep the waits short, and the high login limit
 * lets one test sign in 250 members.
 */
function clubEnv(dataDir: string, pushUrl: string, extra: Record<string, string> = {}) {
  return {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    SEED_DEMO: '0',
    SCRYPT_N: '16',
    LOGINS_PER_MINUTE: '100000',
    USER_ADMINS: 'admin',
    NEWS_EDITORS: 'admin',
    PUSH_URL: pushUrl,
    PUSH_RECEIPT_SECONDS: '1',
    PUSH_TIMEOUT_SECONDS: '2',
    WEB_DIR: path.join(dataDir, 'no-web'),
    // The test picks its days in its own zone: the club must count them in the same one.
    CLUB_TZ: process.env.TZ || 'America/Argentina/Cordoba',
    ...extra,
  };
}

function runCli(env: NodeJS.ProcessEnv, args: string[], input = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, ['server/cli.ts', ...args], { cwd: ROOT, env });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    // 'close' comes after the output streams have ended, unlike 'exit', so `out` is complete when
    // it is returned or put in the error.
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(out);
      else reject(new Error(`club ${args.join(' ')} exited ${code}: ${out}`));
    });
    // Stdin is ended even with no input, so a command that reads from it sees the end instead of
    // waiting.
    child.stdin.end(input);
  });
}

/**
 * Resolves when the server prints its address, which is the sign that it accepts requests and the
 * one place where the chosen port is known.
 */
async function startClub(env: NodeJS.ProcessEnv): Promise<Club> {
  // The server itself, with no tsx process between: a kill reaches it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env });
  let output = '';
  const api = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk;
      // The whole output so far is searched, not the chunk alone, since the line may arrive in
      // pieces.
      const m = /Servidor escuchando en (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(`${m[1]}/ondalago-dev/us-central1/app`);
      }
    };
    // These listeners stay after the start, so `output` also holds what the server logs during the
    // test.
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Matters during the start only: once the promise has resolved, a later exit rejects nothing,
    // so tests may stop or kill the server freely.
    child.on('exit', () => reject(new Error(`server exited:\n${output}`)));
  });
  return { api, env, child, output: () => output };
}

function stopClub(club: Club): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited does not emit 'exit' again, and waiting for it would hang
    // the cleanup.
    if (club.child.exitCode !== null) return resolve();
    club.child.on('exit', () => resolve());
    club.child.kill('SIGTERM');
    // A server that ignores SIGTERM is killed after five seconds. The timer is unreferenced so it
    // does not keep the test process alive when the stop was quick.
    setTimeout(() => club.child.kill('SIGKILL'), 5000).unref();
  });
}

/**
 * The presence of a body picks the method, so routes that need POST but take no data are called
 * with `{}`. Returns the `data` of the reply and throws on any status other than 'ok'.
 */
async function call(club: Club, token: string | null, route: string, body?: unknown) {
  const response = await fetch(`${club.api}${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = await response.json();
  if (reply.status !== 'ok') throw new Error(`${route}: ${JSON.stringify(reply)}`);
  return reply.data;
}

const tokenOf = (name: string) => `ExponentPushToken[${name}]`;

/** Creates members through the admin's account, signs each in and registers its phone. */
async function addMembers(club: Club, admin: string, names: string[], withToken = true) {
  const tokens: Record<string, string> = {};
  for (const name of names) {
    const created = await call(club, admin, '/users/create', {
      username: name,
      password: PASSWORD,
      alias: `Alias ${name}`,
    });
    // A refused creation can come back with status 'ok' and `isOk` false, which `call` lets
    // through.
    if (created.isOk === false) throw new Error(created.message);
    const { user } = await call(club, null, '/users/login', { username: name, password: PASSWORD });
    tokens[name] = user.token;
    // The phone is registered under the member's own session. Without this step the member can
    // book and chat but has nowhere to receive a notice.
    if (withToken) await call(club, user.token, '/users/edit', { expoNotiToken: tokenOf(name) });
  }
  return tokens;
}

async function until(check: () => boolean, what: string, ms = 10_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

let standIn: PushStandIn;
let dataDir: string;
let club: Club;
let admin: string;

beforeEach(async () => {
  standIn = await startPushStandIn();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondalago-push-'));
  const env = clubEnv(dataDir, standIn.url);
  // The account has to exist before the first login below. Its name matches USER_ADMINS and
  // NEWS_EDITORS, and the password goes in through stdin.
  await runCli(env, ['user:create', 'admin', 'Admin'], `${PASSWORD}\n`);
  club = await startClub(env);
  admin = (await call(club, null, '/users/login', { username: 'admin', password: PASSWORD })).user
    .token;
});

afterEach(async () => {
  await stopClub(club);
  await standIn.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('a chat message reaches the others booked at that location and day, both slots', async () => {
  const [day, other] = plainDays(2, 8);
  const t = await addMembers(club, admin, ['ana', 'beto', 'caro', 'dani', 'eva']);
  const [noPhone] = Object.values(await addMembers(club, admin, ['fede'], false));
  const book = (token: string, date: string, cityId: number, turnId: number) =>
    call(club, token, '/users/turns/add', { date, cityId, turnId });
  await book(t.ana, day, 1, 1); // the author
  await book(t.beto, day, 1, 1); // same slot
  await book(t.caro, day, 1, 2); // the other slot of that day
  await book(noPhone, day, 1, 1); // booked, no phone registered
  await book(t.dani, day, 2, 1); // other location
  await book(t.eva, other, 1, 1); // other day

  // 10 times 17 characters plus 3 makes 173, well over the 120 that the notice is expected to
  // carry.
  const text = `${'¡Viento del sur! '.repeat(10)}fin`;
  await call(club, t.ana, '/chats/send', { cityId: 1, date: day, turnId: 1, text });
  await until(() => standIn.messages().length > 0, 'the chat notice');

  const received = standIn.messages();
  // One notice to fewer than 100 phones is a single request, so waiting for the first message is
  // enough to compare the full list.
  expect(received.map((m) => m.to).sort()).toEqual([tokenOf('beto'), tokenOf('caro')]);
  expect(received[0]).toMatchObject({ title: 'Alias ana', data: { cityId: 1, date: day } });
  // Spreading counts characters rather than UTF-16 units.
  expect([...received[0].body!]).toHaveLength(120);
  // The last character is left out, so the other 119 must be the beginning of the text as written.
  expect(text.startsWith(received[0].body!.slice(0, -1))).toBe(true);
});

test('a chat message follows the bookings and phones changed since the last one', async () => {
  const day = plainDays(1, 8)[0];
  const t = await addMembers(club, admin, ['ana', 'beto', 'caro']);
  const turn = (token: string, turnId = 1) =>
    call(club, token, '/users/turns/add', { date: day, cityId: 1, turnId });
  // How many messages earlier sends have accounted for; slicing from here leaves those of the
  // current send.
  let seen = 0;
  const send = async (text: string) => {
    await call(club, t.ana, '/chats/send', { cityId: 1, date: day, turnId: 1, text });
    await until(() => standIn.messages().some((m) => m.body === text), text);
    // The notices of one message reach the stand-in together.
    const fresh = standIn.messages().slice(seen);
    seen += fresh.length;
    return fresh.map((m) => m.to).sort();
  };
  await turn(t.ana);
  await turn(t.beto);
  expect(await send('m1')).toEqual([tokenOf('beto')]);

  await turn(t.caro, 2);
  expect(await send('m2')).toEqual([tokenOf('beto'), tokenOf('caro')]);

  await call(club, t.beto, '/users/edit', { expoNotiToken: tokenOf('beto-nuevo') });
  standIn.unregisteredNow.add(tokenOf('beto-nuevo'));
  expect(await send('m3')).toEqual([tokenOf('beto-nuevo'), tokenOf('caro')]);

  // The service forgot beto's new phone: the database does too, and so does the next message.
  for (let i = 0; i < 100; i++) {
    // The token is cleared when the server handles the service's answer, a little after the
    // message is seen, so the session is read again until it shows.
    const { user } = await call(club, t.beto, '/users/refresh', {});
    if ((user.expoNotiToken ?? null) === null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  // Beto is still booked that day; he drops out because no phone is left for him.
  expect(await send('m4')).toEqual([tokenOf('caro')]);
});

test('news reach every phone in batches of the service, and forgotten phones are cleared', async () => {
  // Names run from m000 to m249. With at most 100 recipients a request, 250 phones make two full
  // batches and one of 50.
  const names = Array.from({ length: 250 }, (_, i) => `m${String(i).padStart(3, '0')}`);
  const tokens = await addMembers(club, admin, names);
  // The two ways a phone is found to be gone: m150 is refused in the ticket that answers the send,
  // while m001 is accepted and reported in its receipt.
  standIn.unregisteredNow.add(tokenOf('m150'));
  standIn.unregisteredLater.add(tokenOf('m001'));

  const reply = await call(club, admin, '/news/add', { description: 'Asamblea el sábado' });
  expect(reply).toEqual({ isOk: true });
  await until(() => standIn.messages().length === 250, 'all 250 notices');
  // The batches go out together, in any order.
  expect(standIn.batches.map((b) => b.length).sort((x, y) => y - x)).toEqual([100, 100, 50]);
  expect(standIn.messages()[0]).toMatchObject({
    title: 'Novedad de Ondalago',
    body: 'Asamblea el sábado',
  });

  // The ticket's refusal at once, the receipt's a while later: both phones are forgotten.
  await until(() => standIn.receiptRequests.length > 0, 'the receipt check');
  const tokenAfter = async (name: string) =>
    (await call(club, tokens[name], '/users/refresh', {})).user.expoNotiToken ?? null;
  // Read once, without polling: receipts fall due a second after the tickets they belong to, and
  // by then the test counts on the refusal having been handled.
  expect(await tokenAfter('m150')).toBeNull();
  // Any value but null will do here, so that the loop runs at least once. The receipt request has
  // been seen, but its answer may not have been applied yet, hence the retries.
  let later: string | null = 'pending';
  for (let i = 0; i < 100 && later !== null; i++) {
    later = await tokenAfter('m001');
    if (later !== null) await new Promise((r) => setTimeout(r, 100));
  }
  expect(later).toBeNull();
  // An ordinary phone among the 250 keeps its token, so the clearing touched more than nothing but
  // not everything.
  expect(await tokenAfter('m050')).toBe(tokenOf('m050'));
});

test('a hung request holds up only its own notice, which leaves once the service answers again', async () => {
  // Two days make two separate chats with one listener each, so every chat message gives exactly
  // one notice.
  const [dayA, dayB] = plainDays(2, 8);
  const t = await addMembers(club, admin, ['ana', 'beto', 'caro', 'dani']);
  const book = (token: string, date: string) =>
    call(club, token, '/users/turns/add', { date, cityId: 1, turnId: 1 });
  await book(t.ana, dayA);
  await book(t.beto, dayA);
  await book(t.caro, dayB);
  await book(t.dani, dayB);

  // The service hangs on the news notice; the chats written meanwhile go through.
  standIn.hang = (messages) => messages.some((m) => m.body === 'Regata');
  await call(club, admin, '/news/add', { description: 'Regata' });
  // All four phones fit in one request, so one held request is the whole news notice.
  await until(() => standIn.held() === 1, 'the news request, held');
  const sends = [0, 1, 2, 3, 4, 5].flatMap((i) => [
    { token: t.ana, date: dayA, text: `a${i}` },
    { token: t.caro, date: dayB, text: `c${i}` },
  ]);
  await Promise.all(
    sends.map((s) =>
      call(club, s.token, '/chats/send', { cityId: 1, date: s.date, turnId: 1, text: s.text }),
    ),
  );
  await until(() => standIn.messages().length === sends.length, 'every chat notice');
  // The news is still held after the twelve chat notices have arrived, so they went past it rather
  // than after its timeout.
  expect(standIn.held()).toBe(1);

  // The held request runs out of time (PUSH_TIMEOUT_SECONDS); the news is sent again, once.
  standIn.hang = null;
  // The held request is cut after 2 s. A first failure then waits min(5000 * 2 ** 0, 30 minutes) =
  // 5 s, and the next one-second tick picks the row up: about 8 s, with room to spare in the 30.
  // The 4 are the news to each phone.
  await until(() => standIn.messages().length === sends.length + 4, 'the news, again', 30_000);
  // A news item has no date, so its line ends in a space, as the expected one does. A notice sent
  // twice would show as an extra line.
  const seen = standIn.messages().map((m) => `${m.to} ${m.title} ${m.body} ${m.data?.date ?? ''}`);
  const expected = [
    ...['ana', 'beto', 'caro', 'dani'].map((n) => `${tokenOf(n)} Novedad de Ondalago Regata `),
    ...sends.map((s) =>
      s.token === t.ana
        ? `${tokenOf('beto')} Alias ana ${s.text} ${dayA}`
        : `${tokenOf('dani')} Alias caro ${s.text} ${dayB}`,
    ),
  ];
  expect(seen.sort()).toEqual(expected.sort());
});

/** A notice of each kind, written through the running server, and the body it arrives with. */
const WRITES: Record<
  string,
  [(t: Record<string, string>, day: string) => Promise<unknown>, RegExp]
> = {
  'a chat message': [
    (t, day) =>
      call(club, t.ana, '/chats/send', { cityId: 1, date: day, turnId: 1, text: 'antes' }),
    /^antes$/,
  ],
  'a news item': [() => call(club, admin, '/news/add', { description: 'antes' }), /^antes$/],
  "the office's day closing": [
    (_t, day) => call(club, admin, '/office/days/set', { date: day, isAvailable: false }),
    /no se puede navegar$/,
  ],
};

// The last column is who must be told: both members, except for a chat message, which leaves out
// its author, ana.
test.each([
  ['a chat message', 'killed (kill -9)', 'SIGKILL' as const, ['beto']],
  ['a chat message', 'stopped (SIGTERM)', 'SIGTERM' as const, ['beto']],
  ['a news item', 'killed (kill -9)', 'SIGKILL' as const, ['ana', 'beto']],
  ["the office's day closing", 'killed (kill -9)', 'SIGKILL' as const, ['ana', 'beto']],
])(
  '%s written before the server is %s leaves after the restart, once',
  async (kind, _name, signal, told) => {
    const day = plainDays(1, 8)[0];
    const t = await addMembers(club, admin, ['ana', 'beto']);
    await call(club, t.ana, '/users/turns/add', { date: day, cityId: 1, turnId: 1 });
    await call(club, t.beto, '/users/turns/add', { date: day, cityId: 1, turnId: 2 });
    const [write, body] = WRITES[kind];

    // Written and answered; the service never takes its notice before the server goes.
    standIn.hang = () => true;
    await write(t, day);
    // From here the request is with the service and its row is still in the database, held by the
    // server about to go.
    await until(() => standIn.held() === 1, 'the notice, held');
    const stopped = Date.now();
    // Listening starts before the signal is sent, so a quick exit is not missed.
    const exit = new Promise<number | null>((resolve) => club.child.once('exit', resolve));
    club.child.kill(signal);
    const code = await exit;
    if (signal === 'SIGTERM') {
      // A clean stop that does not wait for the hung service.
      expect(code).toBe(0);
      // On closing, the outbox gives requests under way 2 seconds by default and then cuts them.
      // The rest of the 8 is for the other steps of the stop.
      expect(Date.now() - stopped).toBeLessThan(8000);
    }
    // Lifted before the restart, so the new server's first try gets an answer.
    standIn.hang = null;
    standIn.letGo();

    // After kill -9 the row still names the dead process. Starting up frees rows whose process no
    // longer runs, so the notice leaves within the 10 s wait below instead of after the 18 s hold.
    // After SIGTERM the closing server has already released it.
    club = await startClub(club.env);
    await until(() => standIn.messages().some((m) => body.test(m.body ?? '')), 'the notice');
    // A later message serves as a marker: by the time it has arrived, a second copy of the first
    // notice has had its chance to show up.
    await call(club, t.ana, '/chats/send', { cityId: 1, date: day, turnId: 1, text: 'después' });
    await until(() => standIn.messages().some((m) => m.body === 'después'), 'the next one');
    // The closing's text includes the day, so each body that fits the pattern is reduced to one
    // label and all kinds compare alike.
    const seen = standIn.messages().map((m) => `${m.to} ${body.test(m.body!) ? 'antes' : m.body}`);
    expect(seen.sort()).toEqual(
      [...told.map((name) => `${tokenOf(name)} antes`), `${tokenOf('beto')} después`].sort(),
    );
  },
);

test('a closing written by an admin command killed before it was sent leaves from the server, once', async () => {
  const day = plainDays(1, 8)[0];
  const t = await addMembers(club, admin, ['ana', 'beto']);
  await call(club, t.ana, '/users/turns/add', { date: day, cityId: 1, turnId: 1 });
  await call(club, t.beto, '/users/turns/add', { date: day, cityId: 2, turnId: 2 });

  standIn.hang = () => true;
  // The command itself, with no tsx process between: the kill reaches it.
  const command = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'day:close', day], {
    cwd: ROOT,
    env: club.env,
  });
  const gone = new Promise((resolve) => command.once('exit', resolve));
  // The notice is sent after the commit, so a held request proves that the closing and its row are
  // stored before the kill.
  await until(() => standIn.held() === 1, 'the notice, held');
  command.kill('SIGKILL');
  await gone;
  standIn.hang = null;
  standIn.letGo();

  // The running server takes it once the command's hold on it has run out.
  await until(() => standIn.messages().length === 2, 'the notice, from the server', 40_000);
  expect(
    standIn
      .messages()
      .map((m) => m.to)
      .sort(),
  ).toEqual([tokenOf('ana'), tokenOf('beto')]);
  // Two phones hear the news, which takes the total from 2 to 4. The closing must still count 2
  // after that.
  await call(club, admin, '/news/add', { description: 'después' });
  await until(() => standIn.messages().length === 4, 'the next one');
  expect(standIn.messages().filter((m) => /no se puede navegar$/.test(m.body!))).toHaveLength(2);
});

test('a slow or absent push service never holds up the chat, and nothing written is lost', async () => {
  const day = plainDays(1, 8)[0];
  const t = await addMembers(club, admin, ['ana', 'beto']);
  await call(club, t.ana, '/users/turns/add', { date: day, cityId: 1, turnId: 1 });
  await call(club, t.beto, '/users/turns/add', { date: day, cityId: 1, turnId: 2 });

  standIn.delayMs = 5000;
  const started = Date.now();
  for (let i = 0; i < 5; i++) {
    await call(club, t.ana, '/chats/send', { cityId: 1, date: day, turnId: 1, text: `m${i}` });
  }
  const whileSlow = Date.now() - started;
  await standIn.close();
  // Nothing listens at the push address any more, and the send must still be answered as usual.
  await call(club, t.ana, '/chats/send', { cityId: 1, date: day, turnId: 1, text: 'm5' });

  const { chats } = await call(club, t.beto, `/chats/get/1/${day}`);
  expect(chats.map((c: { text: string }) => c.text)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5']);
  // Five sends answered while their notices wait 5 s at the service.
  expect(whileSlow).toBeLessThan(5000);
  // The outbox logs refused and failed sends, and a phone's token must not appear in that output.
  expect(club.output()).not.toMatch(/ExponentPushToken\[/);
});

test('closing a day tells its booked members, and the command says how many', async () => {
  const day = plainDays(1, 8)[0];
  const t = await addMembers(club, admin, ['ana', 'beto']);
  // Booked but without a phone: counted among the 3 members of that day, not among the 2 told.
  const [noPhone] = Object.values(await addMembers(club, admin, ['caro'], false));
  await call(club, t.ana, '/users/turns/add', { date: day, cityId: 1, turnId: 1 });
  // A different location and slot from ana's: closing concerns the whole day, so both are told.
  await call(club, t.beto, '/users/turns/add', { date: day, cityId: 2, turnId: 2 });
  await call(club, noPhone, '/users/turns/add', { date: day, cityId: 1, turnId: 2 });

  const out = await runCli(club.env, ['day:close', day]);
  expect(out).toContain('Se avisó a 2 de 3 socio(s) con turno ese día.');
  // No waiting is needed: the command reports how many phones took the notice, so the messages are
  // in before it exits.
  expect(
    standIn
      .messages()
      .map((m) => m.to)
      .sort(),
  ).toEqual([tokenOf('ana'), tokenOf('beto')]);
  // Weekday, day number and month, as in "El sábado 5 de febrero no se puede navegar".
  expect(standIn.messages()[0].body).toMatch(/^El \S+ \d+ de \S+ no se puede navegar$/);

  // Closing it again tells nobody twice; the turns stay.
  await runCli(club.env, ['day:close', day]);
  expect(standIn.messages()).toHaveLength(2);
  const { user } = await call(club, t.ana, '/users/refresh', {});
  // The date is looked for in the turns as text, which is enough to show that closing the day did
  // not remove the booking.
  expect(JSON.stringify(user.turns)).toContain(day);
});

test('PUSH=0 sends nothing', async () => {
  // The server from beforeEach has push on, so it is replaced by one on the same data, where the
  // admin account already exists.
  await stopClub(club);
  club = await startClub(clubEnv(dataDir, standIn.url, { PUSH: '0' }));
  admin = (await call(club, null, '/users/login', { username: 'admin', password: PASSWORD })).user
    .token;
  await addMembers(club, admin, ['ana']);
  await call(club, admin, '/news/add', { description: 'Nada por push' });
  // Nothing happens that could be waited for, so the test gives a notice time to leave: half a
  // second, against the 5 ms the outbox normally gathers for.
  await new Promise((r) => setTimeout(r, 500));
  expect(standIn.batches).toEqual([]);
});

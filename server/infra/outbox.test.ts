// The write step and its notices: a notice is stored in the transaction of what causes it, by the
// server's writes and by the admin command's alike, against a stand-in for the push service.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../app';
import { run } from '../cli';
import { publishNews, sendChat } from '../domain/notices';
import { sendDueReminders } from '../domain/reminders';
import { hashPassword, tokenHash } from './secrets';
import { Outbox } from './outbox';
import { startPushStandIn, type PushStandIn } from '../testing/pushStandIn';
import { type App, PASSWORD, WEDNESDAY, testSettings } from '../testing/testApp';

const SATURDAY = '2022-02-05';
/**
 * Months count from zero in Date, so 1 is February and this is 20:00 local time on the 4th, the
 * evening before SATURDAY. The reminder case passes 20 * 60, the same hour in minutes.
 */
const FRIDAY_EVENING = new Date(2022, 1, 4, 20, 0).getTime();
const phone = (name: string) => `ExponentPushToken[${name}]`;

let standIn: PushStandIn;
let dataDir: string;
let app: App;
let clock: { now: number };
/**
 * Refilled before each test. The writes in KINDS read it when they run, not when the table is
 * built, so they get the ids of the current database.
 */
const ids: Record<string, string> = {};
const saved = { ...process.env };

beforeEach(async () => {
  standIn = await startPushStandIn();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondalago-outbox-'));
  // The app reads this through a closure, so a test moves its time by setting `now`. The outbox
  // takes its due times from Date.now() and is not affected.
  clock = { now: WEDNESDAY };
  app = await buildApp({
    now: () => clock.now,
    settings: testSettings(dataDir, {
      push: { enabled: true, url: standIn.url, receiptDelaySeconds: 3600, timeoutSeconds: 5 },
      reminders: { enabled: false, at: 20 * 60 },
    }),
  });
  // Booked on Saturday at Carlos Paz, signed in, with a phone.
  for (const name of ['ana', 'beto']) {
    ids[name] = app.club.createUser(name, `Alias ${name}`, await hashPassword(PASSWORD, 16));
    // A phone belongs to a session, found by the hash of its token, so each member has to be
    // signed in before a phone can be stored.
    app.club.setPushToken(tokenHash(app.club.issueToken(ids[name], 90)), phone(name));
    app.club.bookTurn(ids[name], { cityId: 1, date: SATURDAY, turnId: 1 });
  }
});

afterEach(async () => {
  // Spies go first: one of them sits on Outbox.prototype, which every outbox shares, and would
  // otherwise still throw in the next test.
  jest.restoreAllMocks();
  // A fresh copy, so what `admin` sets later never reaches `saved`.
  process.env = { ...saved };
  await app.close();
  await standIn.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function admin(args: string[]) {
  process.env.DATA_DIR = dataDir;
  process.env.SCRYPT_N = '16';
  process.env.PUSH_URL = standIn.url;
  await run(args, { out: () => undefined, readLine: async () => '', now: () => clock.now });
}

const count = (sql: string) => app.club.db.prepare(sql).pluck().get() as number;

async function until(check: () => boolean, what: string) {
  // The deadline is set once, and the check runs before the first pause, so a condition that
  // already holds costs no wait.
  for (const end = Date.now() + 10_000; !check();) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Each way a notice is written, and how many of what causes it are stored. */
const KINDS: [string, () => unknown, () => number][] = [
  [
    'a chat message',
    () =>
      sendChat(
        app.club,
        { id: ids.ana, alias: 'Alias ana' },
        { cityId: 1, date: SATURDAY, turnId: 1 },
        'Hola',
      ),
    () => count('SELECT COUNT(*) FROM chats'),
  ],
  [
    'a news item',
    () => publishNews(app.club, 'Regata', null),
    () => count('SELECT COUNT(*) FROM news'),
  ],
  [
    "the office's day closing",
    () => app.office.setDay({ id: null, name: 'prueba' }, SATURDAY, { isAvailable: false }),
    () => count(`SELECT COUNT(*) FROM days WHERE id = '${SATURDAY}' AND is_available = 0`),
  ],
  [
    "the admin command's day:close",
    () => admin(['day:close', SATURDAY]),
    () => count(`SELECT COUNT(*) FROM days WHERE id = '${SATURDAY}' AND is_available = 0`),
  ],
  [
    'a reminder',
    () => {
      // Both members are booked for the next day, so at this hour their reminders are due.
      clock.now = FRIDAY_EVENING;
      return sendDueReminders(app.club, 20 * 60);
    },
    () => count('SELECT COUNT(*) FROM reminders_sent'),
  ],
];

test.each(KINDS)(
  '%s that fails once its notice is stored leaves neither, and tells nobody',
  async (kind, write, causes) => {
    // Kept before the spy replaces it: calling Outbox.prototype.add from inside the mock would
    // call the mock again, without end.
    const add = Outbox.prototype.add;
    jest.spyOn(Outbox.prototype, 'add').mockImplementation(function (this: Outbox, to, notice) {
      // The row is really inserted before the throw. Throwing first would leave the table empty
      // even if the notice and its cause were in separate transactions.
      add.call(this, to, notice);
      throw new Error('falla después del aviso');
    });
    // Some of these writes throw at once and others reject a promise; the async wrapper turns both
    // into a rejection.
    await expect(async () => write()).rejects.toThrow('falla después del aviso');
    expect(count('SELECT COUNT(*) FROM push_outbox')).toBe(0);
    expect(causes()).toBe(0);
    expect(count('SELECT COUNT(*) FROM audit')).toBe(0);

    // The same write once it succeeds: stored with its notice, which reaches both phones, once.
    jest.restoreAllMocks();
    // For the reminder this also shows that the failed try left no mark of having been sent, which
    // would make the second call skip it.
    await write();
    expect(causes()).toBeGreaterThan(0);
    await until(() => standIn.messages().length >= 1, 'the notice');
    // A row is deleted once the service has answered for it, so an empty table means no notice is
    // still to come when the recipients are compared.
    await until(() => count('SELECT COUNT(*) FROM push_outbox') === 0, 'the outbox emptied');
    // The chat's author is not told.
    const expected = kind === 'a chat message' ? [phone('beto')] : [phone('ana'), phone('beto')];
    expect(
      standIn
        .messages()
        .map((m) => m.to)
        .sort(),
    ).toEqual(expected);
  },
);

test('a notice leaves only once the outermost write has committed, and not at all if it fails', async () => {
  const written = jest.spyOn(app.outbox, 'written');
  // The driver's class is taken from the open database to make a second connection to the same
  // file. That connection sees committed rows only, whereas the app's own would also see those of
  // an open transaction.
  const other = app.club.db.constructor as unknown as new (file: string) => typeof app.club.db;
  const reader = new other(app.club.db.name);
  try {
    const stored = () => reader.prepare('SELECT COUNT(*) FROM push_outbox').pluck().get();
    written.mockImplementation(function (this: Outbox, added) {
      // Another connection already sees the row: the commit came first.
      expect(stored()).toBe(1);
      // The spy sits on this one outbox, not on the prototype, so the prototype still has the real
      // method.
      return Outbox.prototype.written.call(this, added);
    });
    expect(() =>
      app.club.write([], () => {
        // publishNews does its own write inside the outer one and finishes without error. A notice
        // sent at the end of that inner step would escape before the outer failure undoes it.
        publishNews(app.club, 'Dentro', null);
        throw new Error('la escritura de fuera falla');
      }),
    ).toThrow('la escritura de fuera falla');
    expect(written).not.toHaveBeenCalled();
    expect(stored()).toBe(0);

    app.club.write([], () => publishNews(app.club, 'Fuera', null));
    // Two nested writes end here, but the outbox is told once, by the outermost.
    expect(written).toHaveBeenCalledTimes(1);
    await until(() => standIn.messages().length === 2, 'the news');
    expect(standIn.messages().map((m) => m.body)).toEqual(['Fuera', 'Fuera']);
  } finally {
    reader.close();
  }
});

test('notices answered together keep one receipt a phone, read after a restart: a forgotten phone is cleared', async () => {
  ids.caro = app.club.createUser('caro', 'Alias caro', await hashPassword(PASSWORD, 16));
  app.club.setPushToken(tokenHash(app.club.issueToken(ids.caro, 90)), phone('caro'));
  app.club.bookTurn(ids.caro, { cityId: 1, date: SATURDAY, turnId: 2 });
  const turn = { cityId: 1, date: SATURDAY, turnId: 1 };
  for (const text of ['uno', 'dos', 'tres']) {
    // Nothing is awaited between the three sends, so the 5 ms gathering timer cannot fire until
    // all three are committed, and one flush takes them together.
    sendChat(app.club, { id: ids.ana, alias: 'Alias ana' }, turn, text);
  }
  await until(() => standIn.messages().length === 6, 'the three notices to both phones');
  // One request of three messages: each phone hears each message once.
  expect(standIn.batches).toHaveLength(1);
  expect(
    standIn
      .messages()
      .map((m) => `${m.to} ${m.body}`)
      .sort(),
  ).toEqual(
    ['uno', 'dos', 'tres']
      .flatMap((text) => [`${phone('beto')} ${text}`, `${phone('caro')} ${text}`])
      .sort(),
  );
  await until(() => count('SELECT COUNT(*) FROM push_outbox') === 0, 'the outbox emptied');
  await until(() => count('SELECT COUNT(*) FROM push_receipts') > 0, 'the receipts stored');
  // Each stored line is "receipt token", so the second field is the phone. The filter drops the
  // empty piece after the last line break.
  const stored = () =>
    (app.club.db.prepare('SELECT tickets FROM push_receipts').pluck().all() as string[])
      .join('')
      .split('\n')
      .filter(Boolean)
      .map((line) => line.split(' ')[1]);
  expect(stored().sort()).toEqual([phone('beto'), phone('caro')]);

  // Due while the server is stopped: the next start reads them.
  app.club.db.prepare('UPDATE push_receipts SET check_at = 0').run();
  await app.close();
  // Marked after the first server has closed, so the clearing seen below is the work of the second
  // one.
  standIn.unregisteredLater.add(phone('caro'));
  app = await buildApp({
    now: () => clock.now,
    settings: testSettings(dataDir, {
      push: { enabled: true, url: standIn.url, receiptDelaySeconds: 3600, timeoutSeconds: 5 },
      reminders: { enabled: false, at: 20 * 60 },
    }),
  });
  // Phones are cleared before the receipt rows are dropped, so once the table is empty the tokens
  // can be read without further waiting.
  await until(() => count('SELECT COUNT(*) FROM push_receipts') === 0, 'the receipts read');
  // Six messages went out, but one receipt a phone was kept: two ids asked for in all.
  expect(standIn.receiptRequests.flat()).toHaveLength(2);
  const tokenOf = (id: string) =>
    app.club.db.prepare('SELECT push_token FROM tokens WHERE user_id = ?').pluck().get(id);
  expect(tokenOf(ids.caro)).toBeNull();
  expect(tokenOf(ids.beto)).toBe(phone('beto'));
});

/*
 * Runs the backup scheduler against a real test app and real folders, with time replaced by a
 * hand-moved clock. The tests that call `start` tell that clock when a backup is running, move it
 * to a chosen moment, then read the backup folder and the collected log lines. The last test calls
 * `runOnce` directly and follows its backup through `restoreBackup` into a second app, queried
 * over HTTP. `app` and `dir` are set anew before each test, so a scheduler can be built only
 * inside one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { apiPrefix, buildApp } from '../app';
import { PASSWORD, WEDNESDAY, jpegBytes, testApp, testSettings } from '../testing/testApp';
import { restoreBackup } from './backup';
import { BackupScheduler, type Clock } from './backupSchedule';
import { hashPassword } from './secrets';

/** A clock that moves only when told; due timers run as it passes them. */
function fakeClock(start: number) {
  let now = start;
  let timers: { at: number; run: () => void }[] = [];
  const clock: Clock = {
    now: () => now,
    setTimeout: (run, ms) => {
      // The timer object is its own handle: `clearTimeout` finds it by identity, so this same
      // object must be returned.
      const timer = { at: now + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (timer) => void (timers = timers.filter((t) => t !== timer)),
  };
  const settle = () => new Promise((done) => setTimeout(done, 0));
  /** Moves to `to`, running each due timer and letting the work it starts finish. */
  const advanceTo = async (to: number) => {
    for (;;) {
      await waitIdle();
      // `filter` makes a new array on every pass, so timers added by the previous callback are
      // seen too, earliest first.
      const next = timers.filter((t) => t.at <= to).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      timers = timers.filter((t) => t !== next);
      // Time must reach the timer before it runs: `arm` compares the clock with `due` and would
      // only set the same timer again if the clock lagged.
      now = next.at;
      next.run();
    }
    now = to;
    await waitIdle();
  };
  let busy: () => boolean = () => false;
  const waitIdle = async () => {
    // Waits one real timer round even when idle, so that promise callbacks run, then goes on while
    // a backup is being written.
    do await settle();
    while (busy());
  };
  return {
    clock,
    advanceTo,
    // A function, because `timers` is replaced by a new array on changes; a stored length would go
    // stale.
    pending: () => timers.length,
    whileBusy: (b: () => boolean) => (busy = b),
  };
}

const logs = () => {
  const lines: { level: string; message: string; object: Record<string, unknown> }[] = [];
  return {
    lines,
    info: (object: object, message: string) =>
      void lines.push({ level: 'info', message, object: object as Record<string, unknown> }),
    error: (object: object, message: string) =>
      void lines.push({ level: 'error', message, object: object as Record<string, unknown> }),
  };
};

let app: Awaited<ReturnType<typeof testApp>>;
let dir: string;
beforeEach(async () => {
  app = await testApp();
  dir = path.join(app.settings.dataDir, 'backups');
});
afterEach(() => app.close());

function scheduler(clock: Clock, log: ReturnType<typeof logs>, everyHours = 6, keep = 2) {
  const s = new BackupScheduler(
    { dir, everyHours, keep },
    { db: app.club.db, storage: app.photos.root },
    log,
    clock,
  );
  return s;
}

test('backups every 6 hours from the start, the newest 2 kept, each logged', async () => {
  const fake = fakeClock(Date.UTC(2022, 1, 2, 12));
  const log = logs();
  const s = scheduler(fake.clock, log);
  // `private` is checked only by TypeScript, so the cast can read `running`. Without this wait
  // `advanceTo` would find no timer while a backup is being written and jump past the next ones.
  // If the field is renamed, the cast still compiles and the wait silently stops working.
  fake.whileBusy(() => (s as unknown as { running?: unknown }).running !== undefined);
  app.club.createUser('luisg', 'Luis', 'x');
  s.start();
  await fake.advanceTo(Date.UTC(2022, 1, 2, 12));
  expect(s.backups()).toEqual(['ondalago-2022-02-02T12-00-00Z']);
  await fake.advanceTo(Date.UTC(2022, 1, 2, 17, 59));
  expect(s.backups()).toHaveLength(1);
  // Passes two turns, 18:00 and 00:00. The third backup makes three with `keep` at 2, so the 12:00
  // one goes, after the new one is written and logged.
  await fake.advanceTo(Date.UTC(2022, 1, 3, 0, 30));
  expect(s.backups()).toEqual(['ondalago-2022-02-02T18-00-00Z', 'ondalago-2022-02-03T00-00-00Z']);
  expect(log.lines.map((l) => l.message)).toEqual([
    'backup written',
    'backup written',
    'backup written',
    'old backup removed',
  ]);
  expect(log.lines[0].object).toMatchObject({
    users: 1,
    backup: path.join(dir, 'ondalago-2022-02-02T12-00-00Z'),
  });
  await s.stop();
  expect(fake.pending()).toBe(0);
});

test('a failed backup is logged and tried at the next turn; the server keeps serving', async () => {
  const fake = fakeClock(Date.UTC(2022, 1, 2, 12));
  const log = logs();
  const s = scheduler(fake.clock, log);
  fake.whileBusy(() => (s as unknown as { running?: unknown }).running !== undefined);
  // `start` creates the backup folder, which the file written next needs; the first backup itself
  // waits for the clock to move.
  s.start();
  // The next backup's folder is taken by a file: that turn cannot write.
  fs.writeFileSync(path.join(dir, 'ondalago-2022-02-02T18-00-00Z'), 'ocupado');
  // Runs the 12:00 backup, then the 18:00 one, which `writeBackup` refuses because its target
  // exists and is not an empty folder.
  await fake.advanceTo(Date.UTC(2022, 1, 2, 18));
  expect(log.lines.at(-1)).toMatchObject({
    level: 'error',
    message: 'backup failed; tried again at the next turn',
  });
  expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  // `turn` sets the next due time before it tries, so a failure at 18:00 still leads to a backup
  // at 00:00.
  await fake.advanceTo(Date.UTC(2022, 1, 3, 0));
  expect(log.lines.at(-1)).toMatchObject({ level: 'info', message: 'backup written' });
  // The file in the way has a backup's name but no manifest inside, so it is neither listed nor
  // counted towards `keep`.
  expect(s.backups()).toEqual(['ondalago-2022-02-02T12-00-00Z', 'ondalago-2022-02-03T00-00-00Z']);
  await s.stop();
});

test('after a restart the next backup is due one period after the newest; half-written ones go', async () => {
  const fake = fakeClock(Date.UTC(2022, 1, 2, 12));
  const log = logs();
  fs.mkdirSync(path.join(dir, 'ondalago-2022-02-02T10-00-00Z'), { recursive: true });
  // Only the manifest's presence makes a folder count as a backup; its content is not read, so an
  // empty object will do.
  fs.writeFileSync(path.join(dir, 'ondalago-2022-02-02T10-00-00Z', 'ondalago-backup.json'), '{}');
  fs.mkdirSync(path.join(dir, '.ondalago-2022-02-02T11-00-00Z.a1b2.partial'));
  const s = scheduler(fake.clock, log);
  fake.whileBusy(() => (s as unknown as { running?: unknown }).running !== undefined);
  s.start();
  expect(fs.readdirSync(dir)).toEqual(['ondalago-2022-02-02T10-00-00Z']);
  // Due at 10:00 plus 6 hours, 16:00, and not at the 12:00 start; one minute earlier nothing has
  // been logged.
  await fake.advanceTo(Date.UTC(2022, 1, 2, 15, 59));
  expect(log.lines).toEqual([]);
  await fake.advanceTo(Date.UTC(2022, 1, 2, 16));
  expect(s.backups()).toEqual(['ondalago-2022-02-02T10-00-00Z', 'ondalago-2022-02-02T16-00-00Z']);
  await s.stop();
});

test('restore drill: a scheduled backup restored to a new folder starts, and the member signs in', async () => {
  // A real hash, because this member signs in after the restore; the first test gets by with a
  // plain 'x'.
  const id = app.club.createUser('luisg', 'Luis', await hashPassword(PASSWORD, 16));
  app.club.bookTurn(id, { cityId: 1, date: '2022-02-04', turnId: 1 });
  app.photos.saveAvatar(id, jpegBytes());
  const s = scheduler(fakeClock(WEDNESDAY).clock, logs());
  const { dir: backup } = await s.runOnce();

  const restored = fs.mkdtempSync(path.join(os.tmpdir(), 'ondalago-restored-'));
  // Keeps the unique name but removes the folder, so the restore has to create it and rename it
  // into place.
  fs.rmdirSync(restored);
  await restoreBackup(backup, restored);
  const again = await buildApp({ now: () => WEDNESDAY, settings: testSettings(restored) });
  try {
    // Port 0 lets the system pick a free port, so the address can be read only after listening.
    await again.listen({ host: '127.0.0.1', port: 0 });
    const address = again.server.address() as { port: number };
    const origin = `http://127.0.0.1:${address.port}`;
    const reply = await fetch(`${origin}${apiPrefix(again.settings)}/users/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'luisg', password: PASSWORD }),
    });
    const user = (await reply.json()).data.user;
    expect(user).toMatchObject({ id, username: 'luisg' });
    expect(Object.keys(user.turns)).toEqual(['2022-02-04']);
    const avatar = await fetch(`${origin}/storage/avatars/${id}.jpg`);
    expect(Buffer.from(await avatar.arrayBuffer())).toEqual(jpegBytes());
  } finally {
    // The app is closed before its data folder is deleted from under it.
    await again.close();
    fs.rmSync(restored, { recursive: true, force: true });
  }
});

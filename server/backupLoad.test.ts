/*
 * Books turns and uploads photos through an in-process app while another process backs up the same
 * data folder, then restores the copy and looks in it for what had been acknowledged. Four workers
 * share the member list and log each 200 reply with its time in `acks`. The backup's start time
 * `at` splits that log: replies before it must be in the restored copy, and later ones show that
 * the load was still running. The restore reads DATA_DIR from the environment, so the environment
 * is put back after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { toDateKey } from '../contract/bookingRules';
import { rolePhotoName } from '../contract/club';
import { apiPrefix } from './app';
import { run } from './cli';
import { databaseFile } from './infra/db';
import { raceProcesses } from './testing/processRace';
import { type App, WEDNESDAY, jpegBytes, testApp } from './testing/testApp';

let app: App;
let scratch: string;
const saved = { ...process.env };
beforeEach(async () => {
  app = await testApp();
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'club-backup-'));
});
afterEach(async () => {
  process.env = { ...saved };
  await app.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** A JPEG no other member has: a comment segment carrying `text`. */
function uniqueJpeg(text: string): Buffer {
  const base = jpegBytes();
  const comment = Buffer.from(text);
  // The length bytes count themselves, so a 5-byte text gives 7. The high byte is fixed at 0,
  // which limits `text` to 253 bytes.
  const segment = Buffer.from([0xff, 0xfe, 0, comment.length + 2]);
  // The segment goes right after the two-byte start marker, where a decoder skips it: the picture
  // stays the same while the file's bytes differ.
  return Buffer.concat([base.subarray(0, 2), segment, comment, base.subarray(2)]);
}

function upload(token: string, route: string, name: string, bytes: Buffer) {
  const boundary = `----ondalago${Math.random().toString(16).slice(2)}`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="${name}"\r\nContent-Type: multipart/form-data\r\n\r\n`;
  return app.inject({
    method: 'POST',
    url: `${apiPrefix(app.settings)}${route}`,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  });
}

test('a backup taken under load restores every booking and photo acknowledged before it', async () => {
  const now = new Date(WEDNESDAY);
  const dates: string[] = [];
  // With a Wednesday as `now`, the 40th weekday is 58 days ahead, inside the 60 days a booking may
  // reach.
  for (let d = 3; dates.length < 40; d++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + d);
    if (day.getDay() !== 0 && day.getDay() !== 6) dates.push(toDateKey(day));
  }
  const members = Array.from({ length: 300 }, (_, i) => {
    const id = app.club.createUser(`socio${i}`, `Socio ${i}`, 'scrypt$16$8$1$AA==$AA==');
    // 40 dates, 2 places and 2 turns make 160 slots, so 300 members put at most two in one slot.
    // Member 167 gets slot 7: the second date, place 2, turn 2.
    const slot = i % (dates.length * 4);
    const turn = { date: dates[slot >> 2], cityId: 1 + (slot & 1), turnId: 1 + ((slot >> 1) & 1) };
    return { id, token: app.club.issueToken(id, 1), turn, avatar: uniqueJpeg(id) };
  });

  type Ack = { at: number; kind: 'turn' | 'avatar' | 'role'; i: number };
  const acks: Ack[] = [];
  const ok = (reply: { statusCode: number }, kind: Ack['kind'], i: number) => {
    // The time is taken once the reply is in, so an entry older than `at` was answered before the
    // backup began. Refused requests promise nothing and are left out.
    if (reply.statusCode === 200) acks.push({ at: Date.now(), kind, i });
  };
  let next = 0;
  let stop = false;
  const worker = async () => {
    while (!stop && next < members.length) {
      // No await stands between the check of `next` and this increment, so two workers cannot take
      // the same member.
      const i = next++;
      const m = members[i];
      const booked = await app.inject({
        method: 'POST',
        url: `${apiPrefix(app.settings)}/users/turns/add`,
        headers: { authorization: `Bearer ${m.token}` },
        payload: m.turn,
      });
      ok(booked, 'turn', i);
      ok(await upload(m.token, '/users/uploadAvatar', 'image.jpg', m.avatar), 'avatar', i);
      ok(await upload(m.token, '/chats/uploadRol', rolePhotoName(m.turn), m.avatar), 'role', i);
      // Paced, so that the load outlasts the backup's start even on a fast machine (300 members
      // over 4 workers take at least 3 s).
      await new Promise((r) => setTimeout(r, 40));
    }
  };
  const load = Promise.all(Array.from({ length: 4 }, worker));

  // The backup starts once a good part of the load is acknowledged, at whatever pace the machine
  // takes it; the rest of the load still runs while it is taken.
  while (acks.length < 60) await new Promise((r) => setTimeout(r, 20));
  const target = path.join(scratch, 'copia');
  // The start lies a little ahead to give the other process time to come up; the same value later
  // divides the acknowledgements.
  const at = Date.now() + 200;
  const [[[backup]]] = await raceProcesses([
    [{ at, dataDir: app.settings.dataDir, commands: [['backup', target]] }],
  ]);
  // Each worker finishes the member it has in hand and then leaves its loop.
  stop = true;
  await load;
  expect(backup).toMatchObject({ ok: true });
  const before = acks.filter((a) => a.at < at);
  expect(before.length).toBeGreaterThan(50);
  // Without replies after `at`, the backup would have met an idle server and the test would prove
  // nothing about load.
  expect(acks.length).toBeGreaterThan(before.length);

  const restored = path.join(scratch, 'datos');
  process.env.DATA_DIR = restored;
  await run(['restore', target], { out: () => undefined, readLine: async () => '' });
  const db = new Database(databaseFile(restored), { readonly: true });
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  expect(db.pragma('foreign_key_check')).toEqual([]);
  const turns = new Set(
    db
      .prepare<[], { user_id: string; date: string }>('SELECT user_id, date FROM turns')
      .all()
      .map((t) => `${t.user_id} ${t.date}`),
  );
  db.close();
  const storage = path.join(restored, 'storage');
  for (const { kind, i } of before) {
    const m = members[i];
    if (kind === 'turn') expect(turns).toContain(`${m.id} ${m.turn.date}`);
    if (kind === 'avatar')
      expect(fs.readFileSync(path.join(storage, 'avatars', `${m.id}.jpg`))).toEqual(m.avatar);
    // Two members of one slot write the same role file, so the last upload wins and its bytes
    // cannot be tied to one member; its presence can.
    if (kind === 'role')
      expect(fs.existsSync(path.join(storage, 'roles', rolePhotoName(m.turn)))).toBe(true);
  }
}, 60_000);

/*
 * Checks how the club database is created, upgraded and refused, on real files in a temporary
 * folder made for each test. One test races several processes to create the same databases; the
 * other two start from a copy of a version 1 file, so the stored fixture is never changed. Results
 * are read through plain SQLite connections, through `Club`, or as the raw bytes of the file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { Club } from '../domain/club';
import { SCHEMA_VERSION, databaseFile, openDatabase } from './db';
import { raceProcesses } from '../testing/processRace';
import { WEDNESDAY } from '../testing/testApp';

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'club-db-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

test('six admin commands creating members at once on a new data folder all succeed', async () => {
  const PROCESSES = 6;
  const ROUNDS = 12;
  // Four seconds ahead, to give all the processes time to start; the rounds then follow 150 ms
  // apart, the last at `start` + 1650 ms.
  const start = Date.now() + 4000;
  const dirs = Array.from({ length: ROUNDS }, (_, r) => path.join(root, `club-${r}`));
  const outcomes = await raceProcesses(
    Array.from({ length: PROCESSES }, (_, p) =>
      dirs.map((dataDir, r) => ({
        at: start + r * 150,
        dataDir,
        input: 'clave123',
        commands: [['user:create', `socio${p}`, `Socio ${p}`]],
      })),
    ),
  );
  // Comparing the failed outcomes with an empty list shows them in the test's message.
  expect(outcomes.flat(2).filter((o) => !o.ok)).toEqual([]);
  for (const dir of dirs) {
    // Opened without `openDatabase`, which would itself migrate an unfinished schema and hide the
    // failure.
    const db = new Database(databaseFile(dir), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: PROCESSES });
    db.close();
  }
}, 90_000);

/**
 * A database as the first version of the server wrote it: members ana and beto, ana's session,
 * Friday 4 February 2022 closed and Tuesday 8 a holiday, both booked on Monday 7 at VCP (ana in
 * the morning, with its role photo; beto in the afternoon), one chat message, one news item and
 * breaking-version 2.
 */
const FIRST_SCHEMA = path.join(__dirname, '../testing/fixtures/schema-1.db');

test('a database of the first version migrates with its rows, and opens again as it is', () => {
  const file = path.join(root, 'ondalago.db');
  fs.copyFileSync(FIRST_SCHEMA, file);
  // Makes sure the fixture still is at version 1; otherwise the migrations under test might not
  // run.
  const old = new Database(file, { readonly: true });
  expect(old.pragma('user_version', { simple: true })).toBe(1);
  old.close();

  // The first pass runs the five migrations after version 1; the second finds the version current
  // and must leave the same rows readable.
  for (let open = 0; open < 2; open++) {
    const db = openDatabase(file);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      const club = new Club(db, () => WEDNESDAY);
      const ana = club.findByUsername('ana')!;
      expect(club.sessionFor('sesion-de-ana-de-la-version-1')?.username).toBe('ana');
      expect(club.basicUser(club.findByUsername('beto')!.id).alias).toBe('Beto');
      expect(Object.keys(club.userRecord(ana).turns ?? {})).toEqual(['2022-02-07']);
      // The names follow the order of the dates asked for: the 4th, the 7th and the 8th.
      const [friday, monday, tuesday] = club.calendarDays([
        '2022-02-04',
        '2022-02-07',
        '2022-02-08',
      ]);
      expect([friday.isAvailable, tuesday.isHoliday]).toEqual([false, true]);
      expect(monday.VCP).toEqual({
        morning: { turns: { [ana.id]: { createdAt: expect.any(Number) } }, isRoleUploaded: true },
        afternoon: {
          turns: { beto000000000000000b: { createdAt: expect.any(Number) } },
          isRoleUploaded: false,
        },
      });
      expect(club.chats(1, '2022-02-07').map((c) => [c.userId, c.text])).toEqual([
        [ana.id, 'Llevo el termo'],
      ]);
      expect(club.news().map((n) => n.description)).toEqual(['Temporada abierta']);
      expect(club.config('breaking-version')).toBe(2);
    } finally {
      db.close();
    }
  }
});

test('a database newer than the server is refused at open, naming both versions, and left as it was', () => {
  const file = path.join(root, 'ondalago.db');
  fs.copyFileSync(FIRST_SCHEMA, file);
  const newer = new Database(file);
  // Changes only the version number, to one above the newest known; the tables stay as they were,
  // so the refusal rests on that number alone.
  newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  newer.close();
  // Read after closing, so the bytes include the new version number.
  const before = fs.readFileSync(file);

  expect(() => openDatabase(file)).toThrow(
    `La base de datos tiene la versión ${SCHEMA_VERSION + 1}, más nueva que este servidor (${SCHEMA_VERSION})`,
  );
  expect(fs.readFileSync(file).equals(before)).toBe(true);
  // No WAL or shared-memory file is left beside the database, since the version is checked before
  // WAL mode is entered.
  expect(fs.readdirSync(root)).toEqual(['ondalago.db']);
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS, SCHEMA_VERSION, databaseFile, openDatabase } from './db';
import { raceProcesses } from '../testing/processRace';

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'club-db-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

test('six admin commands creating members at once on a new data folder all succeed', async () => {
  const PROCESSES = 6;
  const ROUNDS = 12;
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
  expect(outcomes.flat(2).filter((o) => !o.ok)).toEqual([]);
  for (const dir of dirs) {
    const db = new Database(databaseFile(dir), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: PROCESSES });
    db.close();
  }
}, 90_000);

test("the members' phones move to their newest session; a phone two members shared stays with the newer", () => {
  const file = databaseFile(root);
  fs.mkdirSync(root, { recursive: true });
  const old = new Database(file);
  for (const step of MIGRATIONS.slice(0, 2)) old.exec(step);
  old.pragma('user_version = 2');
  const user = old.prepare(
    "INSERT INTO users (id, username, alias, password_hash, expo_noti_token, created_at) VALUES (?, ?, ?, 'x', ?, 0)",
  );
  const session = old.prepare(
    'INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, 9e15)',
  );
  user.run('a', 'ana', 'Ana', 'ExponentPushToken[ana]');
  user.run('b', 'beto', 'Beto', 'ExponentPushToken[shared]');
  user.run('c', 'caro', 'Caro', 'ExponentPushToken[shared]');
  user.run('d', 'dani', 'Dani', 'ExponentPushToken[no-session]');
  session.run('a-old', 'a', 1);
  session.run('a-new', 'a', 2);
  session.run('b-1', 'b', 3);
  session.run('c-1', 'c', 4);
  old.close();

  const db = openDatabase(file);
  expect(db.prepare('SELECT hash, push_token FROM tokens ORDER BY hash').all()).toEqual([
    { hash: 'a-new', push_token: 'ExponentPushToken[ana]' },
    { hash: 'a-old', push_token: null },
    { hash: 'b-1', push_token: null },
    { hash: 'c-1', push_token: 'ExponentPushToken[shared]' },
  ]);
  db.close();
});

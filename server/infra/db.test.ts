import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { SCHEMA_VERSION, databaseFile } from './db';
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

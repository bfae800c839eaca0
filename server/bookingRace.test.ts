/*
 * Eight processes book 48 members into the same two morning slots on each of eight dates, and the
 * database is then counted. Members are created and the connection closed before the race, so the
 * processes meet only through the database file. The counts must equal the capacity exactly, which
 * catches overbooking as well as places left empty.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LOCATIONS } from '../contract/bookingRules';
import { Club } from './domain/club';
import { databaseFile, openDatabase } from './infra/db';
import { plainDays } from './testing/clubDays';
import { raceProcesses } from './testing/processRace';

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'club-race-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

test('processes booking the same slots at once never pass the capacity', async () => {
  const PROCESSES = 8;
  const MEMBERS = 6;
  const dates = plainDays(8);
  const db = openDatabase(databaseFile(dataDir));
  const club = new Club(db, Date.now);
  const names = Array.from({ length: PROCESSES }, (_, p) =>
    Array.from({ length: MEMBERS }, (_, m) => {
      club.createUser(`p${p}m${m}`, `Socio ${p}.${m}`, 'scrypt$16$8$1$AA==$AA==');
      return `p${p}m${m}`;
    }),
  );
  db.close();

  // Every process books its members into the morning slot of VCP, then of DLM, date after date.
  const start = Date.now() + 4000;
  // Rounds are 300 ms apart and share one start time across processes. Odd members go to DLM, so
  // each slot gets 8 x 3 = 24 requests.
  const outcomes = await raceProcesses(
    names.map((members) =>
      dates.map((date, d) => ({
        at: start + d * 300,
        dataDir,
        commands: members.map((name, m) => ['turn:add', name, date, m % 2 ? 'DLM' : 'VCP', 'M']),
      })),
    ),
  );

  const all = outcomes.flat(2);
  // A full slot is the one refusal accepted; a locked database or any other error fails the test.
  expect(all.filter((o) => !o.ok && !o.text.endsWith('Ese turno ya está completo'))).toEqual([]);
  const check = openDatabase(databaseFile(dataDir));
  const counts = check
    .prepare('SELECT date, city_id, COUNT(*) AS n FROM turns GROUP BY date, city_id')
    .all();
  check.close();
  const capacity = LOCATIONS[0].capacity;
  expect(counts).toEqual(
    dates.flatMap((date) => [1, 2].map((city_id) => ({ date, city_id, n: capacity }))),
  );
  expect(all.filter((o) => o.ok)).toHaveLength(dates.length * 2 * capacity);
}, 90_000);

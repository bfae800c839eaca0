/*
 * Seeds a real database file in a temporary directory at a fixed time, then checks the result
 * through the club's own methods and by counting rows directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Club } from './club';
import { openDatabase } from '../infra/db';
import { verifyPassword } from '../infra/secrets';
import { seedDemo } from './seed';
import { WEDNESDAY, testSettings } from '../testing/testApp';

// The factory stands in for the module, so its real code is never loaded here.
jest.mock('../../src/utils/push', () => ({}));

test('the demo club has members with working passwords, news, bookings, a holiday and a closed day', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'club-seed-'));
  const db = openDatabase(path.join(dir, 'club.db'));
  try {
    const club = new Club(db, () => WEDNESDAY);
    const people = await seedDemo(club, testSettings(dir), WEDNESDAY);
    // Staff come first, then the fixed members; admin appears once even when named in both
    // settings lists.
    expect(people.map((p) => p.username)).toEqual(['admin', 'luisg', 'anam', 'pedror', 'sofiab']);
    for (const p of people) {
      expect(await verifyPassword(p.password, club.findByUsername(p.username)!.password_hash)).toBe(
        true,
      );
    }
    expect(club.news()).toHaveLength(2);
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    // Three bookings fall on the Saturday and one on the Sunday.
    expect(count('SELECT COUNT(*) AS n FROM turns')).toBe(4);
    expect(count('SELECT COUNT(*) AS n FROM days WHERE is_holiday = 1')).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM days WHERE is_available = 0')).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM chats')).toBe(2);
  } finally {
    // Closed before its directory is removed, also when an expectation fails.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

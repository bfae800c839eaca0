import Database from 'better-sqlite3';

import { databaseFile } from '../../server/infra/db';
import type { TurnRequest } from '../../contract/types';
import type { ClubServer } from './clubServer';

/**
 * Writes a turn into the club's records as a booking made earlier would have left it. A slot of
 * today may already have started, and the API rightly refuses to book it now; the roads that review
 * today's roles still need it. The running server sees the write at once, as it sees admin commands.
 */
export function recordEarlierBooking(
  server: ClubServer,
  userId: string,
  turn: TurnRequest,
  bookedAt = Date.now() - 3 * 86_400_000,
): void {
  const db = new Database(databaseFile(server.dataDir));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare(
      'INSERT INTO turns (user_id, date, city_id, turn_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, turn.date, turn.cityId, turn.turnId, bookedAt);
  } finally {
    db.close();
  }
}

import { slotStart } from '../../contract/bookingRules';
import { LOCATIONS, TURN_SLOTS } from '../../contract/club';
import { addDays, fromDateKey, toDateKey } from '../../contract/dateKey';
import type { Notice } from '../infra/push';
import type { Club } from './club';

/** "Mañana navegas en Carlos Paz, turno Mañana (de 10:30 a 14:00)". */
export function reminderNotice(cityId: number, date: string, turnId: number): Notice {
  const place = LOCATIONS.find((l) => l.id === cityId)?.name ?? '';
  const slot = (TURN_SLOTS.find((s) => s.id === turnId) ?? TURN_SLOTS[1]).label;
  return {
    title: 'Ondalago',
    body: `Mañana navegas en ${place}, turno ${slot}`,
    data: { kind: 'reminder', cityId, date, turnId },
  };
}

/** When the reminder of a turn on `date` is due: at `at` minutes of the day before, club time. */
export function reminderMoment(date: string, at: number): number {
  const day = addDays(fromDateKey(date), -1);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, at).getTime();
}

interface Candidate {
  user_id: string;
  date: string;
  city_id: number;
  turn_id: number;
}

const statements = new WeakMap<Club, ReturnType<typeof prepare>>();

function prepare(club: Club) {
  const { db } = club;
  return {
    // The booked members of these days with a phone of a live session, not yet reminded, on
    // days open to sailing.
    candidates: db.prepare<[number, string], Candidate>(
      `SELECT DISTINCT turns.user_id, turns.date, turns.city_id, turns.turn_id
       FROM turns
       JOIN tokens ON tokens.user_id = turns.user_id AND tokens.expires_at > ?
         AND tokens.push_token IS NOT NULL
       LEFT JOIN days ON days.id = turns.date
       WHERE turns.date IN (SELECT value FROM json_each(?))
         AND COALESCE(days.is_available, 1) = 1
         AND NOT EXISTS (
           SELECT 1 FROM reminders_sent r WHERE r.user_id = turns.user_id AND r.date = turns.date
             AND r.city_id = turns.city_id AND r.turn_id = turns.turn_id
         )
       ORDER BY turns.date, turns.city_id, turns.turn_id`,
    ),
    sent: db.prepare<[string, string, number, number, number]>(
      `INSERT OR IGNORE INTO reminders_sent (user_id, date, city_id, turn_id, sent_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
  };
}

/**
 * Writes the reminders due at this moment: for each turn whose reminder time has come and that has
 * not started (so a server that was down sends them late, never after the turn began), one notice
 * to its booked members' phones, each member recorded as reminded in the same write, so a member
 * is reminded once per turn, also across restarts. Cancelled turns are no longer booked; closed
 * days are left out. Returns how many members were reminded.
 */
export function sendDueReminders(club: Club, at: number): number {
  let q = statements.get(club);
  if (!q) statements.set(club, (q = prepare(club)));
  const queries = q;
  const now = club.now();
  const today = new Date(now);
  // Today's turns (their reminder was yesterday evening) and tomorrow's.
  const days = [toDateKey(today), toDateKey(addDays(today, 1))];
  return club.write([], (tell) => {
    const turns = new Map<string, Candidate[]>();
    for (const c of queries.candidates.all(now, JSON.stringify(days))) {
      if (now < reminderMoment(c.date, at) || now >= slotStart(c.date, c.turn_id).getTime()) {
        continue;
      }
      const key = `${c.date} ${c.city_id} ${c.turn_id}`;
      turns.set(key, [...(turns.get(key) ?? []), c]);
    }
    let members = 0;
    for (const booked of turns.values()) {
      const { date, city_id: cityId, turn_id: turnId } = booked[0];
      const reminded = booked.map((b) => b.user_id);
      for (const userId of reminded) queries.sent.run(userId, date, cityId, turnId, now);
      members += reminded.length;
      tell({ members: reminded }, reminderNotice(cityId, date, turnId));
    }
    return members;
  });
}

/** Sends the reminders as they come due: every minute, and at once on start. */
export function scheduleReminders(club: Club, at: number): () => void {
  const tick = () => sendDueReminders(club, at);
  tick();
  const timer = setInterval(tick, 60_000);
  timer.unref();
  return () => clearInterval(timer);
}

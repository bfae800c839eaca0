import type {
  CalendarDay,
  DateKey,
  DaySummary,
  LocationDay,
  SlotDay,
  TurnRequest,
} from '../../contract/types';
import {
  type DayMap,
  LOCATIONS,
  REFUSAL,
  type TurnChoice,
  bookingRefusal,
  cancelRefusal,
  isDateKey as isRealDateKey,
  loadWindowKeys,
  mergeDays,
} from '../../contract/bookingRules';
import { CITY_KEY, locationOf, slotKeyOf } from '../../contract/club';
import { badRequest, conflict, notFound } from '../http/errors';
import { type Store, dayScope } from './store';

export interface TurnRow {
  user_id: string;
  date: string;
  city_id: number;
  turn_id: number;
  created_at: number;
}

interface DayRow {
  id: string;
  is_available: number;
  is_holiday: number;
}

const knownDateKeys = new Set<DateKey>();
const MAX_KNOWN_DATE_KEYS = 20_000;

/**
 * Whether a text is a real date ("AAAA-MM-DD"), remembered: a calendar load checks a hundred keys,
 * mostly the same ones as the last load, and each check builds a date in the club's zone.
 */
export function isDateKey(value: unknown): value is DateKey {
  if (typeof value !== 'string') return false;
  if (knownDateKeys.has(value)) return true;
  if (!isRealDateKey(value)) return false;
  if (knownDateKeys.size >= MAX_KNOWN_DATE_KEYS) knownDateKeys.clear();
  knownDateKeys.add(value);
  return true;
}

export { locationOf, slotKeyOf };

const emptyLocation = (): LocationDay => ({
  morning: { turns: {}, isRoleUploaded: false },
  afternoon: { turns: {}, isRoleUploaded: false },
});

/** The calendar: the days' flags and the members' turns, booked and cancelled by the club's rules. */
export class Bookings {
  private readonly q;

  constructor(private readonly store: Store) {
    const { db } = store;
    this.q = {
      userTurns: db.prepare<[string, string, string], TurnRow>(
        'SELECT * FROM turns WHERE user_id = ? AND date BETWEEN ? AND ? ORDER BY date, created_at',
      ),
      slotCount: db.prepare<[string, number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM turns WHERE date = ? AND city_id = ? AND turn_id = ?',
      ),
      insertTurn: db.prepare(
        'INSERT INTO turns (user_id, date, city_id, turn_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      deleteTurn: db.prepare('DELETE FROM turns WHERE user_id = ? AND date = ?'),
      // A cancelled turn stays in the season's export.
      keepCancelled: db.prepare(
        `INSERT INTO cancelled_turns (user_id, date, city_id, turn_id, created_at, cancelled_at, cancelled_by)
         SELECT user_id, date, city_id, turn_id, created_at, ?, ? FROM turns WHERE user_id = ? AND date = ?`,
      ),
      holdsSlot: db.prepare<[string, string, number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM turns WHERE user_id = ? AND date = ? AND city_id = ? AND turn_id = ?',
      ),
      holdsDay: db.prepare<[string, string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM turns WHERE user_id = ? AND date = ? AND city_id = ?',
      ),
      daysIn: db.prepare<[string], DayRow>(
        'SELECT * FROM days WHERE id IN (SELECT value FROM json_each(?))',
      ),
      turnsIn: db.prepare<[string], TurnRow>(
        'SELECT * FROM turns WHERE date IN (SELECT value FROM json_each(?)) ORDER BY created_at, rowid',
      ),
      countsIn: db.prepare<[string], { date: string; city_id: number; turn_id: number; n: number }>(
        `SELECT date, city_id, turn_id, COUNT(*) AS n FROM turns
         WHERE date IN (SELECT value FROM json_each(?)) GROUP BY date, city_id, turn_id`,
      ),
      rolesIn: db.prepare<[string], { date: string; city_id: number; turn_id: number }>(
        'SELECT date, city_id, turn_id FROM roles WHERE date IN (SELECT value FROM json_each(?))',
      ),
      upsertDay: db.prepare(
        `INSERT INTO days (id, is_available, is_holiday) VALUES (@id, COALESCE(@available, 1), COALESCE(@holiday, 0))
         ON CONFLICT (id) DO UPDATE SET
           is_available = COALESCE(@available, is_available), is_holiday = COALESCE(@holiday, is_holiday)`,
      ),
      daysBetween: db.prepare<[string, string], DayRow>(
        'SELECT * FROM days WHERE id BETWEEN ? AND ?',
      ),
      bookedOn: db.prepare<[number, string], { id: string; token: string | null }>(
        `SELECT DISTINCT turns.user_id AS id, tokens.push_token AS token FROM turns
         LEFT JOIN tokens ON tokens.user_id = turns.user_id AND tokens.expires_at > ?
           AND tokens.push_token IS NOT NULL
         WHERE turns.date = ?`,
      ),
    };
  }

  /** The days the club holds among `keys` (a closed day, a holiday, a booking or a role photo), in request order. */
  calendarDays = (keys: readonly DateKey[], includeAll = false): CalendarDay[] => {
    const json = JSON.stringify(keys);
    const days = new Map<string, CalendarDay>();
    const dayOf = (id: string) => {
      let day = days.get(id);
      if (!day) days.set(id, (day = { id, isAvailable: true, isHoliday: false }));
      return day;
    };
    const slotOf = (id: string, cityId: number, turnId: number): SlotDay => {
      const location = (dayOf(id)[CITY_KEY[cityId]] ??= emptyLocation());
      return location[slotKeyOf(turnId)]!;
    };
    for (const row of this.q.daysIn.all(json)) {
      const day = dayOf(row.id);
      day.isAvailable = row.is_available === 1;
      day.isHoliday = row.is_holiday === 1;
    }
    for (const t of this.q.turnsIn.all(json)) {
      slotOf(t.date, t.city_id, t.turn_id).turns![t.user_id] = { createdAt: t.created_at };
    }
    for (const r of this.q.rolesIn.all(json))
      slotOf(r.date, r.city_id, r.turn_id).isRoleUploaded = true;

    const out: CalendarDay[] = [];
    const seen = new Set<string>();
    for (const key of keys) {
      if (seen.has(key)) continue;
      seen.add(key);
      const day = days.get(key) ?? (includeAll ? dayOf(key) : undefined);
      if (day) out.push(day);
    }
    return out;
  };

  /**
   * The days window as every member reads it: the days the club holds among `keys` (a closed day,
   * a holiday or a booking), in request order, each with the bookings of its slots counted.
   */
  daySummaries = (keys: readonly DateKey[]): DaySummary[] => {
    const json = JSON.stringify(keys);
    const days = new Map<string, DaySummary>();
    const dayOf = (id: string) => {
      let day = days.get(id);
      if (!day) days.set(id, (day = { id, isAvailable: true, isHoliday: false }));
      return day;
    };
    for (const row of this.q.daysIn.all(json)) {
      const day = dayOf(row.id);
      day.isAvailable = row.is_available === 1;
      day.isHoliday = row.is_holiday === 1;
    }
    for (const c of this.q.countsIn.all(json)) {
      const code = CITY_KEY[c.city_id];
      if (!code) continue;
      const counts = (dayOf(c.date)[code] ??= { morning: 0, afternoon: 0 });
      counts[slotKeyOf(c.turn_id)] = c.n;
    }
    const out: DaySummary[] = [];
    const seen = new Set<string>();
    for (const key of keys) {
      if (seen.has(key)) continue;
      seen.add(key);
      const day = days.get(key);
      if (day) out.push(day);
    }
    return out;
  };

  /** One day, held or not, with a record for every location: the day panel lists each slot, also an empty one. */
  calendarDay = (key: DateKey): CalendarDay => {
    const day = this.calendarDays([key], true)[0];
    for (const { code } of LOCATIONS) day[code] ??= emptyLocation();
    return day;
  };

  setDay = (key: DateKey, change: { available?: boolean; holiday?: boolean }) => {
    const flag = (v: boolean | undefined) => (v === undefined ? null : v ? 1 : 0);
    this.store.write([dayScope(key)], () => {
      this.q.upsertDay.run({
        id: key,
        available: flag(change.available),
        holiday: flag(change.holiday),
      });
    });
  };

  /**
   * Books a turn after every club rule, the booking calendar's own functions (the member's turns at
   * every location count); check and write happen in one immediate transaction.
   */
  bookTurn = (userId: string, turn: TurnRequest) =>
    this.store.write([dayScope(turn.date)], () => {
      const now = new Date(this.store.now());
      const { days, turns } = this.ownWindow(userId, loadWindowKeys(now));
      const taken = this.q.slotCount.get(turn.date, turn.cityId, turn.turnId)!.n;
      const refusal = bookingRefusal(days, turns, turn, now, taken);
      if (refusal === REFUSAL.outsideWindow || refusal === REFUSAL.disabledLocation) {
        throw badRequest(refusal);
      }
      if (refusal) throw conflict(refusal);
      this.q.insertTurn.run(userId, turn.date, turn.cityId, turn.turnId, now.getTime());
    });

  /**
   * The window's days as the member's own rules see them: each day's flags and this member's
   * turns, read through the indexes (the other members' bookings play no part there).
   */
  private ownWindow(
    userId: string,
    keys: readonly DateKey[],
  ): { days: DayMap; turns: TurnChoice[] } {
    const first = keys[0];
    const last = keys[keys.length - 1];
    const found: DaySummary[] = this.q.daysBetween.all(first, last).map((d) => ({
      id: d.id,
      isAvailable: d.is_available === 1,
      isHoliday: d.is_holiday === 1,
    }));
    const turns = this.q.userTurns.all(userId, first, last).map((t) => ({
      cityId: t.city_id,
      date: t.date,
      turnId: t.turn_id,
    }));
    return { days: mergeDays({}, keys, found), turns };
  }

  cancelTurn = (userId: string, turn: TurnRequest) =>
    this.store.write([dayScope(turn.date)], () => {
      if (this.q.holdsSlot.get(userId, turn.date, turn.cityId, turn.turnId)!.n === 0) {
        throw notFound('No tienes ese turno reservado');
      }
      const refusal = cancelRefusal(turn, new Date(this.store.now()));
      if (refusal) throw conflict(refusal);
      this.dropTurn(userId, turn.date, userId);
    });

  /** Deletes a member's turn of a day inside the caller's write, keeping it as cancelled. */
  dropTurn(userId: string, date: DateKey, cancelledBy: string | null) {
    this.q.keepCancelled.run(this.store.now(), cancelledBy, userId, date);
    this.q.deleteTurn.run(userId, date);
  }

  holdsSlot = (userId: string, date: DateKey, cityId: number, turnId: number) =>
    this.q.holdsSlot.get(userId, date, cityId, turnId)!.n > 0;

  holdsDay = (userId: string, date: DateKey, cityId: number) =>
    this.q.holdsDay.get(userId, date, cityId)!.n > 0;

  /** The members booked on a day at any location, with each phone of a live session (or null). */
  bookedOn = (date: DateKey) => this.q.bookedOn.all(this.store.now(), date);
}

// The club's office: the members, their passwords and suspensions, the days and their bookings,
// the season's export and the record of who did what. Every write is one immediate transaction
// that also writes its audit line and stores the notices it owes, which leave once it commits.
import {
  LOCATIONS,
  addDays,
  fromDateKey,
  hasStarted,
  isWithinBookingWindow,
  toDateKey,
} from '../../contract/bookingRules';
import { spokenDate } from '../../contract/spanishDates';
import type { DateKey, TurnRequest } from '../../contract/types';
import type {
  AuditLine,
  DayBookings,
  MemberRow,
  MembersReply,
  OfficeDay,
  OfficeTurn,
} from '../../contract/office';
import { CITY_KEY } from '../../contract/club';
import { conflict, forbidden, notFound } from '../http/errors';
import type { Notice } from '../infra/push';
import { type Bookings, type TurnRow, slotKeyOf } from './bookings';
import { closedDayNotice } from './notices';
import { type Scope, type Store, type Tell, dayScope } from './store';

export const SUSPENDED = 'Tu cuenta está suspendida. Consulta con el club.';
export const MEMBERS_PAGE_SIZE = 50;
/** Days the office lists from today: the booking window. */
export const OFFICE_DAYS = 60;

/** Who did it: a signed-in administrator, or the shell of the server. */
export interface Actor {
  id: string | null;
  name: string;
}

const DAY_MS = 86_400_000;
/** A member's record and sessions: the member list and every kept session. */
const MEMBER_SESSIONS: Scope[] = ['members', 'sessions'];
const slotWord = (turnId: number) => (turnId === 1 ? 'mañana' : 'tarde');
const placeName = (cityId: number) => LOCATIONS.find((l) => l.id === cityId)?.name ?? '';

export function cancelledTurnNotice(turn: TurnRequest): Notice {
  return {
    title: 'Ondalago',
    body: `El club canceló tu turno del ${spokenDate(fromDateKey(turn.date))} en ${placeName(turn.cityId)} (${slotWord(turn.turnId)})`,
    data: { date: turn.date, cityId: turn.cityId },
  };
}

export function suspendedNotice(turns: readonly TurnRequest[]): Notice {
  if (turns.length === 1) {
    const notice = cancelledTurnNotice(turns[0]);
    return { ...notice, body: `Tu cuenta fue suspendida. ${notice.body}` };
  }
  return {
    title: 'Ondalago',
    body: `Tu cuenta fue suspendida. El club canceló tus ${turns.length} turnos por venir`,
  };
}

/** A CSV field: quoted when it holds a quote, comma or line break; never read as a formula. */
export function csvField(value: string): string {
  // A spreadsheet runs a cell that starts like a formula: an alias must stay text.
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** Club time, "AAAA-MM-DD HH:MM:SS". */
export function localStamp(ms: number): string {
  const d = new Date(ms);
  return `${toDateKey(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

interface MemberQueryRow {
  id: string;
  username: string;
  alias: string;
  created_at: number;
  last_sign_in_at: number | null;
  suspended_at: number | null;
  must_change_password: number;
  season_turns: number;
}

export class Office {
  private readonly q;

  constructor(
    private readonly store: Store,
    private readonly bookings: Bookings,
  ) {
    const { db } = store;
    this.q = {
      members: db.prepare<
        { like: string; first: string; last: string; limit: number; offset: number },
        MemberQueryRow
      >(
        `SELECT u.id, u.username, u.alias, u.created_at, u.last_sign_in_at, u.suspended_at,
           u.must_change_password,
           (SELECT COUNT(*) FROM turns t WHERE t.user_id = u.id AND t.date BETWEEN @first AND @last)
             AS season_turns
         FROM users u
         WHERE u.username LIKE @like ESCAPE '\\' OR u.alias LIKE @like ESCAPE '\\'
         ORDER BY u.alias COLLATE NOCASE, u.username COLLATE NOCASE, u.id
         LIMIT @limit OFFSET @offset`,
      ),
      countMembers: db
        .prepare<{ like: string }, number>(
          `SELECT COUNT(*) FROM users u
           WHERE u.username LIKE @like ESCAPE '\\' OR u.alias LIKE @like ESCAPE '\\'`,
        )
        .pluck(),
      user: db.prepare<
        [string],
        {
          id: string;
          username: string;
          expo_noti_token: string | null;
          suspended_at: number | null;
        }
        // The phone of the member's newest session that registered one.
      >(
        `SELECT id, username, suspended_at, (SELECT k.push_token FROM tokens k WHERE k.user_id = users.id AND k.push_token IS NOT NULL ORDER BY k.created_at DESC LIMIT 1) AS expo_noti_token FROM users WHERE id = ?`,
      ),
      turnsFrom: db.prepare<[string, string], TurnRow>(
        'SELECT * FROM turns WHERE user_id = ? AND date >= ? ORDER BY date, turn_id',
      ),
      holdsSlot: db.prepare<[string, string, number, number], TurnRow>(
        'SELECT * FROM turns WHERE user_id = ? AND date = ? AND city_id = ? AND turn_id = ?',
      ),
      setPassword: db.prepare(
        'UPDATE users SET password_hash = ?, must_change_password = ? WHERE id = ?',
      ),
      dropTokens: db.prepare('DELETE FROM tokens WHERE user_id = ?'),
      dropOtherTokens: db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash <> ?'),
      setSuspended: db.prepare('UPDATE users SET suspended_at = ? WHERE id = ?'),
      signedIn: db.prepare('UPDATE users SET last_sign_in_at = ? WHERE id = ?'),
      dayFlags: db.prepare<[string], { is_available: number; is_holiday: number }>(
        'SELECT is_available, is_holiday FROM days WHERE id = ?',
      ),
      daysBetween: db.prepare<
        [string, string],
        { id: string; is_available: number; is_holiday: number }
      >('SELECT * FROM days WHERE id BETWEEN ? AND ?'),
      slotCounts: db.prepare<
        [string, string],
        { date: string; city_id: number; turn_id: number; n: number }
      >(
        `SELECT date, city_id, turn_id, COUNT(*) AS n FROM turns WHERE date BETWEEN ? AND ?
         GROUP BY date, city_id, turn_id`,
      ),
      upsertDay: db.prepare(
        `INSERT INTO days (id, is_available, is_holiday) VALUES (@id, COALESCE(@available, 1), COALESCE(@holiday, 0))
         ON CONFLICT (id) DO UPDATE SET
           is_available = COALESCE(@available, is_available), is_holiday = COALESCE(@holiday, is_holiday)`,
      ),
      bookedOn: db
        .prepare<[string], number>('SELECT COUNT(DISTINCT user_id) FROM turns WHERE date = ?')
        .pluck(),
      dayBookings: db.prepare<
        [number, string],
        TurnRow & { username: string; alias: string; token: string | null; live: number }
      >(
        `SELECT t.*, u.username, u.alias, (SELECT k.push_token FROM tokens k WHERE k.user_id = u.id AND k.push_token IS NOT NULL ORDER BY k.created_at DESC LIMIT 1) AS token,
           EXISTS (SELECT 1 FROM tokens k WHERE k.user_id = u.id AND k.expires_at > ?) AS live
         FROM turns t JOIN users u ON u.id = t.user_id
         WHERE t.date = ? ORDER BY t.created_at, t.rowid`,
      ),
      season: db.prepare<
        [string, string, string, string],
        TurnRow & { alias: string; username: string; cancelled_at: number | null }
      >(
        `SELECT t.user_id, t.date, t.city_id, t.turn_id, t.created_at, NULL AS cancelled_at, u.alias, u.username
         FROM turns t JOIN users u ON u.id = t.user_id WHERE t.date BETWEEN ? AND ?
         UNION ALL
         SELECT c.user_id, c.date, c.city_id, c.turn_id, c.created_at, c.cancelled_at, u.alias, u.username
         FROM cancelled_turns c JOIN users u ON u.id = c.user_id WHERE c.date BETWEEN ? AND ?
         ORDER BY 2, 3, 4, 5`,
      ),
      audit: db.prepare(
        'INSERT INTO audit (at, actor_id, actor, action, target, detail) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      auditSince: db.prepare<
        [number],
        { at: number; actor: string; action: string; target: string | null; detail: string | null }
      >('SELECT at, actor, action, target, detail FROM audit WHERE at >= ? ORDER BY at, id'),
    };
  }

  private now = () => this.store.now();
  private today = () => toDateKey(new Date(this.now()));

  /** Runs `fn` and its audit line in one write, so no action goes unrecorded. */
  private write<T>(
    scopes: readonly Scope[],
    fn: (tell: Tell) => {
      result: T;
      audit: { actor: Actor; action: string; target: string; detail?: string };
    },
  ): T {
    return this.store.write(scopes, (tell) => {
      const done = fn(tell);
      const { actor, action, target, detail } = done.audit;
      this.q.audit.run(this.now(), actor.id, actor.name, action, target, detail ?? null);
      return done.result;
    });
  }

  private member(userId: string) {
    const row = this.q.user.get(userId);
    if (!row) throw notFound('Socio no encontrado');
    return row;
  }

  // Members

  members(search: string, page: number): MembersReply {
    const like = `%${search.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const year = this.today().slice(0, 4);
    const rows = this.q.members.all({
      like,
      first: `${year}-01-01`,
      last: `${year}-12-31`,
      limit: MEMBERS_PAGE_SIZE,
      offset: (page - 1) * MEMBERS_PAGE_SIZE,
    });
    const members: MemberRow[] = rows.map((r) => ({
      id: r.id,
      username: r.username,
      alias: r.alias,
      createdAt: r.created_at,
      lastSignInAt: r.last_sign_in_at,
      seasonTurns: r.season_turns,
      isSuspended: r.suspended_at !== null,
      mustChangePassword: r.must_change_password === 1,
    }));
    return {
      members,
      total: this.q.countMembers.get({ like })!,
      page,
      pageSize: MEMBERS_PAGE_SIZE,
    };
  }

  /** The member's turns that have not started yet, soonest first. */
  comingTurns(userId: string): OfficeTurn[] {
    this.member(userId);
    return this.coming(userId);
  }

  private coming(userId: string): OfficeTurn[] {
    const now = new Date(this.now());
    return this.q.turnsFrom
      .all(userId, this.today())
      .filter((t) => !hasStarted(t.date, t.turn_id, now))
      .map((t) => ({
        cityId: t.city_id,
        date: t.date,
        turnId: t.turn_id,
        createdAt: t.created_at,
      }));
  }

  /** A temporary password: the sessions end and the member must choose a new one at sign-in. */
  resetPassword(actor: Actor, userId: string, passwordHash: string) {
    this.write(MEMBER_SESSIONS, () => {
      const row = this.member(userId);
      this.q.setPassword.run(passwordHash, 1, userId);
      this.q.dropTokens.run(userId);
      return {
        result: undefined,
        audit: { actor, action: 'password:reset', target: row.username },
      };
    });
  }

  /** The member's own new password (also the one chosen after a temporary one). */
  changeOwnPassword(userId: string, passwordHash: string, keepTokenHash: string | null) {
    this.write(MEMBER_SESSIONS, () => {
      const row = this.member(userId);
      this.q.setPassword.run(passwordHash, 0, userId);
      if (keepTokenHash) this.q.dropOtherTokens.run(userId, keepTokenHash);
      else this.q.dropTokens.run(userId);
      return {
        result: undefined,
        audit: {
          actor: { id: userId, name: row.username },
          action: 'password:change',
          target: row.username,
        },
      };
    });
  }

  /** Sets a new password from the shell: sessions end, no change is asked for. */
  setPassword(actor: Actor, userId: string, passwordHash: string) {
    this.write(MEMBER_SESSIONS, () => {
      const row = this.member(userId);
      this.q.setPassword.run(passwordHash, 0, userId);
      this.q.dropTokens.run(userId);
      return { result: undefined, audit: { actor, action: 'password:set', target: row.username } };
    });
  }

  /** Ends the member's sessions and cancels their coming turns; their history stays. */
  suspend(actor: Actor, userId: string): { cancelled: OfficeTurn[] } {
    // Which days lose a turn is known only inside: every kept reply is renewed.
    return this.store.write([...MEMBER_SESSIONS, 'everything'], (tell) => {
      const row = this.member(userId);
      if (actor.id === userId) throw forbidden('No puedes suspender tu propia cuenta');
      if (row.suspended_at !== null) throw conflict('El socio ya está suspendido');
      const cancelled = this.coming(userId);
      for (const t of cancelled) this.bookings.dropTurn(userId, t.date, actor.id);
      this.q.setSuspended.run(this.now(), userId);
      this.q.dropTokens.run(userId);
      this.q.audit.run(
        this.now(),
        actor.id,
        actor.name,
        'member:suspend',
        row.username,
        `${cancelled.length} turno(s) cancelado(s)`,
      );
      // The phone is read before its session ended: the notice says why.
      if (cancelled.length > 0 && row.expo_noti_token) {
        tell({ tokens: row.expo_noti_token }, suspendedNotice(cancelled));
      }
      return { cancelled };
    });
  }

  reactivate(actor: Actor, userId: string) {
    this.write(MEMBER_SESSIONS, () => {
      const row = this.member(userId);
      if (row.suspended_at === null) throw conflict('El socio no está suspendido');
      this.q.setSuspended.run(null, userId);
      return {
        result: undefined,
        audit: { actor, action: 'member:reactivate', target: row.username },
      };
    });
  }

  isSuspended = (userId: string) => this.q.user.get(userId)?.suspended_at != null;

  signedIn = (userId: string) => void this.q.signedIn.run(this.now(), userId);

  /** Cancels a member's turn for them: the 48 h rule does not bind the club; a started slot does. */
  cancelFor(actor: Actor, userId: string, turn: TurnRequest): void {
    this.write([dayScope(turn.date)], (tell) => {
      const row = this.member(userId);
      if (!this.q.holdsSlot.get(userId, turn.date, turn.cityId, turn.turnId))
        throw notFound('El socio no tiene ese turno reservado');
      if (hasStarted(turn.date, turn.turnId, new Date(this.now())))
        throw conflict('Ese turno ya empezó');
      this.bookings.dropTurn(userId, turn.date, actor.id);
      tell({ members: [userId] }, cancelledTurnNotice(turn));
      return {
        result: undefined,
        audit: {
          actor,
          action: 'turn:cancel',
          target: row.username,
          detail: `${turn.date} ${CITY_KEY[turn.cityId]} ${slotWord(turn.turnId)}`,
        },
      };
    });
  }

  // Days

  /** From today through the booking window: flags and each slot's bookings at the location. */
  days(cityId: number): OfficeDay[] {
    const now = new Date(this.now());
    const keys: DateKey[] = [];
    for (let i = 0; i <= OFFICE_DAYS; i++) keys.push(toDateKey(addDays(now, i)));
    const first = keys[0];
    const last = keys[keys.length - 1];
    const flags = new Map(this.q.daysBetween.all(first, last).map((d) => [d.id, d]));
    const counts = new Map<string, number>();
    const allBooked = new Map<string, number>();
    for (const c of this.q.slotCounts.all(first, last)) {
      allBooked.set(c.date, (allBooked.get(c.date) ?? 0) + c.n);
      if (c.city_id === cityId) counts.set(`${c.date} ${c.turn_id}`, c.n);
    }
    const capacity = LOCATIONS.find((l) => l.id === cityId)?.capacity ?? 0;
    return keys.map((id) => ({
      id,
      isAvailable: (flags.get(id)?.is_available ?? 1) === 1,
      isHoliday: (flags.get(id)?.is_holiday ?? 0) === 1,
      morning: counts.get(`${id} 1`) ?? 0,
      afternoon: counts.get(`${id} 2`) ?? 0,
      capacity,
      bookedAll: allBooked.get(id) ?? 0,
    }));
  }

  /**
   * Closes or opens a day, marks or clears a holiday. Closing an open day tells the members booked
   * that day, at any location, read in the same transaction.
   */
  setDay(
    actor: Actor,
    date: DateKey,
    change: { isAvailable?: boolean; isHoliday?: boolean },
  ): { booked: number } {
    return this.write([dayScope(date)], (tell) => {
      const was = this.q.dayFlags.get(date);
      const wasOpen = (was?.is_available ?? 1) === 1;
      const flag = (v: boolean | undefined) => (v === undefined ? null : v ? 1 : 0);
      this.q.upsertDay.run({
        id: date,
        available: flag(change.isAvailable),
        holiday: flag(change.isHoliday),
      });
      const closing = wasOpen && change.isAvailable === false;
      const booked = closing ? this.q.bookedOn.get(date)! : 0;
      if (booked > 0) tell({ day: date }, closedDayNotice(date));
      const action =
        change.isAvailable !== undefined
          ? change.isAvailable
            ? 'day:open'
            : 'day:close'
          : change.isHoliday
            ? 'day:holiday:on'
            : 'day:holiday:off';
      return {
        result: { booked },
        audit: {
          actor,
          action,
          target: date,
          detail: closing ? `${booked} socio(s) con turno` : undefined,
        },
      };
    });
  }

  /** Who is booked on a day, per location and slot, in booking order. */
  dayBookings(date: DateKey): DayBookings {
    const rows = this.q.dayBookings.all(this.now(), date);
    const places = LOCATIONS.map((l) => ({
      cityId: l.id,
      key: l.code,
      name: l.name,
      morning: [] as DayBookings['places'][number]['morning'],
      afternoon: [] as DayBookings['places'][number]['afternoon'],
    }));
    for (const r of rows) {
      const place = places.find((p) => p.cityId === r.city_id);
      if (!place) continue;
      place[slotKeyOf(r.turn_id)].push({
        userId: r.user_id,
        username: r.username,
        alias: r.alias,
        createdAt: r.created_at,
        hasPhone: r.token !== null,
        hasSession: r.live === 1,
      });
    }
    const flags = this.q.dayFlags.get(date);
    return {
      date,
      isAvailable: (flags?.is_available ?? 1) === 1,
      isHoliday: (flags?.is_holiday ?? 0) === 1,
      places,
    };
  }

  /** A season (a calendar year) of bookings, cancelled ones too, as CSV for a spreadsheet. */
  seasonCsv(year: number): string {
    const first = `${year}-01-01`;
    const last = `${year}-12-31`;
    const lines = [['Fecha', 'Lugar', 'Turno', 'Socio', 'Reservado', 'Cancelado']];
    for (const r of this.q.season.all(first, last, first, last)) {
      lines.push([
        r.date,
        CITY_KEY[r.city_id] ?? String(r.city_id),
        r.turn_id === 1 ? 'Mañana' : 'Tarde',
        `${r.alias} (${r.username})`,
        localStamp(r.created_at),
        r.cancelled_at === null ? '' : localStamp(r.cancelled_at),
      ]);
    }
    // The mark tells spreadsheets the text is UTF-8 (accents in aliases).
    return `\uFEFF${lines.map((l) => l.map(csvField).join(',')).join('\r\n')}\r\n`;
  }

  // Audit

  /** An action that changes nothing else, recorded on its own. */
  record(actor: Actor, action: string, target: string, detail?: string) {
    this.q.audit.run(this.now(), actor.id, actor.name, action, target, detail ?? null);
  }

  auditSince(days: number): AuditLine[] {
    return this.q.auditSince.all(this.now() - days * DAY_MS).map((a) => ({
      at: a.at,
      actor: a.actor,
      action: a.action,
      target: a.target,
      detail: a.detail,
    }));
  }

  /** Whether a day is one the office lists (today through the booking window). */
  isListedDay = (date: DateKey) => isWithinBookingWindow(date, new Date(this.now()));
}

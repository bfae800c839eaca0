import type Database from 'better-sqlite3';

import type {
  BasicUser,
  CalendarDay,
  ChatMessage,
  DateKey,
  LocationDay,
  NewsItem,
  SlotDay,
  TurnRequest,
  User,
  UserTurns,
} from '../../src/api/types';
import {
  type DayMap,
  LOCATIONS,
  REFUSAL,
  bookingRefusal,
  cancelRefusal,
  isDateKey as isRealDateKey,
  loadWindowKeys,
  mergeDays,
} from '../../src/api/bookingRules';
import { CITY_KEY, slotLetter } from '../../src/utils/cityKey';
import type { Db } from '../infra/db';
import { badRequest, conflict, notFound } from '../http/errors';
import { newId, newToken, tokenHash } from '../infra/secrets';

const DAY_MS = 86_400_000;
export const DEFAULT_BREAKING_VERSION = 3;

export interface UserRow {
  id: string;
  username: string;
  alias: string;
  password_hash: string;
  expo_noti_token: string | null;
  suspended_at: number | null;
  must_change_password: number;
}

interface TurnRow {
  user_id: string;
  date: string;
  city_id: number;
  turn_id: number;
  created_at: number;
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

export const locationOf = (cityId: number) => LOCATIONS.find((l) => l.id === cityId);

export const slotKeyOf = (turnId: number) => (turnId === 1 ? 'morning' : 'afternoon');

/** The club's data and rules over one SQLite database. Every write that checks a rule is one immediate transaction. */
export class Club {
  private readonly q;
  private readonly dataVersion;
  private lastDataVersion: number | undefined;
  // The number of this connection's last write to each scope (see `dayStamp`); `everything` also
  // moves when another connection is seen to have committed.
  private writes = 0;
  private everything = 0;
  private sessionWrites = 0;
  private tokenWrites = 0;
  private readonly dayWrites = new Map<string, number>();
  private readonly chatWrites = new Map<string, number>();

  constructor(
    readonly db: Db,
    readonly now: () => number,
  ) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.q = {
      userById: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
      userByNameNoCase: db.prepare<[string], UserRow>(
        'SELECT * FROM users WHERE username = ? COLLATE NOCASE',
      ),
      insertUser: db.prepare(
        'INSERT INTO users (id, username, alias, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
      setAlias: db.prepare('UPDATE users SET alias = ? WHERE id = ?'),
      setPushToken: db.prepare('UPDATE users SET expo_noti_token = ? WHERE id = ?'),
      countUsers: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users'),
      insertToken: db.prepare(
        'INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      // A suspended member has no session, whatever token is shown.
      session: db.prepare<
        [string, number],
        { id: string; username: string; expires_at: number; must_change_password: number }
      >(
        'SELECT users.id, users.username, users.must_change_password, tokens.expires_at FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.hash = ? AND tokens.expires_at > ? AND users.suspended_at IS NULL',
      ),
      purgeTokens: db.prepare('DELETE FROM tokens WHERE expires_at <= ?'),
      dropTokens: db.prepare('DELETE FROM tokens WHERE user_id = ?'),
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
      daysIn: db.prepare<[string], { id: string; is_available: number; is_holiday: number }>(
        'SELECT * FROM days WHERE id IN (SELECT value FROM json_each(?))',
      ),
      turnsIn: db.prepare<[string], TurnRow>(
        'SELECT * FROM turns WHERE date IN (SELECT value FROM json_each(?)) ORDER BY created_at, rowid',
      ),
      rolesIn: db.prepare<[string], { date: string; city_id: number; turn_id: number }>(
        'SELECT date, city_id, turn_id FROM roles WHERE date IN (SELECT value FROM json_each(?))',
      ),
      upsertDay: db.prepare(
        `INSERT INTO days (id, is_available, is_holiday) VALUES (@id, COALESCE(@available, 1), COALESCE(@holiday, 0))
         ON CONFLICT (id) DO UPDATE SET
           is_available = COALESCE(@available, is_available), is_holiday = COALESCE(@holiday, is_holiday)`,
      ),
      daysBetween: db.prepare<
        [string, string],
        { id: string; is_available: number; is_holiday: number }
      >('SELECT * FROM days WHERE id BETWEEN ? AND ?'),
      markRole: db.prepare(
        `INSERT INTO roles (date, city_id, turn_id, uploaded_by, uploaded_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT DO UPDATE SET uploaded_by = excluded.uploaded_by, uploaded_at = excluded.uploaded_at`,
      ),
      allRoles: db.prepare<[], { date: string; city_id: number; turn_id: number }>(
        'SELECT date, city_id, turn_id FROM roles',
      ),
      dropRole: db.prepare('DELETE FROM roles WHERE date = ? AND city_id = ? AND turn_id = ?'),
      chats: db.prepare<
        [number, string],
        { id: string; user_id: string; text: string; created_at: number }
      >(
        'SELECT id, user_id, text, created_at FROM chats WHERE city_id = ? AND date = ? ORDER BY created_at, rowid',
      ),
      insertChat: db.prepare(
        'INSERT INTO chats (id, city_id, date, user_id, text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      news: db.prepare<[number], { id: string; description: string; created_at: number }>(
        'SELECT id, description, created_at FROM news ORDER BY created_at DESC, rowid DESC LIMIT ?',
      ),
      insertNews: db.prepare(
        'INSERT INTO news (id, description, author_id, created_at) VALUES (?, ?, ?, ?)',
      ),
      chatRecipients: db.prepare<[number, string, string], string>(
        `SELECT DISTINCT users.expo_noti_token FROM turns JOIN users ON users.id = turns.user_id
         WHERE turns.city_id = ? AND turns.date = ? AND turns.user_id <> ?
           AND users.expo_noti_token IS NOT NULL`,
      ),
      bookedOn: db.prepare<[string], { id: string; token: string | null }>(
        `SELECT DISTINCT users.id, users.expo_noti_token AS token FROM turns
         JOIN users ON users.id = turns.user_id WHERE turns.date = ?`,
      ),
      allPushTokens: db.prepare<[], string>(
        'SELECT DISTINCT expo_noti_token FROM users WHERE expo_noti_token IS NOT NULL',
      ),
      clearPushToken: db.prepare(
        'UPDATE users SET expo_noti_token = NULL WHERE expo_noti_token = ?',
      ),
      config: db.prepare<[string], { value: string }>('SELECT value FROM configs WHERE id = ?'),
      setConfig: db.prepare(
        'INSERT INTO configs (id, value) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET value = excluded.value',
      ),
    };
  }

  /**
   * Notices commits by other connections (an admin command): after one, every stamp moves. The
   * API calls it before the first request of each turn of the event loop, so the stamps read while
   * answering a request are never older than the database was when that turn found it waiting.
   */
  noticeOtherWriters() {
    const version = this.dataVersion.get()!;
    if (version !== this.lastDataVersion) {
      this.lastDataVersion = version;
      this.everything = ++this.writes;
    }
  }

  /*
   * Stamps: each moves whenever something in its scope is written through this connection, and
   * whenever `noticeOtherWriters` sees another connection's commit; a value kept under a stamp is
   * never older than the database, and a write to one day or chat leaves the others' values kept.
   */

  /** Bookings, flags and role photos of the first `count` of these days. */
  daysStamp(keys: readonly string[], count = keys.length): number {
    let last = this.everything;
    for (let i = 0; i < count && i < keys.length; i++) {
      const day = this.dayWrites.get(keys[i]);
      if (day !== undefined && day > last) last = day;
    }
    return last;
  }

  dayStamp = (key: string) => Math.max(this.everything, this.dayWrites.get(key) ?? 0);

  chatStamp = (cityId: number, date: string) =>
    Math.max(this.everything, this.chatWrites.get(`${cityId} ${date}`) ?? 0);

  sessionsStamp = () => Math.max(this.everything, this.sessionWrites);

  /** The members' push tokens. */
  tokensStamp = () => Math.max(this.everything, this.tokenWrites);

  /** Moves whenever any of the stamps above may have moved. */
  version = () => this.writes;

  private wroteDay(key: string) {
    this.dayWrites.set(key, ++this.writes);
  }

  // Users and sign-in

  userCount = () => this.q.countUsers.get()!.n;

  /** User names are unique letter case aside: a capital typed by a phone still finds the member. */
  findByUsername = (username: string) => this.q.userByNameNoCase.get(username);

  findById = (id: string) => this.q.userById.get(id);

  /** Creates a member; refuses a user name already taken (letter case aside). */
  createUser(username: string, alias: string, passwordHash: string): string {
    const id = newId();
    this.db
      .transaction(() => {
        if (this.q.userByNameNoCase.get(username)) {
          throw conflict(`El usuario "${username}" ya existe`);
        }
        this.q.insertUser.run(id, username, alias, passwordHash, this.now());
      })
      .immediate();
    return id;
  }

  /** A new password also signs the member out everywhere. */
  setPassword(userId: string, passwordHash: string) {
    this.db
      .transaction(() => {
        this.q.setPassword.run(passwordHash, userId);
        this.q.dropTokens.run(userId);
      })
      .immediate();
    this.sessionWrites = ++this.writes;
  }

  /** The scrypt costs ("N$r$p") of the stored password hashes ("scrypt$N$r$p$salt$key"). */
  passwordCosts(): string[] {
    // Prepared once, at the first sign-in: every sign-in reads it.
    if (!this.costsQuery) {
      const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';
      const prefix = `rtrim(rtrim(rtrim(rtrim(password_hash, '${B64}'), '$'), '${B64}'), '$')`;
      this.costsQuery = this.db
        .prepare<[], string>(
          `SELECT DISTINCT substr(${prefix}, 8) FROM users WHERE password_hash LIKE 'scrypt$%'`,
        )
        .pluck();
    }
    return this.costsQuery.all();
  }

  private costsQuery?: Database.Statement<[], string>;

  /** The same password hashed at another cost; a password changed meanwhile is kept, sessions too. */
  upgradePassword = (userId: string, oldHash: string, newHash: string) =>
    void this.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
      .run(newHash, userId, oldHash);

  setAlias = (userId: string, alias: string) => void this.q.setAlias.run(alias, userId);

  setPushToken = (userId: string, token: string | null) => {
    this.q.setPushToken.run(token, userId);
    this.tokenWrites = ++this.writes;
  };

  issueToken(userId: string, days: number): string {
    const token = newToken();
    const now = this.now();
    this.q.purgeTokens.run(now);
    this.q.insertToken.run(tokenHash(token), userId, now, now + days * DAY_MS);
    return token;
  }

  /** The member a live token belongs to, with the token's expiry. */
  sessionFor = (token: string) => this.sessionOfHash(tokenHash(token));

  sessionOfHash = (hash: string) => this.q.session.get(hash, this.now());

  /**
   * The member's record as the app keeps it (the token is added only at sign-in), with the turns
   * of the booking calendar's window: the app reads no older one, and the record stays small.
   */
  userRecord(row: UserRow): Omit<User, 'token'> {
    const turns: UserTurns = {};
    const window = loadWindowKeys(new Date(this.now()));
    for (const t of this.q.userTurns.all(row.id, window[0], window[window.length - 1])) {
      turns[t.date] ??= {};
      turns[t.date][`${CITY_KEY[t.city_id]}-${slotLetter(t.turn_id)}`] = {
        cityId: t.city_id,
        date: t.date,
        turnId: t.turn_id,
        createdAt: t.created_at,
      };
    }
    return {
      id: row.id,
      username: row.username,
      alias: row.alias,
      expoNotiToken: row.expo_noti_token,
      turns,
    };
  }

  basicUser(id: string): BasicUser {
    const row = this.q.userById.get(id);
    if (!row) throw notFound('Usuario no encontrado');
    return { id: row.id, username: row.username, alias: row.alias };
  }

  // Calendar

  /** The days the club holds among `keys` (a closed day, a holiday, a booking or a role photo), in request order. */
  calendarDays(keys: readonly DateKey[], includeAll = false): CalendarDay[] {
    const json = JSON.stringify(keys);
    const days = new Map<string, CalendarDay>();
    const dayOf = (id: string) => {
      let day = days.get(id);
      if (!day) days.set(id, (day = { id, isAvailable: true, isHoliday: false }));
      return day;
    };
    const slotOf = (id: string, cityId: number, turnId: number): SlotDay => {
      const code = CITY_KEY[cityId];
      const day = dayOf(id);
      const location: LocationDay = (day[code] ??= {
        morning: { turns: {}, isRoleUploaded: false },
        afternoon: { turns: {}, isRoleUploaded: false },
      });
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
  }

  /** One day, held or not, with a record for every location: the day panel lists each slot, also an empty one. */
  calendarDay(key: DateKey): CalendarDay {
    const day = this.calendarDays([key], true)[0];
    for (const { key: code } of LOCATIONS) {
      day[code] ??= {
        morning: { turns: {}, isRoleUploaded: false },
        afternoon: { turns: {}, isRoleUploaded: false },
      };
    }
    return day;
  }

  setDay(key: DateKey, change: { available?: boolean; holiday?: boolean }) {
    const flag = (v: boolean | undefined) => (v === undefined ? null : v ? 1 : 0);
    this.q.upsertDay.run({
      id: key,
      available: flag(change.available),
      holiday: flag(change.holiday),
    });
    this.wroteDay(key);
  }

  // Turns

  /**
   * Books a turn after every club rule, the booking calendar's own functions (the member's turns at
   * every location count); check and write happen in one immediate transaction.
   */
  bookTurn(userId: string, turn: TurnRequest) {
    this.db
      .transaction(() => {
        const now = new Date(this.now());
        const days = this.ownWindow(userId, loadWindowKeys(now));
        const taken = this.q.slotCount.get(turn.date, turn.cityId, turn.turnId)!.n;
        const refusal = bookingRefusal(days, userId, turn, now, taken);
        if (refusal === REFUSAL.outsideWindow || refusal === REFUSAL.disabledLocation) {
          throw badRequest(refusal);
        }
        if (refusal) throw conflict(refusal);
        this.q.insertTurn.run(userId, turn.date, turn.cityId, turn.turnId, now.getTime());
      })
      .immediate();
    this.wroteDay(turn.date);
  }

  /**
   * The window's days as the member's own rules see them: each day's flags and only this
   * member's turns, read through the indexes (the other members' bookings play no part there).
   */
  private ownWindow(userId: string, keys: readonly DateKey[]): DayMap {
    const first = keys[0];
    const last = keys[keys.length - 1];
    const found: CalendarDay[] = this.q.daysBetween.all(first, last).map((d) => ({
      id: d.id,
      isAvailable: d.is_available === 1,
      isHoliday: d.is_holiday === 1,
    }));
    const dayMap = mergeDays({}, keys, found);
    for (const t of this.q.userTurns.all(userId, first, last)) {
      const day = dayMap[t.date];
      if (!day) continue;
      const code = CITY_KEY[t.city_id];
      const slots = (day[code] ??= {
        morning: { turns: {}, isRoleUploaded: false },
        afternoon: { turns: {}, isRoleUploaded: false },
      });
      const slot = (slots[slotKeyOf(t.turn_id)] ??= { turns: {}, isRoleUploaded: false });
      slot.turns = { ...slot.turns, [userId]: { createdAt: t.created_at } };
    }
    return dayMap;
  }

  cancelTurn(userId: string, turn: TurnRequest) {
    this.db
      .transaction(() => {
        if (this.q.holdsSlot.get(userId, turn.date, turn.cityId, turn.turnId)!.n === 0) {
          throw notFound('No tienes ese turno reservado');
        }
        const refusal = cancelRefusal(turn, new Date(this.now()));
        if (refusal) throw conflict(refusal);
        this.dropTurn(userId, turn.date, userId);
      })
      .immediate();
    this.wroteDay(turn.date);
  }

  /** Deletes a member's turn of a day inside the caller's transaction, keeping it as cancelled. */
  dropTurn(userId: string, date: DateKey, cancelledBy: string | null) {
    this.q.keepCancelled.run(this.now(), cancelledBy, userId, date);
    this.q.deleteTurn.run(userId, date);
  }

  /** After a write of the office's own: moves the stamps of what it touched. */
  moved(scopes: { sessions?: boolean; tokens?: boolean; days?: readonly string[] }) {
    if (scopes.sessions) this.sessionWrites = ++this.writes;
    if (scopes.tokens) this.tokenWrites = ++this.writes;
    for (const day of scopes.days ?? []) this.wroteDay(day);
  }

  holdsSlot = (userId: string, date: DateKey, cityId: number, turnId: number) =>
    this.q.holdsSlot.get(userId, date, cityId, turnId)!.n > 0;

  holdsDay = (userId: string, date: DateKey, cityId: number) =>
    this.q.holdsDay.get(userId, date, cityId)!.n > 0;

  // Role photos

  markRole(date: DateKey, cityId: number, turnId: number, userId: string) {
    this.q.markRole.run(date, cityId, turnId, userId, this.now());
    this.wroteDay(date);
  }

  /** Brings the table in line with the photos on disk (after a crash between write and record). */
  syncRoles(
    stored: ReadonlySet<string>,
    nameOf: (date: string, cityId: number, turnId: number) => string,
  ) {
    this.db
      .transaction(() => {
        const known = new Set<string>();
        for (const r of this.q.allRoles.all()) {
          const name = nameOf(r.date, r.city_id, r.turn_id);
          known.add(name);
          if (!stored.has(name)) this.q.dropRole.run(r.date, r.city_id, r.turn_id);
        }
        for (const name of stored) {
          const m = /^(\d{4}-\d{2}-\d{2})-(VCP|DLM|ERT)-(M|T)\.jpg$/.exec(name);
          if (!m || known.has(name)) continue;
          const cityId = Number(Object.keys(CITY_KEY).find((k) => CITY_KEY[Number(k)] === m[2]));
          this.q.markRole.run(m[1], cityId, m[3] === 'M' ? 1 : 2, null, this.now());
        }
      })
      .immediate();
    this.everything = ++this.writes;
  }

  // Chat

  /** The chat of a location and day is for the members booked there, and for the user admins. */
  mayChat = (userId: string, isAdmin: boolean, cityId: number, date: DateKey) =>
    isAdmin || this.holdsDay(userId, date, cityId);

  chats(cityId: number, date: DateKey): ChatMessage[] {
    return this.q.chats.all(cityId, date).map((c) => ({
      id: c.id,
      userId: c.user_id,
      text: c.text,
      createdAt: c.created_at,
    }));
  }

  addChat(userId: string, cityId: number, date: DateKey, text: string) {
    this.q.insertChat.run(newId(), cityId, date, userId, text, this.now());
    this.chatWrites.set(`${cityId} ${date}`, ++this.writes);
  }

  // Push notices

  /** Tokens of the others booked at a location and day, both slots. */
  chatRecipients = (cityId: number, date: DateKey, authorId: string): string[] =>
    this.q.chatRecipients.pluck().all(cityId, date, authorId);

  /** The members booked on a day at any location, with their token when they have one. */
  bookedOn = (date: DateKey) => this.q.bookedOn.all(date);

  allPushTokens = (): string[] => this.q.allPushTokens.pluck().all();

  /** A token the push service no longer delivers to is forgotten, whoever holds it. */
  clearPushToken = (token: string) => {
    this.q.clearPushToken.run(token);
    this.tokenWrites = ++this.writes;
  };

  // News and configuration

  news(limit = 100): NewsItem[] {
    return this.q.news
      .all(limit)
      .map((n) => ({ id: n.id, description: n.description, createdAt: n.created_at }));
  }

  addNews = (description: string, authorId: string | null) =>
    void this.q.insertNews.run(newId(), description, authorId, this.now());

  config(id: string): unknown {
    const row = this.q.config.get(id);
    if (row) return JSON.parse(row.value);
    return id === 'breaking-version' ? DEFAULT_BREAKING_VERSION : undefined;
  }

  setConfig = (id: string, value: unknown) => void this.q.setConfig.run(id, JSON.stringify(value));
}

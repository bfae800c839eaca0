import type Database from 'better-sqlite3';

import type { BasicUser, User, UserTurns } from '../../contract/types';
import { loadWindowKeys } from '../../contract/bookingRules';
import { CITY_KEY, slotLetter } from '../../contract/club';
import { conflict, notFound } from '../http/errors';
import { newId, newToken, tokenHash } from '../infra/secrets';
import type { Store } from './store';

const DAY_MS = 86_400_000;

export interface UserRow {
  id: string;
  username: string;
  alias: string;
  password_hash: string;
  suspended_at: number | null;
  must_change_password: number;
}

/** The members: their records, passwords, sessions and push tokens. */
export class Members {
  private readonly q;
  private costsQuery?: Database.Statement<[], string>;

  constructor(private readonly store: Store) {
    const { db } = store;
    this.q = {
      userById: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
      userByNameNoCase: db.prepare<[string], UserRow>(
        'SELECT * FROM users WHERE username = ? COLLATE NOCASE',
      ),
      insertUser: db.prepare(
        'INSERT INTO users (id, username, alias, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
      upgradePassword: db.prepare(
        'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
      ),
      setAlias: db.prepare('UPDATE users SET alias = ? WHERE id = ?'),
      // Taken from any other session first: one phone, one member.
      takePushToken: db.prepare(
        'UPDATE tokens SET push_token = NULL WHERE push_token = ? AND hash <> ?',
      ),
      setPushToken: db.prepare('UPDATE tokens SET push_token = ? WHERE hash = ?'),
      pushTokenOf: db
        .prepare<[string], string | null>('SELECT push_token FROM tokens WHERE hash = ?')
        .pluck(),
      endSession: db.prepare('DELETE FROM tokens WHERE hash = ?'),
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
      userTurns: db.prepare<
        [string, string, string],
        { date: string; city_id: number; turn_id: number; created_at: number }
      >('SELECT * FROM turns WHERE user_id = ? AND date BETWEEN ? AND ? ORDER BY date, created_at'),
      // Notices go only to phones of live sessions.
      allPushTokens: db
        .prepare<[number], string>(
          'SELECT push_token FROM tokens WHERE push_token IS NOT NULL AND expires_at > ?',
        )
        .pluck(),
      clearPushToken: db.prepare('UPDATE tokens SET push_token = NULL WHERE push_token = ?'),
      phonesOf: db
        .prepare<[string, number], string>(
          `SELECT push_token FROM tokens WHERE user_id IN (SELECT value FROM json_each(?))
             AND push_token IS NOT NULL AND expires_at > ?`,
        )
        .pluck(),
    };
  }

  userCount = () => this.q.countUsers.get()!.n;

  /** User names are unique letter case aside: a capital typed by a phone still finds the member. */
  findByUsername = (username: string) => this.q.userByNameNoCase.get(username);

  findById = (id: string) => this.q.userById.get(id);

  /** Creates a member; refuses a user name already taken (letter case aside). */
  createUser = (username: string, alias: string, passwordHash: string): string =>
    this.store.write(['members'], () => {
      if (this.q.userByNameNoCase.get(username)) {
        throw conflict(`El usuario "${username}" ya existe`);
      }
      const id = newId();
      this.q.insertUser.run(id, username, alias, passwordHash, this.store.now());
      return id;
    });

  /** A new password also signs the member out everywhere, and forgets the member's phones. */
  setPassword = (userId: string, passwordHash: string) =>
    this.store.write(['members', 'sessions', 'tokens'], () => {
      this.q.setPassword.run(passwordHash, userId);
      this.q.dropTokens.run(userId);
    });

  /** The scrypt costs ("N$r$p") of the stored password hashes ("scrypt$N$r$p$salt$key"). */
  passwordCosts = (): string[] => {
    // Prepared once, at the first sign-in: every sign-in reads it.
    if (!this.costsQuery) {
      const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';
      const prefix = `rtrim(rtrim(rtrim(rtrim(password_hash, '${B64}'), '$'), '${B64}'), '$')`;
      this.costsQuery = this.store.db
        .prepare<[], string>(
          `SELECT DISTINCT substr(${prefix}, 8) FROM users WHERE password_hash LIKE 'scrypt$%'`,
        )
        .pluck();
    }
    return this.costsQuery.all();
  };

  /** The same password hashed at another cost; a password changed meanwhile is kept, sessions too. */
  upgradePassword = (userId: string, oldHash: string, newHash: string) =>
    this.store.write(['members'], () => void this.q.upgradePassword.run(newHash, userId, oldHash));

  setAlias = (userId: string, alias: string) =>
    this.store.write(['members'], () => void this.q.setAlias.run(alias, userId));

  /** The phone of this session; a phone registered by another session moves here. */
  setPushToken = (sessionHash: string, token: string | null) =>
    this.store.write(['tokens'], () => {
      if (token !== null) this.q.takePushToken.run(token, sessionHash);
      this.q.setPushToken.run(token, sessionHash);
    });

  pushTokenOf = (sessionHash: string): string | null => this.q.pushTokenOf.get(sessionHash) ?? null;

  /** Sign-out: the session ends, and the phone it registered hears no more. */
  endSession = (sessionHash: string) =>
    this.store.write(['sessions', 'tokens'], () => void this.q.endSession.run(sessionHash));

  /** A token the push service no longer delivers to is forgotten, whoever holds it. */
  clearPushToken = (token: string) =>
    this.store.write(['tokens'], () => void this.q.clearPushToken.run(token));

  allPushTokens = (): string[] => this.q.allPushTokens.all(this.store.now());

  /** The phones of these members' live sessions. */
  phonesOf = (userIds: readonly string[]): string[] =>
    this.q.phonesOf.all(JSON.stringify(userIds), this.store.now());

  issueToken = (userId: string, days: number): string =>
    this.store.write(['sessions'], () => {
      const token = newToken();
      const now = this.store.now();
      this.q.purgeTokens.run(now);
      this.q.insertToken.run(tokenHash(token), userId, now, now + days * DAY_MS);
      return token;
    });

  /** The member a live token belongs to, with the token's expiry. */
  sessionFor = (token: string) => this.sessionOfHash(tokenHash(token));

  sessionOfHash = (hash: string) => this.q.session.get(hash, this.store.now());

  /**
   * The member's record as the app keeps it (the token is added only at sign-in), with the turns
   * of the booking calendar's window: the app reads no older one, and the record stays small.
   */
  userRecord = (row: UserRow, pushToken: string | null = null): Omit<User, 'token'> => {
    const turns: UserTurns = {};
    const window = loadWindowKeys(new Date(this.store.now()));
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
      expoNotiToken: pushToken,
      turns,
    };
  };

  basicUser = (id: string): BasicUser => {
    const row = this.q.userById.get(id);
    if (!row) throw notFound('Usuario no encontrado');
    return { id: row.id, username: row.username, alias: row.alias };
  };
}

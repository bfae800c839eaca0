import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; never edit one that has shipped, add a new one.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    alias TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    expo_noti_token TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX users_username_nocase ON users (username COLLATE NOCASE);

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens (user_id);

  CREATE TABLE days (
    id TEXT PRIMARY KEY,
    is_available INTEGER NOT NULL DEFAULT 1,
    is_holiday INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE turns (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    city_id INTEGER NOT NULL,
    turn_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, date)
  );
  CREATE INDEX turns_slot ON turns (date, city_id, turn_id);

  CREATE TABLE roles (
    date TEXT NOT NULL,
    city_id INTEGER NOT NULL,
    turn_id INTEGER NOT NULL,
    uploaded_by TEXT REFERENCES users (id) ON DELETE SET NULL,
    uploaded_at INTEGER NOT NULL,
    PRIMARY KEY (date, city_id, turn_id)
  );

  CREATE TABLE chats (
    id TEXT PRIMARY KEY,
    city_id INTEGER NOT NULL,
    date TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX chats_day ON chats (city_id, date, created_at);

  CREATE TABLE news (
    id TEXT PRIMARY KEY,
    description TEXT NOT NULL,
    author_id TEXT REFERENCES users (id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX news_created ON news (created_at);

  CREATE TABLE configs (
    id TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Expired sessions are cleaned up at every sign-in.
  `CREATE INDEX tokens_expiry ON tokens (expires_at);`,
  // The club's office: suspended members, temporary passwords, last sign-in, cancelled turns kept
  // for the season's export, and who did what.
  `
  ALTER TABLE users ADD COLUMN suspended_at INTEGER;
  ALTER TABLE users ADD COLUMN must_change_password INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN last_sign_in_at INTEGER;

  CREATE TABLE cancelled_turns (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    city_id INTEGER NOT NULL,
    turn_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    cancelled_at INTEGER NOT NULL,
    cancelled_by TEXT
  );
  CREATE INDEX cancelled_turns_date ON cancelled_turns (date);

  CREATE TABLE audit (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    actor_id TEXT,
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT,
    detail TEXT
  );
  CREATE INDEX audit_at ON audit (at);
  `,
  // A phone's push token belongs to the session that registered it, and to one session at most:
  // a session that ends takes its phone with it. The member's newest session keeps the token the
  // member had; a phone two members had registered stays with the newer session.
  `
  ALTER TABLE tokens ADD COLUMN push_token TEXT;
  UPDATE tokens SET push_token = (SELECT expo_noti_token FROM users WHERE users.id = tokens.user_id)
  WHERE rowid = (
    SELECT t.rowid FROM tokens t WHERE t.user_id = tokens.user_id
    ORDER BY t.created_at DESC, t.rowid DESC LIMIT 1
  );
  UPDATE tokens SET push_token = NULL
  WHERE push_token IS NOT NULL AND EXISTS (
    SELECT 1 FROM tokens t WHERE t.push_token = tokens.push_token
      AND (t.created_at > tokens.created_at OR (t.created_at = tokens.created_at AND t.rowid > tokens.rowid))
  );
  CREATE UNIQUE INDEX tokens_push ON tokens (push_token);
  ALTER TABLE users DROP COLUMN expo_noti_token;
  `,
  // Notices leave from here, written in the same transaction as what caused them: one a row, for
  // at most one request's recipients. A process sending a row holds it (\`taken_by\`) and moves
  // it due again for when it may have stopped. The tickets whose receipts are still to be read,
  // one line each ("receipt token"), and the reminders already sent.
  `
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    notice TEXT NOT NULL,
    tokens TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    due_at INTEGER NOT NULL,
    taken_by TEXT
  );
  CREATE INDEX push_outbox_due ON push_outbox (due_at);

  CREATE TABLE push_receipts (
    id INTEGER PRIMARY KEY,
    tickets TEXT NOT NULL,
    check_at INTEGER NOT NULL
  );
  CREATE INDEX push_receipts_due ON push_receipts (check_at);

  CREATE TABLE reminders_sent (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    city_id INTEGER NOT NULL,
    turn_id INTEGER NOT NULL,
    sent_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, date, city_id, turn_id)
  );
  `,
  // A notice keeps whom it is for (JSON: the others booked in a chat, a day's booked members,
  // some members, everyone, or phones), and their phones are read as it leaves; the rows written
  // before name their phones.
  `
  ALTER TABLE push_outbox RENAME COLUMN tokens TO audience;
  UPDATE push_outbox SET audience = json_object('tokens', audience);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Opens (and creates or upgrades) the club database. */
export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    // First: another process may hold the lock while it creates or migrates the same file.
    db.pragma('busy_timeout = 5000');
    // Before anything is written (entering WAL writes the file's header): a newer server's
    // database is left exactly as it was.
    refuseNewer(schemaVersion(db));
    enterWal(db);
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

const schemaVersion = (db: Db) => db.pragma('user_version', { simple: true }) as number;

/** A database written by a newer server is never opened: this one would not know its data. */
function refuseNewer(version: number) {
  if (version > MIGRATIONS.length) {
    throw new Error(
      `La base de datos tiene la versión ${version}, más nueva que este servidor (${MIGRATIONS.length})`,
    );
  }
}

/**
 * Switching a new file to WAL needs it to itself, and SQLite answers "busy" at once rather than
 * waiting when another process is switching it too: try again for a while.
 */
function enterWal(db: Db) {
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const busy = (error as { code?: string }).code?.startsWith('SQLITE_BUSY');
      if (!busy || Date.now() > deadline) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 5 + Math.random() * 20);
    }
  }
}

/**
 * Brings the schema up to date in one immediate transaction. The version is read again under the
 * write lock, so processes that open a new database at the same moment migrate it only once.
 */
function migrate(db: Db) {
  if (schemaVersion(db) === MIGRATIONS.length) return;
  db.transaction(() => {
    const current = schemaVersion(db);
    refuseNewer(current);
    for (let v = current; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

export const databaseFile = (dataDir: string) => path.join(dataDir, 'ondalago.db');

/*
 * Opens the SQLite database file and brings its schema up to date before handing out the
 * connection. The position of an entry in the migration list is its version number, and SQLite's
 * own user_version field records how many have been applied. Callers therefore receive a
 * connection whose tables match this server, or an exception.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; never edit one that has shipped, add a new one.
const MIGRATIONS: string[] = [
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
];

/**
 * The newest version equals the list length, so appending an entry raises it by one.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Opens (and creates or upgrades) the club database. */
export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode, FULL syncs the log at each commit, so a committed write survives a power cut.
  db.pragma('synchronous = FULL');
  // The CASCADE and SET NULL clauses act only while this is on, and it is set per connection.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db) {
  // A new file reports 0, so it runs every migration from the first.
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `La base de datos tiene la versión ${current}, más nueva que este servidor (${MIGRATIONS.length})`,
    );
  }
  // With two entries, a file at version 1 skips index 0, runs index 1 and ends at version 2.
  for (let version = current; version < MIGRATIONS.length; version++) {
    // The schema change and its version number commit together. If a statement fails, both roll
    // back, and the next start retries the same entry.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

export const databaseFile = (dataDir: string) => path.join(dataDir, 'ondalago.db');

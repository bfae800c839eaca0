// Backups of a data folder: the database by SQLite's online backup, then the photos.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { type Db, databaseFile, openDatabase } from './db';
import { AVATAR_NAME, ROLE_NAME } from './storage';

/** Names the folder as a backup of ours; written last, so a folder without it is no backup. */
export const MANIFEST = 'ondalago-backup.json';

const PHOTO_FOLDERS = [
  ['avatars', AVATAR_NAME],
  ['roles', ROLE_NAME],
] as const;

export interface BackupSummary {
  users: number;
  turns: number;
  avatars: number;
  roles: number;
}

/** Thrown for a target or source that cannot be used; the message says why. */
export class BackupError extends Error {}

const isEmptyFolder = (dir: string) =>
  fs.lstatSync(dir).isDirectory() && !fs.readdirSync(dir).length;

function syncFolder(dir: string) {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function copyDurably(from: string, to: string) {
  fs.copyFileSync(from, to, fs.constants.COPYFILE_EXCL);
  const fd = fs.openSync(to, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Copies the photos the server wrote (plain files with a photo's name, no links); returns how many of each. */
function copyPhotos(fromStorage: string, toStorage: string) {
  const counts = { avatars: 0, roles: 0 };
  for (const [folder, pattern] of PHOTO_FOLDERS) {
    const from = path.join(fromStorage, folder);
    const to = path.join(toStorage, folder);
    fs.mkdirSync(to, { recursive: true });
    const names = fs.existsSync(from) ? fs.readdirSync(from) : [];
    for (const name of names) {
      if (!pattern.test(name) || !fs.lstatSync(path.join(from, name)).isFile()) continue;
      copyDurably(path.join(from, name), path.join(to, name));
      counts[folder]++;
    }
    syncFolder(to);
  }
  return counts;
}

function checkIntegrity(db: Db, file: string) {
  const result = db.pragma('integrity_check', { simple: true });
  if (result !== 'ok') throw new BackupError(`La base de datos ${file} está dañada: ${result}`);
  const count = (table: string) =>
    db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
  return { users: count('users'), turns: count('turns') };
}

/** Checks a copy that nobody else has open, read-only: it is left as it is. */
function checkCopy(file: string) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return checkIntegrity(db, file);
  } finally {
    db.close();
  }
}

/**
 * Fills `target` so that a half-made copy never looks whole: a new folder is made beside it and
 * renamed into place; an existing empty folder (a mounted disk) is filled where it is and emptied
 * again on failure.
 */
async function intoEmptyFolder<T>(target: string, fill: (dir: string) => Promise<T>): Promise<T> {
  if (fs.existsSync(target)) {
    try {
      return await fill(target);
    } catch (error) {
      for (const entry of fs.readdirSync(target)) {
        fs.rmSync(path.join(target, entry), { recursive: true, force: true });
      }
      throw error;
    }
  }
  const parent = path.dirname(target);
  fs.mkdirSync(parent, { recursive: true });
  const temp = path.join(
    parent,
    `.${path.basename(target)}.${crypto.randomBytes(4).toString('hex')}.partial`,
  );
  fs.mkdirSync(temp);
  try {
    const result = await fill(temp);
    syncFolder(temp);
    fs.renameSync(temp, target);
    syncFolder(parent);
    return result;
  } catch (error) {
    fs.rmSync(temp, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Writes the database and the photos to the new folder `target` (an existing empty folder will
 * do; anything else is never overwritten). The database goes first: every photo that was stored
 * by then is in the copy, also one a booking or a role record of the copy points to.
 */
export async function writeBackup(db: Db, storage: string, target: string): Promise<BackupSummary> {
  if (fs.existsSync(target) && !isEmptyFolder(target)) {
    throw new BackupError(`${target} ya existe y no es una carpeta vacía; elija otra`);
  }
  return intoEmptyFolder(target, async (dir) => {
    const file = databaseFile(dir);
    // All pages in one step: one consistent snapshot, never restarted by the server's writes.
    await db.backup(file, { progress: () => 0x7fffffff });
    // A copy in one file: the WAL mode of the live database is not carried over.
    const copy = new Database(file);
    let counts;
    try {
      copy.pragma('journal_mode = DELETE');
      counts = checkIntegrity(copy, file);
    } finally {
      copy.close();
    }
    const photos = copyPhotos(storage, path.join(dir, 'storage'));
    const summary = { ...counts, ...photos };
    const manifest = { createdAt: new Date().toISOString(), ...summary };
    const fd = fs.openSync(path.join(dir, MANIFEST), 'wx');
    try {
      fs.writeSync(fd, `${JSON.stringify(manifest, null, 2)}\n`);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    syncFolder(dir);
    return summary;
  });
}

/** Restores a backup into `dataDir`, which must be empty or not exist yet. */
export async function restoreBackup(source: string, dataDir: string): Promise<BackupSummary> {
  if (!fs.existsSync(path.join(source, MANIFEST)) || !fs.existsSync(databaseFile(source))) {
    throw new BackupError(`${source} no es una copia de seguridad del club (falta ${MANIFEST})`);
  }
  if (fs.existsSync(dataDir) && !isEmptyFolder(dataDir)) {
    throw new BackupError(
      `La carpeta de datos ${dataDir} no está vacía: se restaura solo en una carpeta vacía`,
    );
  }
  checkCopy(databaseFile(source));
  return intoEmptyFolder(dataDir, async (dir) => {
    // The photos first: a data folder with its database is whole.
    const photos = copyPhotos(path.join(source, 'storage'), path.join(dir, 'storage'));
    const partial = path.join(dir, '.ondalago.db.partial');
    copyDurably(databaseFile(source), partial);
    fs.renameSync(partial, databaseFile(dir));
    syncFolder(dir);
    // An older copy is brought up to this server's schema now, not at the next start.
    const db = openDatabase(databaseFile(dir));
    try {
      return { ...checkIntegrity(db, databaseFile(dir)), ...photos };
    } finally {
      db.close();
    }
  });
}

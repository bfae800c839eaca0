import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ROLE_PHOTO_NAME, rolePhotoName } from '../../contract/club';

/** The largest photo the club stores. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** JPEG by its bytes: the start-of-image marker and the end-of-image marker. */
export function isJpeg(bytes: Buffer): boolean {
  return (
    bytes.length >= 4 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff &&
    bytes[bytes.length - 2] === 0xff &&
    bytes[bytes.length - 1] === 0xd9
  );
}

export const ROLE_NAME = ROLE_PHOTO_NAME;

/** Avatars are named by user id. */
export const AVATAR_NAME = /^[A-Za-z0-9_-]{1,64}\.jpg$/;

export const roleName = (date: string, cityId: number, turnId: number) =>
  rolePhotoName({ date, cityId, turnId });

/** The public storage: avatars/<user id>.jpg and roles/<DateKey>-<code>-<M|T>.jpg under one folder. */
export class PhotoStore {
  readonly avatars: string;
  readonly roles: string;

  /** The storage folder itself may live elsewhere (a link to another disk); nothing inside it may. */
  private readonly realRoot: string;

  constructor(readonly root: string) {
    this.avatars = path.join(root, 'avatars');
    this.roles = path.join(root, 'roles');
    for (const dir of [this.avatars, this.roles]) {
      fs.mkdirSync(dir, { recursive: true });
      if (!fs.lstatSync(dir).isDirectory()) {
        throw new Error(`${dir} debe ser una carpeta, no un enlace ni un archivo`);
      }
    }
    this.realRoot = fs.realpathSync(root);
  }

  /**
   * Whether a storage address names a photo the server wrote: avatars/<id>.jpg or a role photo's
   * name under roles/, a plain file reached without any symbolic link.
   */
  mayServe = (pathname: string): boolean => {
    const m = /^\/(avatars|roles)\/([^/]+)$/.exec(pathname);
    if (!m) return false;
    const [, folder, name] = m;
    if (!(folder === 'avatars' ? AVATAR_NAME : ROLE_NAME).test(name)) return false;
    const file = path.join(this.root, folder, name);
    try {
      return (
        fs.lstatSync(file).isFile() &&
        fs.realpathSync(file) === path.join(this.realRoot, folder, name)
      );
    } catch {
      return false;
    }
  };

  /**
   * Removes the temp files of uploads cut short (a kill during `writeAtomic`); called at start,
   * before any upload of this server can have begun. Returns how many went.
   */
  removeUnfinished(): number {
    let removed = 0;
    for (const dir of [this.avatars, this.roles]) {
      for (const name of fs.readdirSync(dir)) {
        if (!/^\..+\.tmp$/.test(name)) continue;
        fs.rmSync(path.join(dir, name), { force: true });
        removed++;
      }
    }
    return removed;
  }

  /** Names of the role photos on disk. */
  roleNames(): Set<string> {
    return new Set(fs.readdirSync(this.roles).filter((n) => ROLE_NAME.test(n)));
  }

  saveAvatar = (userId: string, bytes: Buffer) => writeAtomic(this.avatars, `${userId}.jpg`, bytes);

  saveRole = (name: string, bytes: Buffer) => writeAtomic(this.roles, name, bytes);
}

/** Writes a temp file beside the target, syncs it, then renames it over: readers see the old photo or the new one, never a part. */
export function writeAtomic(dir: string, name: string, bytes: Buffer) {
  if (path.basename(name) !== name || name.startsWith('.'))
    throw new Error(`Nombre de archivo inválido: ${name}`);
  const target = path.join(dir, name);
  const temp = path.join(dir, `.${name}.${crypto.randomBytes(6).toString('hex')}.tmp`);
  const fd = fs.openSync(temp, 'wx', 0o644);
  try {
    fs.writeSync(fd, bytes);
    fs.fsyncSync(fd);
  } catch (error) {
    fs.closeSync(fd);
    fs.rmSync(temp, { force: true });
    throw error;
  }
  fs.closeSync(fd);
  try {
    fs.renameSync(temp, target);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw error;
  }
  // The rename itself is durable only once the folder is synced.
  const dirFd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(dirFd);
  } finally {
    fs.closeSync(dirFd);
  }
}

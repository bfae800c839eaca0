import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

// scrypt needs 128·N·r bytes; Node's default ceiling (32 MiB) is below N = 2^17.
const maxmem = (n: number, r: number) => 256 * n * r;

/** "scrypt$N$r$p$salt$hash": the cost travels with the hash, so a changed setting keeps old hashes valid. */
export async function hashPassword(password: string, n: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password.normalize('NFC'), salt, KEY_LENGTH, {
    N: n,
    r: R,
    p: P,
    maxmem: maxmem(n, R),
  });
  return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, nText, rText, pText, saltText, keyText] = stored.split('$');
  const n = Number(nText);
  const r = Number(rText);
  const p = Number(pText);
  if (kind !== 'scrypt' || !n || !r || !p || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = await scrypt(
    password.normalize('NFC'),
    Buffer.from(saltText, 'base64'),
    expected.length,
    {
      N: n,
      r,
      p,
      maxmem: maxmem(n, r),
    },
  );
  return crypto.timingSafeEqual(key, expected);
}

/** A fresh 256-bit bearer token. */
export const newToken = () => crypto.randomBytes(32).toString('base64url');

/** Tokens are kept only as this hash. */
export const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz234567';

/** 20 characters of base32: safe in paths and file names. */
export function newId(): string {
  const bytes = crypto.randomBytes(20);
  let id = '';
  for (const b of bytes) id += ID_ALPHABET[b & 31];
  return id;
}

const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';

/** A password to hand out once (demo seed, user:create without one). */
export function newPassword(length = 12): string {
  const bytes = crypto.randomBytes(length);
  let out = '';
  for (const b of bytes) out += PASSWORD_ALPHABET[b & 31];
  return out;
}

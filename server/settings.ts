/*
 * Turns the club file and environment strings into one checked Settings object, or throws a
 * SettingsError at the first bad value. For the members both can set, the environment wins over
 * the club file; the other settings come from the environment or a built-in default. loadSettings
 * reads the file first, so an unreadable one stops everything, then checks values one by one and
 * leaves push, backups and reminders to their own readers while it builds the result. Nothing is
 * cached: each call reads the file again.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { PUSH_SERVICE_URL, type PushSettings } from './infra/push';
import { DEFAULT_HASH_THREADS } from './infra/secrets';

/** Everything the server reads from the club file and the environment, checked once at start-up. */
export interface Settings {
  host: string;
  /**
   * From 0 to 65535; 0 lets the system pick a free port.
   */
  port: number;
  dataDir: string;
  clubTz: string;
  projectId: string;
  newsEditors: string[];
  userAdmins: string[];
  windBaseUrl: string;
  webDir: string;
  seedDemo: boolean;
  /**
   * The scrypt cost N: a power of two from 2 to 2 ** 20.
   */
  scryptN: number;
  tokenDays: number;
  /** Sign-in attempts allowed per address and minute. */
  loginsPerMinute: number;
  devWebOrigins: string[];
  /** Password hashes checked at once, each on its own thread. */
  hashThreads: number;
  /** Sign-ins that may wait for a hash thread; past them a sign-in is turned away at once. */
  hashQueue: number;
  /** Backups on a schedule into this folder; none when unset. */
  backup?: BackupSchedule;
  /** Fastify's `trustProxy`: which proxies' X-Forwarded-For names the member's address. */
  trustProxy: boolean | string[];
  push: PushSettings;
  /** Turn reminders: sent at `at` (minutes after midnight, club time) the day before the turn. */
  reminders: { enabled: boolean; at: number };
}

export interface BackupSchedule {
  dir: string;
  everyHours: number;
  /** How many of the newest backups are kept. */
  keep: number;
}

/**
 * A class of its own so that server/start.ts can tell bad configuration, which prints the message
 * and exits with code 2, from other failures, which it rethrows.
 */
export class SettingsError extends Error {}

/**
 * Taken from this module's folder, so club.json is found whatever the working directory. Relative
 * DATA_DIR, WEB_DIR and BACKUP_DIR values resolve against the working directory instead.
 */
export const ROOT_DIR = path.resolve(__dirname, '..');
export const CLUB_FILE = path.join(ROOT_DIR, 'club.json');

/**
 * Kept as text so that defaults pass through the same parsing and range checks as values from the
 * environment.
 */
const DEFAULTS = {
  HOST: '127.0.0.1',
  PORT: '5000',
  DATA_DIR: './data',
  CLUB_TZ: 'America/Argentina/Cordoba',
  WEB_DIR: 'dist',
  SCRYPT_N: String(2 ** 17),
  TOKEN_DAYS: '90',
  LOGINS_PER_MINUTE: '30',
  DEV_WEB_ORIGINS: 'http://localhost:8081,http://127.0.0.1:8081',
};

/**
 * Only undefined takes the fallback; an empty string gives an empty list. Blank entries are
 * dropped, so "ana, ,luis" gives ana and luis.
 */
const list = (text: string | undefined, fallback: string[]) =>
  text === undefined
    ? fallback
    : text
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);

function readClubFile(file: string): Record<string, unknown> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new SettingsError(`No se pudo leer el archivo del club ${file}`);
  }
  try {
    const parsed = JSON.parse(text);
    // null is also of type object, hence the first test. JSON that parses to null, an array or a
    // plain value falls through to the same error as a syntax error.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed;
  } catch {
    // reported below
  }
  throw new SettingsError(`El archivo ${file} no es un objeto JSON válido`);
}

// Who publishes news and manages members; the app learns it from the member record.
const STAFF = ['admin'];

/**
 * A missing member means the default staff; a present one must be an array of strings, and an
 * empty array is accepted as nobody.
 */
function stringList(value: unknown, name: string): string[] {
  if (value === undefined) return STAFF;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new SettingsError(`club.json: "${name}" debe ser una lista de nombres de usuario`);
  }
  return value;
}

function wholeNumber(text: string, name: string, min: number, max: number): number {
  // The digits-only pattern refuses signs, decimals, exponents and blank text, which Number alone
  // would partly accept (blank text would become 0). A refusal becomes NaN, which fails the
  // integer test below. Spaces around the digits are allowed.
  const n = /^\d+$/.test(text.trim()) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw new SettingsError(
      `${name}="${text}" no es válido: debe ser un entero entre ${min} y ${max}`,
    );
  }
  return n;
}

/** Off; "true" (every sender is a proxy); or the proxies' addresses and ranges. */
function trustProxy(text: string | undefined): boolean | string[] {
  const value = (text ?? '').trim();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === 'true') return true;
  const entries = list(value, []);
  for (const entry of entries) {
    const [address, prefix, extra] = entry.split('/');
    const family = net.isIP(address);
    const prefixOk =
      prefix === undefined ||
      (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (!family || !prefixOk || extra !== undefined) {
      throw new SettingsError(
        `TRUST_PROXY: "${entry}" no es válido (true, o direcciones como 10.0.0.1 o 10.0.0.0/8)`,
      );
    }
  }
  return entries;
}

/**
 * Intl.DateTimeFormat throws a RangeError for a zone it does not know, so constructing one is the
 * test.
 */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone.length > 0;
  } catch {
    return false;
  }
}

/** Reads and validates the settings; a bad one throws a `SettingsError` that names it. */
export function loadSettings(
  env: Record<string, string | undefined> = process.env,
  clubFile: string = CLUB_FILE,
): Settings {
  const club = readClubFile(clubFile);
  const get = (name: keyof typeof DEFAULTS) => {
    // An empty variable counts as unset here, unlike in NEWS_EDITORS and USER_ADMINS, where it
    // means an empty list.
    const value = env[name];
    return value === undefined || value === '' ? DEFAULTS[name] : value;
  };

  const host = get('HOST');
  // Checks the characters only: names, IPv4 and unbracketed IPv6 pass, while spaces and slashes do
  // not. Whether the address can be bound shows when the server listens.
  if (!/^[A-Za-z0-9.:-]+$/.test(host))
    throw new SettingsError(`HOST="${host}" no es una dirección válida`);
  const port = wholeNumber(get('PORT'), 'PORT', 0, 65535);

  // The app's build reads the same member of club.json.
  const clubTz =
    env.CLUB_TZ || (typeof club.clubTz === 'string' && club.clubTz) || DEFAULTS.CLUB_TZ;
  // The zone may come from the environment, the club file or the default, and the message says
  // CLUB_TZ in each case. A clubTz in the file that is not a string is passed over for the
  // default.
  if (!isTimeZone(clubTz))
    throw new SettingsError(`CLUB_TZ="${clubTz}" no es una zona horaria conocida`);

  const projectId = env.PROJECT_ID || club.projectId;
  // The id becomes a segment of the API's URL path, so slashes, dots and capitals are kept out.
  if (typeof projectId !== 'string' || !/^[a-z0-9-]+$/.test(projectId)) {
    throw new SettingsError(
      'projectId (club.json o PROJECT_ID) debe tener solo minúsculas, cifras y "-"',
    );
  }
  // stringList runs before list is called, so a malformed member in the club file stops the start
  // even when the environment overrides it.
  const newsEditors = list(env.NEWS_EDITORS, stringList(club.newsEditors, 'newsEditors'));
  const userAdmins = list(env.USER_ADMINS, stringList(club.userAdmins, 'userAdmins'));

  const windBaseUrl = env.WIND_BASE_URL || club.windBaseUrl;
  if (typeof windBaseUrl !== 'string' || !/^https?:\/\/\S+$/.test(windBaseUrl)) {
    throw new SettingsError(
      'windBaseUrl (club.json o WIND_BASE_URL) debe ser una dirección http(s)',
    );
  }

  const scryptN = wholeNumber(get('SCRYPT_N'), 'SCRYPT_N', 2, 2 ** 20);
  // A power of two has a single bit set, so it shares none with the number below it: 1024 & 1023
  // is 0, but 1000 & 999 is 992. The minimum of 2 above matters, since 1 would pass this test and
  // scrypt needs N above 1.
  if ((scryptN & (scryptN - 1)) !== 0) {
    throw new SettingsError(`SCRYPT_N="${scryptN}" no es válido: debe ser una potencia de 2`);
  }
  const tokenDays = wholeNumber(get('TOKEN_DAYS'), 'TOKEN_DAYS', 1, 3650);
  const loginsPerMinute = wholeNumber(get('LOGINS_PER_MINUTE'), 'LOGINS_PER_MINUTE', 1, 100000);

  // With ?? only a missing variable means 1; an empty one is refused below.
  const seedText = env.SEED_DEMO ?? '1';
  if (seedText !== '0' && seedText !== '1') {
    throw new SettingsError(`SEED_DEMO="${seedText}" no es válido: debe ser 0 o 1`);
  }

  const devWebOrigins = list(get('DEV_WEB_ORIGINS'), []);
  for (const origin of devWebOrigins) {
    // An origin is scheme, host and port alone, as browsers send it, so even a trailing slash is
    // refused.
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new SettingsError(
        `DEV_WEB_ORIGINS: "${origin}" no es un origen válido (http://host:puerto)`,
      );
    }
  }

  // The calls inside this literal still validate and can throw, so a caller gets either complete
  // settings or none.
  return {
    push: readPushSettings(env),
    host,
    port,
    dataDir: path.resolve(get('DATA_DIR')),
    clubTz,
    projectId,
    newsEditors,
    userAdmins,
    windBaseUrl: windBaseUrl.replace(/\/+$/, ''),
    webDir: path.resolve(get('WEB_DIR')),
    seedDemo: seedText === '1',
    scryptN,
    tokenDays,
    loginsPerMinute,
    devWebOrigins,
    hashThreads: wholeNumber(
      env.HASH_THREADS || String(DEFAULT_HASH_THREADS),
      'HASH_THREADS',
      1,
      64,
    ),
    hashQueue: wholeNumber(env.HASH_QUEUE || '32', 'HASH_QUEUE', 0, 10000),
    backup: readBackupSchedule(env),
    trustProxy: trustProxy(env.TRUST_PROXY),
    reminders: readReminderSettings(env),
  };
}

/** REMINDERS (0 or 1), REMINDER_AT ("HH:MM", club time, the day before the turn). */
function readReminderSettings(env: Record<string, string | undefined>): Settings['reminders'] {
  const flag = env.REMINDERS || '1';
  if (flag !== '0' && flag !== '1') {
    throw new SettingsError(`REMINDERS="${flag}" no es válido: debe ser 0 o 1`);
  }
  const text = env.REMINDER_AT || '20:00';
  // Both parts need two digits, so 8:00 and 24:00 are refused.
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  if (!m) {
    throw new SettingsError(
      `REMINDER_AT="${text}" no es válido: debe ser una hora HH:MM, como 20:00`,
    );
  }
  // Minutes after midnight: 20:00 gives 20 * 60 + 0 = 1200.
  return { enabled: flag === '1', at: Number(m[1]) * 60 + Number(m[2]) };
}

/** BACKUP_DIR, BACKUP_EVERY (hours), BACKUP_KEEP. */
function readBackupSchedule(env: Record<string, string | undefined>): BackupSchedule | undefined {
  const dir = env.BACKUP_DIR?.trim();
  if (!dir) {
    // An interval or a count without a folder stops the start, so nobody believes backups are
    // running when none are.
    if (env.BACKUP_EVERY || env.BACKUP_KEEP) {
      throw new SettingsError('BACKUP_EVERY y BACKUP_KEEP necesitan BACKUP_DIR');
    }
    return undefined;
  }
  return {
    dir: path.resolve(dir),
    everyHours: wholeNumber(env.BACKUP_EVERY || '24', 'BACKUP_EVERY', 1, 24 * 365),
    keep: wholeNumber(env.BACKUP_KEEP || '7', 'BACKUP_KEEP', 1, 10000),
  };
}

/** PUSH, PUSH_URL, PUSH_ACCESS_TOKEN, PUSH_RECEIPT_SECONDS, PUSH_TIMEOUT_SECONDS. */
function readPushSettings(env: Record<string, string | undefined>): PushSettings {
  const flag = env.PUSH || '1';
  if (flag !== '0' && flag !== '1') {
    throw new SettingsError(`PUSH="${flag}" no es válido: debe ser 0 o 1`);
  }
  // Trailing slashes go before the check, so the stored address never ends in one.
  const url = (env.PUSH_URL || PUSH_SERVICE_URL).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+(\/\S*)?$/.test(url)) {
    throw new SettingsError(`PUSH_URL="${url}" no es una dirección http(s)`);
  }
  // The default of 900 is 15 minutes and the limit is one day; 0 is allowed.
  const delay = wholeNumber(env.PUSH_RECEIPT_SECONDS || '900', 'PUSH_RECEIPT_SECONDS', 0, 86400);
  return {
    enabled: flag === '1',
    url,
    accessToken: env.PUSH_ACCESS_TOKEN || undefined,
    receiptDelaySeconds: delay,
    timeoutSeconds: wholeNumber(env.PUSH_TIMEOUT_SECONDS || '15', 'PUSH_TIMEOUT_SECONDS', 1, 600),
  };
}

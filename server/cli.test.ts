import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { run } from './cli';
import { Club } from './club';
import { databaseFile, openDatabase } from './db';
import { verifyPassword } from './secrets';

let dataDir: string;
let lines: string[];
const saved = { ...process.env };

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'club-cli-'));
  process.env.DATA_DIR = dataDir;
  process.env.SCRYPT_N = '16';
  lines = [];
});
afterEach(() => {
  process.env = { ...saved };
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const club = (f: (c: Club) => unknown) => {
  const db = openDatabase(databaseFile(dataDir));
  try {
    return f(new Club(db, Date.now));
  } finally {
    db.close();
  }
};

/** Runs one command with `input` as its standard input line. */
const cli = (args: string[], input = '') =>
  run(args, { out: (line) => lines.push(line), readLine: async () => input });

test('user:create takes the password from the input, user:password changes it', async () => {
  await cli(['user:create', 'juanp', 'Juan P.'], 'primera123');
  const hash = () => club((c) => c.findByUsername('juanp')?.password_hash) as string;
  expect(await verifyPassword('primera123', hash())).toBe(true);
  await cli(['user:password', 'juanp'], 'segunda456');
  expect(await verifyPassword('segunda456', hash())).toBe(true);
  expect(await verifyPassword('primera123', hash())).toBe(false);
});

test('user:create with an empty input prints a generated password once', async () => {
  await cli(['user:create', 'mariaq', 'María Q.']);
  const password = /Contraseña: (\S+)/.exec(lines.join('\n'))?.[1] ?? '';
  const hash = club((c) => c.findByUsername('mariaq')?.password_hash) as string;
  expect(await verifyPassword(password, hash)).toBe(true);
});

test('day and configuration commands change what the server reads', async () => {
  await cli(['day:close', '2027-01-02']);
  await cli(['day:holiday', '2027-01-04', 'on']);
  await cli(['config:set', 'breaking-version', '4']);
  const days = club((c) => c.calendarDays(['2027-01-02', '2027-01-04']));
  expect(days).toEqual([
    { id: '2027-01-02', isAvailable: false, isHoliday: false },
    { id: '2027-01-04', isAvailable: true, isHoliday: true },
  ]);
  await cli(['day:open', '2027-01-02']);
  await cli(['day:holiday', '2027-01-04', 'off']);
  expect(club((c) => c.calendarDays(['2027-01-02', '2027-01-04']))).toEqual([
    { id: '2027-01-02', isAvailable: true, isHoliday: false },
    { id: '2027-01-04', isAvailable: true, isHoliday: false },
  ]);
  expect(club((c) => c.config('breaking-version'))).toBe(4);
});

test('backup writes a readable copy and never overwrites a file', async () => {
  await cli(['user:create', 'juanp', 'Juan P.'], 'primera123');
  const target = path.join(dataDir, 'copias', 'club.db');
  await cli(['backup', target]);
  const copy = new Database(target, { readonly: true });
  expect(copy.prepare('SELECT username FROM users').all()).toEqual([{ username: 'juanp' }]);
  copy.close();
  await expect(cli(['backup', target])).rejects.toThrow('ya existe');
});

test.each([
  [['frob'], 'Comando desconocido'],
  [['day:close'], 'espera 1 argumento'],
  [['day:close', '2027-02-30'], 'Fecha inválida'],
  [['day:holiday', '2027-01-04', 'si'], '"on" u "off"'],
  [['config:set', 'breaking-version', 'cuatro'], 'entero positivo'],
  [['config:set', 'otra', '4'], 'Configuración desconocida'],
  [['user:password', 'nadie'], 'no existe'],
  [['user:create', 'con espacio', 'X'], 'sin espacios'],
])('%p is refused: %s', async (args, message) => {
  await expect(cli(args, 'valida123')).rejects.toThrow(message);
});

test('user:password refuses a short password and keeps the old one', async () => {
  await cli(['user:create', 'juanp', 'Juan P.'], 'primera123');
  await expect(cli(['user:password', 'juanp'], 'abc')).rejects.toThrow('al menos 6');
  const hash = club((c) => c.findByUsername('juanp')?.password_hash) as string;
  expect(await verifyPassword('primera123', hash)).toBe(true);
});

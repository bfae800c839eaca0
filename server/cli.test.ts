/*
 * Runs the admin commands in-process through `run`, with captured output and a given input line,
 * and checks what they leave behind. Each test has its own data folder, named by DATA_DIR, which
 * `run` reads again at every call. Results are read over a fresh connection, so a test sees what
 * was really stored rather than a command's memory. Refusals are checked by their message, as the
 * command line shows them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { COMMANDS, run } from './cli';
import { Club } from './domain/club';
import { databaseFile, openDatabase } from './infra/db';
import { verifyPassword } from './infra/secrets';
import { PhotoStore } from './infra/storage';
import { plainDays } from './testing/clubDays';
import { jpegBytes } from './testing/testApp';

let dataDir: string;
let lines: string[];
const saved = { ...process.env };

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'club-cli-'));
  process.env.DATA_DIR = dataDir;
  // A small scrypt cost keeps the many password hashes of these tests quick.
  process.env.SCRYPT_N = '16';
  lines = [];
});
afterEach(() => {
  process.env = { ...saved };
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Opens the database for one look and closes it again. `f` must finish synchronously: the
 * connection is closed as soon as it returns, before a promise could settle.
 */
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
  // A function, not a value, so that each check reads the hash stored at that moment.
  const hash = () => club((c) => c.findByUsername('juanp')?.password_hash) as string;
  expect(await verifyPassword('primera123', hash())).toBe(true);
  await cli(['user:password', 'juanp'], 'segunda456');
  expect(await verifyPassword('segunda456', hash())).toBe(true);
  expect(await verifyPassword('primera123', hash())).toBe(false);
});

test('user:create with an empty input prints a generated password once', async () => {
  await cli(['user:create', 'mariaq', 'María Q.']);
  // If no password was printed this falls back to an empty text, and the check below fails.
  const password = /Contraseña: (\S+)/.exec(lines.join('\n'))?.[1] ?? '';
  const hash = club((c) => c.findByUsername('mariaq')?.password_hash) as string;
  expect(await verifyPassword(password, hash)).toBe(true);
});

test('day and configuration commands change what the server reads', async () => {
  await cli(['day:close', '2027-01-02']);
  await cli(['day:holiday', '2027-01-04', 'on']);
  await cli(['config:set', 'breaking-version', '4']);
  const days = club((c) => c.calendarDays(['2027-01-02', '2027-01-04']));
  // The two flags are independent: closing a day does not make it a holiday, and a holiday stays
  // open for sailing.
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

const weekday = (days: number) => plainDays(1, days)[0];

test('turn:add and turn:cancel book and free a turn under the club rules', async () => {
  await cli(['user:create', 'juanp', 'Juan P.'], 'primera123');
  const date = weekday(10);
  // Lower case is accepted for place and turn; the cancellation below names the same slot by its
  // numbers.
  await cli(['turn:add', 'juanp', date, 'dlm', 't']);
  expect(club((c) => c.holdsSlot(c.findByUsername('juanp')!.id, date, 2, 2))).toBe(true);
  // One turn a day is the limit, even at another place and in the other half of the day.
  await expect(cli(['turn:add', 'juanp', date, 'VCP', 'M'])).rejects.toThrow(
    `No se pudo reservar ${date} VCP mañana para juanp: Ya tienes un turno ese día`,
  );
  await cli(['turn:cancel', 'juanp', date, '2', '2']);
  expect(club((c) => c.holdsSlot(c.findByUsername('juanp')!.id, date, 2, 2))).toBe(false);
  // The refused booking printed nothing, so three lines remain from four commands.
  expect(lines).toEqual([
    'Usuario juanp creado.',
    `Reservado: ${date} DLM tarde para juanp.`,
    `Cancelado: ${date} DLM tarde para juanp.`,
  ]);
});

test.each([
  [['turn:add', 'nadie', weekday(10), 'VCP', 'M'], 'El usuario "nadie" no existe'],
  [['turn:add', 'juanp', weekday(10), 'XYZ', 'M'], 'Lugar desconocido "XYZ"'],
  [['turn:add', 'juanp', weekday(10), 'VCP', 'N'], 'Turno desconocido "N"'],
  [['turn:add', 'juanp', weekday(10), 'ERT', 'M'], 'Ese lugar no está habilitado para reservas'],
  [['turn:add', 'juanp', weekday(70), 'VCP', 'M'], 'hasta 60 días adelante'],
  [['turn:cancel', 'juanp', weekday(10), 'VCP', 'M'], 'No tienes ese turno reservado'],
  [['turn:add', 'juanp', '2027-13-01', 'VCP', 'M'], 'Fecha inválida'],
  [['turn:add', 'juanp', weekday(10), 'VCP'], 'espera 4 argumento'],
])('%p is refused: %s', async (args, message) => {
  // The member exists in every case, so a row that names juanp is refused for its other arguments
  // or for a club rule.
  await cli(['user:create', 'juanp', 'Juan P.'], 'primera123');
  await expect(cli(args)).rejects.toThrow(message);
});

test('backup and restore carry the database and the photos into an empty data folder', async () => {
  await cli(['user:create', 'juanp', 'Juan P.'], 'primera123');
  const date = weekday(10);
  await cli(['turn:add', 'juanp', date, 'VCP', 'M']);
  const id = club((c) => c.findByUsername('juanp')!.id) as string;
  // The photos are written straight to the storage folder, as no command uploads them.
  const photos = new PhotoStore(path.join(dataDir, 'storage'));
  const avatar = jpegBytes(6, 6);
  photos.saveAvatar(id, avatar);
  photos.saveRole(`${date}-VCP-M.jpg`, jpegBytes(8, 8));
  // Not the server's: a stray file and a link stay out of the copy.
  fs.writeFileSync(path.join(photos.avatars, 'notas.txt'), 'x');
  // The link has a proper role photo name, so its name alone would not keep it out of the copy.
  fs.symlinkSync(databaseFile(dataDir), path.join(photos.roles, `${date}-DLM-M.jpg`));

  const target = path.join(dataDir, 'copias', 'hoy');
  await cli(['backup', target]);
  // A second backup to the same place must not write over the first.
  await expect(cli(['backup', target])).rejects.toThrow('ya existe');

  // This folder lies beside `dataDir`, not inside it, so `afterEach` would leave it behind; the
  // `finally` below removes it.
  const restored = `${dataDir}-restaurada`;
  process.env.DATA_DIR = restored;
  try {
    await cli(['restore', target]);
    expect(fs.readFileSync(path.join(restored, 'storage', 'avatars', `${id}.jpg`))).toEqual(avatar);
    // Comparing the whole listing also shows that the link was not carried over.
    expect(fs.readdirSync(path.join(restored, 'storage', 'roles'))).toEqual([`${date}-VCP-M.jpg`]);
    expect(fs.readdirSync(path.join(restored, 'storage', 'avatars'))).toEqual([`${id}.jpg`]);
    const copy = new Database(databaseFile(restored), { readonly: true });
    expect(copy.prepare('SELECT username FROM users').all()).toEqual([{ username: 'juanp' }]);
    expect(copy.prepare('SELECT date, city_id, turn_id FROM turns').all()).toEqual([
      { date, city_id: 1, turn_id: 1 },
    ]);
    copy.close();
    // The restored folder is no longer empty, and a folder without a backup is no backup.
    await expect(cli(['restore', target])).rejects.toThrow('no está vacía');
    // With the target gone, the next restore can fail only because of its source, not because the
    // data folder is in use.
    fs.rmSync(restored, { recursive: true });
    await expect(cli(['restore', path.join(dataDir, 'storage')])).rejects.toThrow(
      'no es una copia de seguridad',
    );
    // A refused restore leaves no half-made data folder behind.
    expect(fs.existsSync(restored)).toBe(false);
  } finally {
    fs.rmSync(restored, { recursive: true, force: true });
  }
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
  [['user:suspend', 'nadie'], 'no existe'],
  [['user:reactivate'], 'espera 1 argumento'],
  [['audit', 'ayer'], 'entero positivo'],
])('%p is refused: %s', async (args, message) => {
  // The input is a valid password, so no row is refused because of it. 2027-02-30 has the right
  // shape but is no real day.
  await expect(cli(args, 'valida123')).rejects.toThrow(message);
});

test('user:password refuses a short password and keeps the old one', async () => {
  await cli(['user:create', 'juanp', 'Juan P.'], 'primera123');
  await expect(cli(['user:password', 'juanp'], 'abc')).rejects.toThrow('al menos 6');
  const hash = club((c) => c.findByUsername('juanp')?.password_hash) as string;
  expect(await verifyPassword('primera123', hash)).toBe(true);
});

test('user:suspend and user:reactivate share the office code and audit prints who did them', async () => {
  await cli(['user:create', 'juanp', 'Juan P.'], 'primera123');
  const day = weekday(9);
  await cli(['turn:add', 'juanp', day, 'VCP', 'M']);
  // `cli` looks up `lines` when a line is printed, so a new array here drops the earlier output
  // and collects the next.
  lines = [];
  await cli(['user:suspend', 'juanp']);
  // Only the first line is compared, because a cancelled turn adds a second one about the notice.
  expect(lines[0]).toBe(
    'juanp suspendido: sus sesiones se cerraron y se cancelaron 1 turno(s) por venir.',
  );
  expect(club((c) => c.holdsDay(c.findByUsername('juanp')!.id, day, 1))).toBe(false);
  await expect(cli(['user:suspend', 'juanp'])).rejects.toThrow('El socio ya está suspendido');
  await cli(['user:reactivate', 'juanp']);
  await cli(['day:close', '2027-01-02']);
  lines = [];
  await cli(['audit', '1']);
  // Must be built the same way as the actor's name in `run`.
  const who = `consola (${os.userInfo().username})`;
  // The pattern cuts the two-part time stamp and the two spaces after it. The refused second
  // suspension left no entry, and neither did creating the member or booking the turn.
  expect(lines.map((l) => l.replace(/^\S+ \S+ {2}/, ''))).toEqual([
    `${who}  member:suspend  juanp  1 turno(s) cancelado(s)`,
    `${who}  member:reactivate  juanp`,
    `${who}  day:close  2027-01-02  0 socio(s) con turno`,
  ]);
});
// Walks the command table itself, so a new command is covered without touching this test.
test.each(COMMANDS.map((c) => [c.name, c] as const))(
  '%s is in the usage, and a wrong count of arguments is refused before the database is opened',
  async (name, { args }) => {
    await cli(['help']);
    expect(lines.join('\n')).toContain(`  ${[name, ...args].join(' ')}`);
    // An argument in brackets is optional: `audit` has one, so its message reads "de 0 a 1".
    const least = args.filter((a) => !a.startsWith('[')).length;
    const count = least === args.length ? `${least}` : `de ${least} a ${args.length}`;
    // The placeholder names stand in as arguments, and one more makes the count too high whatever
    // the command takes.
    await expect(cli([name, ...args, 'de-más'])).rejects.toThrow(
      `"${name}" espera ${count} argumento(s)`,
    );
    // `run` counts arguments before it loads the settings, so even a command that writes has
    // created nothing yet.
    expect(fs.existsSync(databaseFile(dataDir))).toBe(false);
  },
);

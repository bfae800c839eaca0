/*
 * Runs the club's admin commands from a shell, against the data folder named in the settings.
 * `run` finds the command in the `COMMANDS` table, checks its argument count, and passes it a
 * `Context` whose database opens at the first `club()` call. Writes store their notices in an
 * outbox on that same database; `deliver` then sends them, so it must come after the writes.
 * Outbox and database are closed whether or not the command fails. Failures travel as exceptions,
 * and the main block turns them into exit codes: 2 for wrong usage, settings or backup folders, 3
 * for a refusal by the club's rules, 1 for the rest.
 */
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { locationOfCode } from '../contract/club';
import type { TurnRequest } from '../contract/types';
import { checkNewUser, checkPassword } from './domain/accounts';
import { BackupError, restoreBackup, writeBackup } from './infra/backup';
import { Club, isDateKey, locationOf } from './domain/club';
import { type Db, databaseFile, openDatabase } from './infra/db';
import { ApiError } from './http/errors';
import { recipientsOf } from './domain/notices';
import { type Actor, localStamp } from './domain/office';
import { sendDueReminders } from './domain/reminders';
import { Outbox } from './infra/outbox';
import { hashPassword, newPassword } from './infra/secrets';
import { type Settings, SettingsError, loadSettings } from './settings';

/** One line of standard input: a prompt on a terminal, else the first line piped in. */
async function readLine(prompt: string): Promise<string> {
  if (process.stdin.isTTY) {
    // The prompt goes to standard error, so redirected standard output holds just the command's
    // own lines.
    const rl = readline.createInterface({ input: process.stdin, output: process.stderr });
    try {
      return await new Promise((resolve) => rl.question(prompt, resolve));
    } finally {
      rl.close();
    }
  }
  // Reading stops at the first line break, so a writer that keeps the pipe open does not block the
  // command. Input that ends without a break is taken whole, and no input gives an empty text.
  let text = '';
  for await (const chunk of process.stdin) {
    text += chunk;
    if (text.includes('\n')) break;
  }
  // Windows line ends are cut too: "clave\r\notra" gives "clave".
  return text.split(/\r?\n/)[0];
}

function dateArg(value: string | undefined): string {
  // The shape alone is not enough: 2027-02-30 is refused as well.
  if (!value || !isDateKey(value))
    throw new UsageError(`Fecha inválida "${value ?? ''}": se espera AAAA-MM-DD`);
  return value;
}

/** The turn named by the four arguments of turn:add and turn:cancel. */
function turnArgs(rest: string[]): { username: string; turn: TurnRequest } {
  // Relies on `run` having checked that there are four arguments; a missing place or slot would
  // fail at `toUpperCase`.
  const [username, dateText, place, slot] = rest;
  const date = dateArg(dateText);
  // A code is tried first, then a number: "dlm" and "2" both give id 2, while "XYZ" is neither and
  // gives no id. A disabled place passes here, since its turns may still be cancelled.
  const cityId = (locationOfCode(place.toUpperCase()) ?? locationOf(Number(place)))?.id;
  if (!cityId) throw new UsageError(`Lugar desconocido "${place}": VCP, DLM o ERT`);
  // "t" becomes "T" and gives 2; a key outside the table gives undefined and is refused on the
  // next line.
  const turnId = ({ M: 1, T: 2, '1': 1, '2': 2 } as Record<string, number>)[slot.toUpperCase()];
  if (!turnId) throw new UsageError(`Turno desconocido "${slot}": M (mañana) o T (tarde)`);
  return { username, turn: { cityId, date, turnId } };
}

/**
 * The city must be a known one, as `turnArgs` makes sure; an unknown id would throw here.
 */
const turnText = ({ cityId, date, turnId }: TurnRequest) =>
  `${date} ${locationOf(cityId)!.code} ${turnId === 1 ? 'mañana' : 'tarde'}`;

/**
 * The command's contact with the outside, passed in so that a caller can capture the output and
 * supply the input line.
 */
export interface CliIo {
  out: (line: string) => void;
  readLine: (prompt: string) => Promise<string>;
  /** The clock; tests pass a fixed one. */
  now?: () => number;
}

/**
 * The command was called wrongly or names something that does not exist; exits with 2.
 */
export class UsageError extends Error {}

/** A club rule refused the command (full slot, too late to cancel, ...). */
export class RefusedError extends Error {}

/** A refusal of the club's rules (already suspended, ...) exits as a refusal. */
function asRefusal<T>(fn: () => T): T {
  try {
    // `fn` must be synchronous: a rejected promise would leave this `try` unnoticed and keep its
    // original error type.
    return fn();
  } catch (error) {
    if (error instanceof ApiError) throw new RefusedError(error.message);
    throw error;
  }
}

/** An admin command does not hang on a push service that never answers. */
const DELIVER_WAIT_MS = 20_000;

/**
 * For `.catch()`: it always throws, so the summary keeps its type after it. A backup folder that
 * cannot be used counts as a wrong argument, while other errors pass unchanged.
 */
const asUsage = (error: unknown): never => {
  throw error instanceof BackupError ? new UsageError(error.message) : error;
};

// Push failures of an admin command go to standard error, without tokens.
const stderrLog = {
  info: () => {},
  warn: (object: object, message: string) => console.error(`${message} ${JSON.stringify(object)}`),
};

/** What a command works with: the database is opened at its first use and closed after the command. */
interface Context {
  settings: Settings;
  io: CliIo;
  out: (line: string) => void;
  /**
   * Each call returns the same instance. A command that makes no call leaves the data folder
   * untouched, which `restore` depends on.
   */
  club: () => Club;
  /** Who did it, in the audit: the shell account that ran the command. */
  actor: Actor;
  /**
   * Sends the notices the command's writes stored and says how many phones took them; what the
   * service has not taken after a while stays in the outbox, for the server to send.
   */
  deliver: () => Promise<number>;
}

/**
 * One row of the table. `args` is more than help text: `run` derives the allowed argument counts
 * from it, so it must match what the command reads.
 */
interface Command {
  name: string;
  /** As the usage shows them; one in brackets may be left out. */
  args: string[];
  /** The usage's lines for it. */
  help: string[];
  run: (args: string[], context: Context) => Promise<void> | void;
}

/** The closing of a day tells its booked members; opening it tells nobody. */
async function setDayOpen(date: string, open: boolean, { club, actor, deliver, out }: Context) {
  // Has to be read before `setDay`, which overwrites it.
  const wasOpen = club().calendarDay(date).isAvailable;
  const { booked } = club().office.setDay(actor, date, { isAvailable: open });
  if (open) {
    out(`${date}: abierto para navegar.`);
    return;
  }
  out(`${date}: cerrado, no se puede navegar.`);
  // Only a change tells the booked members; closing a closed day again sends nothing.
  if (!wasOpen) return;
  const told = await deliver();
  out(
    booked === 0
      ? 'No había socios con turno ese día.'
      : `Se avisó a ${told} de ${booked} socio(s) con turno ese día.`,
  );
}

/** Books or cancels a member's turn under the club's rules, which answer as they answer in the app. */
function changeTurn(adding: boolean, args: string[], { club, out }: Context) {
  // The arguments are read before the member is looked up, so a mistyped date or place is reported
  // without opening the database.
  const { username, turn } = turnArgs(args);
  const row = member(club(), username);
  try {
    if (adding) {
      // Checked for new bookings only, so a turn already held at a disabled place can still be
      // cancelled. The error is no `ApiError`, so it passes the `catch` below and exits as wrong
      // usage.
      if (locationOf(turn.cityId)!.isDisabled)
        throw new UsageError('Ese lugar no está habilitado para reservas');
      club().bookTurn(row.id, turn);
    } else {
      club().cancelTurn(row.id, turn);
    }
  } catch (error) {
    if (error instanceof ApiError) {
      // For example: "No se pudo reservar 2027-01-04 VCP mañana para juanp: Ya tienes un turno ese
      // día".
      throw new RefusedError(
        `No se pudo ${adding ? 'reservar' : 'cancelar'} ${turnText(turn)} para ${username}: ${error.message}`,
      );
    }
    throw error;
  }
  out(`${adding ? 'Reservado' : 'Cancelado'}: ${turnText(turn)} para ${username}.`);
}

/**
 * Looks up a member who must exist, so callers can use the row without a check of their own.
 */
function member(club: Club, username: string) {
  const row = club.findByUsername(username);
  if (!row) throw new UsageError(`El usuario "${username}" no existe`);
  return row;
}

const TURN_ARGS = ['USUARIO', 'AAAA-MM-DD', 'LUGAR', 'TURNO'];

export const COMMANDS: readonly Command[] = [
  {
    name: 'user:create',
    args: ['USUARIO', 'ALIAS'],
    help: [
      'crea un socio; la contraseña se lee de la entrada (una línea);',
      'si la entrada está vacía se genera una y se muestra',
    ],
    async run([username, alias], { club, io, settings, out }) {
      let password = await io.readLine(`Contraseña para ${username} (vacía: generar una): `);
      const generated = password === '';
      // A generated password goes through `checkNewUser` like a typed one, so the name and alias
      // are checked in both cases.
      if (generated) password = newPassword();
      const refusal = checkNewUser(username, password, alias);
      if (refusal) throw new UsageError(refusal);
      // Asked before hashing, so a taken name gets a clear message and costs no scrypt run.
      if (club().findByUsername(username))
        throw new UsageError(`El usuario "${username}" ya existe`);
      club().createUser(username, alias, await hashPassword(password, settings.scryptN));
      // The password is shown only when it was generated, as the administrator has no other way to
      // learn it; just its hash is stored.
      out(
        generated
          ? `Usuario ${username} creado. Contraseña: ${password}`
          : `Usuario ${username} creado.`,
      );
    },
  },
  {
    name: 'user:password',
    args: ['USUARIO'],
    help: ['cambia la contraseña (leída de la entrada, una línea)'],
    async run([username], { club, io, settings, actor, out }) {
      // Looked up before the prompt, so nobody types a password for a member who does not exist.
      const row = member(club(), username);
      const password = await io.readLine(`Nueva contraseña para ${username}: `);
      const refusal = checkPassword(password);
      if (refusal) throw new UsageError(refusal);
      club().office.setPassword(actor, row.id, await hashPassword(password, settings.scryptN));
      out(`Contraseña de ${username} cambiada; sus sesiones abiertas se cerraron.`);
    },
  },
  {
    name: 'user:suspend',
    args: ['USUARIO'],
    help: [
      'suspende al socio: cierra sus sesiones y cancela sus turnos',
      'por venir (con aviso al socio)',
    ],
    async run([username], { club, actor, deliver, out }) {
      const row = member(club(), username);
      // Suspending a suspended member is a refusal (exit 3), whereas an unknown name above is
      // wrong usage (exit 2).
      const { cancelled } = asRefusal(() => club().office.suspend(actor, row.id));
      out(
        `${row.username} suspendido: sus sesiones se cerraron` +
          (cancelled.length ? ` y se cancelaron ${cancelled.length} turno(s) por venir.` : '.'),
      );
      // Without a cancelled turn there is nothing to tell the member, so no delivery is tried.
      if (cancelled.length === 0) return;
      out(
        (await deliver())
          ? 'Se le avisó de los turnos cancelados.'
          : 'No se le pudo avisar: no tiene un teléfono registrado o el aviso no salió.',
      );
    },
  },
  {
    name: 'user:reactivate',
    args: ['USUARIO'],
    help: ['vuelve a activar a un socio suspendido'],
    run([username], { club, actor, out }) {
      const row = member(club(), username);
      asRefusal(() => club().office.reactivate(actor, row.id));
      out(`${row.username} vuelve a estar activo.`);
    },
  },
  {
    name: 'day:close',
    args: ['AAAA-MM-DD'],
    help: ['cierra el día: no se puede navegar'],
    // `dateArg` runs first, so a bad date is refused before the database is opened.
    run: ([date], context) => setDayOpen(dateArg(date), false, context),
  },
  {
    name: 'day:open',
    args: ['AAAA-MM-DD'],
    help: ['vuelve a abrir el día'],
    run: ([date], context) => setDayOpen(dateArg(date), true, context),
  },
  {
    name: 'day:holiday',
    args: ['AAAA-MM-DD', 'on|off'],
    help: ['marca o desmarca el día como feriado'],
    run([dateText, on], { club, actor, out }) {
      const date = dateArg(dateText);
      // Compared as typed, unlike places and turns: "ON" is refused.
      if (on !== 'on' && on !== 'off') throw new UsageError('day:holiday espera "on" u "off"');
      // Only the holiday flag is passed, so a closed day stays closed.
      club().office.setDay(actor, date, { isHoliday: on === 'on' });
      out(on === 'on' ? `${date}: feriado.` : `${date}: ya no es feriado.`);
    },
  },
  {
    name: 'reminders:send',
    args: [],
    help: [
      'envía ahora los recordatorios de turno que ya tocan',
      '(REMINDER_AT, 20:00 si no se indica, el día antes del turno)',
    ],
    async run(_args, { club, settings, deliver, out }) {
      // Stores the reminders and counts the members; the sending happens in `deliver`, so the two
      // calls cannot change places.
      const members = sendDueReminders(club(), settings.reminders.at);
      const told = await deliver();
      out(
        members === 0
          ? 'No hay recordatorios pendientes.'
          : `Recordatorios: ${members} socio(s), ${told} teléfono(s) avisado(s).`,
      );
    },
  },
  {
    name: 'config:set',
    args: ['breaking-version', 'N'],
    help: ['versión mínima de la app (entero positivo)'],
    run([id, value], { club, out }) {
      if (id !== 'breaking-version')
        throw new UsageError(`Configuración desconocida "${id}" (solo breaking-version)`);
      // Takes 1 to 999999. "0", "-1" and "1e3" are refused, while "007" passes and is stored as 7.
      if (!/^\d{1,6}$/.test(value) || Number(value) < 1) {
        throw new UsageError(`breaking-version debe ser un entero positivo, no "${value}"`);
      }
      club().setConfig(id, Number(value));
      out(`${id} = ${Number(value)}`);
    },
  },
  {
    name: 'turn:add',
    args: TURN_ARGS,
    help: [
      'reserva un turno para el socio con las reglas del club;',
      'LUGAR VCP, DLM o ERT (o 1, 2, 3); TURNO M o T (o 1, 2)',
    ],
    run: (args, context) => changeTurn(true, args, context),
  },
  {
    name: 'turn:cancel',
    args: TURN_ARGS,
    help: ['cancela ese turno del socio (hasta 48 h antes)'],
    run: (args, context) => changeTurn(false, args, context),
  },
  {
    name: 'backup',
    args: ['CARPETA'],
    help: ['copia de seguridad: base de datos y fotos, en una carpeta nueva'],
    async run([folder], { club, settings, out }) {
      // Resolved against the current folder, so the message shows the full path even when a
      // relative one was typed.
      const target = path.resolve(folder);
      const storage = path.join(settings.dataDir, 'storage');
      const summary = await writeBackup(club().db, storage, target).catch(asUsage);
      out(
        `Copia de seguridad guardada en ${target}: ${summary.users} socio(s), ` +
          `${summary.turns} turno(s), ${summary.avatars} avatar(es), ${summary.roles} foto(s) de rol.`,
      );
    },
  },
  {
    name: 'restore',
    args: ['CARPETA'],
    help: ['restaura una copia en la carpeta de datos, que debe estar vacía'],
    // Never opens the database: that alone would make the data folder non-empty.
    async run([folder], { settings, out }) {
      const source = path.resolve(folder);
      const summary = await restoreBackup(source, settings.dataDir).catch(asUsage);
      out(
        `Copia ${source} restaurada en ${settings.dataDir}: ${summary.users} socio(s), ` +
          `${summary.turns} turno(s), ${summary.avatars + summary.roles} foto(s).`,
      );
    },
  },
  {
    name: 'audit',
    args: ['[DÍAS]'],
    help: ['lo que hizo cada administrador en los últimos DÍAS (30 si no se indica)'],
    run([daysText = '30'], { club, out }) {
      // The number is used only if the text is plain digits: "1e2" converts to 100 but fails the
      // pattern below.
      const days = Number(daysText);
      if (!/^\d{1,5}$/.test(daysText) || days < 1)
        throw new UsageError(`DÍAS debe ser un entero positivo, no "${daysText}"`);
      const lines = club().office.auditSince(days);
      if (lines.length === 0) out(`Nada registrado en los últimos ${days} día(s).`);
      for (const a of lines) {
        out(
          [localStamp(a.at), a.actor, a.action, a.target ?? '', a.detail ?? '']
            .filter(Boolean)
            .join('  '),
        );
      }
    },
  },
];

/** The usage, from the table: a command's help beside it, or below it when the command is long. */
export function usage(commands: readonly Command[] = COMMANDS): string {
  const HELP_AT = 35;
  const lines = commands.flatMap(({ name, args, help }) => {
    const head = `  ${[name, ...args].join(' ')}`;
    // Further help lines start one column right of the first one, which marks them as its
    // continuation.
    const below = help.map((line) => `${' '.repeat(HELP_AT + 1)}${line}`);
    // At 35 characters or more no gap would be left before the help. The head of `turn:add` has
    // 41, so all its help goes below; that of `day:open` has 21 and is padded with 14 spaces.
    if (head.length >= HELP_AT) return [head, ...below];
    return [`${head.padEnd(HELP_AT)}${help[0]}`, ...below.slice(1)];
  });
  return [
    'Uso: npm run club -- COMANDO',
    '',
    ...lines,
    '',
    'Todos usan la carpeta de datos DATA_DIR (./data si no se indica).',
  ].join('\n');
}

/** Runs the command named first in `args` with the arguments after it. */
export async function run(
  args: string[],
  io: CliIo = { out: console.log, readLine },
): Promise<void> {
  const [name, ...rest] = args;
  // Help is answered before the settings are loaded, so it works even when they are wrong.
  if (!name || name === 'help' || name === '--help') {
    io.out(usage());
    return;
  }
  const command = COMMANDS.find((c) => c.name === name);
  if (!command) throw new UsageError(`Comando desconocido "${name}"\n\n${usage()}`);
  const most = command.args.length;
  // Optional arguments must come last, because values are matched by position: `audit` takes 0 to
  // 1, `turn:add` exactly 4.
  const least = command.args.filter((a) => !a.startsWith('[')).length;
  if (rest.length < least || rest.length > most) {
    const count = least === most ? `${most}` : `de ${least} a ${most}`;
    throw new UsageError(`"${name}" espera ${count} argumento(s)\n\n${usage()}`);
  }

  const settings = loadSettings();
  // Must be set before a command works with local dates, so that days and times are the club's and
  // not those of the machine's zone.
  process.env.TZ = settings.clubTz;
  // Kept outside the context so that the `finally` below can close whatever was opened, even if
  // opening stopped halfway.
  let db: Db | undefined;
  let club: Club | undefined;
  let outbox: Outbox | undefined;
  const context: Context = {
    settings,
    io,
    out: io.out,
    club: () => {
      if (club) return club;
      db = openDatabase(databaseFile(settings.dataDir));
      const opened = new Club(db, io.now ?? Date.now);
      // The command's notices are stored with its writes and sent by the command itself.
      outbox = new Outbox(db, settings.push, {
        // Uses `opened`, since `club` is assigned only at the end of this function.
        recipients: (to) => recipientsOf(opened, to),
        clearToken: opened.clearPushToken,
        log: stderrLog,
        hold: true,
      });
      // Connected before the club is handed out, so the very first write already has its notices
      // stored.
      opened.keepNoticesIn(outbox);
      return (club = opened);
    },
    actor: { id: null, name: `consola (${os.userInfo().username})` },
    // Without a `club()` call there is no outbox, and the answer is 0 phones.
    deliver: async () => (outbox ? outbox.deliver(DELIVER_WAIT_MS) : 0),
  };
  try {
    // The `await` matters: without it the `finally` would close the database while an asynchronous
    // command still works on it.
    await command.run(rest, context);
  } finally {
    // The outbox works on the database, so it is closed first.
    await outbox?.close();
    db?.close();
  }
}

// True only when started directly; a test that imports `run` does not start a command.
if (require.main === module) {
  run(process.argv.slice(2)).then(
    () => process.exit(0),
    (error) => {
      if (error instanceof UsageError || error instanceof SettingsError) {
        console.error(error.message);
        process.exit(2);
      }
      if (error instanceof RefusedError) {
        console.error(error.message);
        // A code of its own lets a script tell "the club said no" from a mistyped command.
        process.exit(3);
      }
      // Unexpected errors show their message without the stack and exit with 1.
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import type { TurnRequest } from '../src/api/types';
import { checkNewUser, checkPassword } from './domain/accounts';
import { BackupError, restoreBackup, writeBackup } from './infra/backup';
import { Club, isDateKey, locationOf } from './domain/club';
import { databaseFile, openDatabase } from './infra/db';
import { ApiError } from './http/errors';
import { type Outbox, localStamp } from './domain/office';
import { type Notice, PushSender, pushTokens } from './infra/push';
import { hashPassword, newPassword } from './infra/secrets';
import { SettingsError, loadSettings } from './settings';

const USAGE = `Uso: npm run club -- COMANDO

  user:create USUARIO ALIAS        crea un socio; la contraseña se lee de la entrada (una línea);
                                    si la entrada está vacía se genera una y se muestra
  user:password USUARIO            cambia la contraseña (leída de la entrada, una línea)
  user:suspend USUARIO             suspende al socio: cierra sus sesiones y cancela sus turnos
                                    por venir (con aviso al socio)
  user:reactivate USUARIO          vuelve a activar a un socio suspendido
  day:close AAAA-MM-DD             cierra el día: no se puede navegar
  day:open AAAA-MM-DD              vuelve a abrir el día
  day:holiday AAAA-MM-DD on|off    marca o desmarca el día como feriado
  config:set breaking-version N    versión mínima de la app (entero positivo)
  turn:add USUARIO AAAA-MM-DD LUGAR TURNO
                                    reserva un turno para el socio con las reglas del club;
                                    LUGAR VCP, DLM o ERT (o 1, 2, 3); TURNO M o T (o 1, 2)
  turn:cancel USUARIO AAAA-MM-DD LUGAR TURNO
                                    cancela ese turno del socio (hasta 48 h antes)
  backup CARPETA                   copia de seguridad: base de datos y fotos, en una carpeta nueva
  restore CARPETA                  restaura una copia en la carpeta de datos, que debe estar vacía
  audit [DÍAS]                     lo que hizo cada administrador en los últimos DÍAS (30 si no se indica)

Todos usan la carpeta de datos DATA_DIR (./data si no se indica).`;

/** One line of standard input: a prompt on a terminal, else the first line piped in. */
async function readLine(prompt: string): Promise<string> {
  if (process.stdin.isTTY) {
    const rl = readline.createInterface({ input: process.stdin, output: process.stderr });
    try {
      return await new Promise((resolve) => rl.question(prompt, resolve));
    } finally {
      rl.close();
    }
  }
  let text = '';
  for await (const chunk of process.stdin) {
    text += chunk;
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0];
}

function dateArg(value: string | undefined): string {
  if (!value || !isDateKey(value))
    throw new UsageError(`Fecha inválida "${value ?? ''}": se espera AAAA-MM-DD`);
  return value;
}

/** The turn named by the four arguments of turn:add and turn:cancel. */
function turnArgs(rest: string[]): { username: string; turn: TurnRequest } {
  const [username, dateText, place, slot] = rest;
  const date = dateArg(dateText);
  const cityId = ({ VCP: 1, DLM: 2, ERT: 3, '1': 1, '2': 2, '3': 3 } as Record<string, number>)[
    place.toUpperCase()
  ];
  if (!cityId) throw new UsageError(`Lugar desconocido "${place}": VCP, DLM o ERT`);
  const turnId = ({ M: 1, T: 2, '1': 1, '2': 2 } as Record<string, number>)[slot.toUpperCase()];
  if (!turnId) throw new UsageError(`Turno desconocido "${slot}": M (mañana) o T (tarde)`);
  return { username, turn: { cityId, date, turnId } };
}

const turnText = ({ cityId, date, turnId }: TurnRequest) =>
  `${date} ${locationOf(cityId)!.key} ${turnId === 1 ? 'mañana' : 'tarde'}`;

export interface CliIo {
  out: (line: string) => void;
  readLine: (prompt: string) => Promise<string>;
}

export class UsageError extends Error {}

/** A club rule refused the command (full slot, too late to cancel, ...). */
export class RefusedError extends Error {}

/** A refusal of the club's rules (already suspended, ...) exits as a refusal. */
function asRefusal<T>(fn: () => T): T {
  try {
    return fn();
  } catch (error) {
    if (error instanceof ApiError) throw new RefusedError(error.message);
    throw error;
  }
}

/** Sends a notice and waits for the push service, but never hangs on one that does not answer. */
async function sendWaiting(
  push: PushSender,
  tokens: (string | null)[],
  notice: Notice,
  waitMs = 20_000,
): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const gaveUp = new Promise<number>((resolve) => {
    timer = setTimeout(() => resolve(0), waitMs);
  });
  const told = await Promise.race([push.send(pushTokens(tokens), notice), gaveUp]);
  clearTimeout(timer);
  return told;
}

const asUsage = (error: unknown): never => {
  throw error instanceof BackupError ? new UsageError(error.message) : error;
};

// Push failures of an admin command go to standard error, without tokens.
const stderrLog = {
  info: () => {},
  warn: (object: object, message: string) => console.error(`${message} ${JSON.stringify(object)}`),
};

export async function run(
  args: string[],
  io: CliIo = { out: console.log, readLine },
): Promise<void> {
  const { out } = io;
  const [command, ...rest] = args;
  if (!command || command === 'help' || command === '--help') {
    out(USAGE);
    return;
  }
  const settings = loadSettings();
  process.env.TZ = settings.clubTz;

  const expect = (count: number) => {
    if (rest.length !== count)
      throw new UsageError(`"${command}" espera ${count} argumento(s)\n\n${USAGE}`);
  };
  const known = [
    'user:create',
    'user:password',
    'user:suspend',
    'user:reactivate',
    'day:close',
    'day:open',
    'day:holiday',
    'config:set',
    'turn:add',
    'turn:cancel',
    'backup',
    'restore',
    'audit',
  ];
  if (!known.includes(command))
    throw new UsageError(`Comando desconocido "${command}"\n\n${USAGE}`);

  if (command === 'restore') {
    // Never opens the data folder first: that alone would make it non-empty.
    expect(1);
    const source = path.resolve(rest[0]);
    const summary = await restoreBackup(source, settings.dataDir).catch(asUsage);
    out(
      `Copia ${source} restaurada en ${settings.dataDir}: ${summary.users} socio(s), ` +
        `${summary.turns} turno(s), ${summary.avatars + summary.roles} foto(s).`,
    );
    return;
  }

  const db = openDatabase(databaseFile(settings.dataDir));
  const club = new Club(db, Date.now);
  const { office } = club;
  // Who did it, in the audit: the shell account that ran the command.
  const actor = { id: null, name: `consola (${os.userInfo().username})` };
  const deliver = async (outbox: Outbox): Promise<number> => {
    if (outbox.length === 0) return 0;
    const push = new PushSender(settings.push, { clearToken: club.clearPushToken, log: stderrLog });
    let told = 0;
    for (const { tokens, notice } of outbox) told += await sendWaiting(push, tokens, notice);
    return told;
  };
  const member = (username: string) => {
    const row = club.findByUsername(username);
    if (!row) throw new UsageError(`El usuario "${username}" no existe`);
    return row;
  };
  try {
    switch (command) {
      case 'user:create': {
        expect(2);
        const [username, alias] = rest;
        let password = await io.readLine(`Contraseña para ${username} (vacía: generar una): `);
        const generated = password === '';
        if (generated) password = newPassword();
        const refusal = checkNewUser(username, password, alias);
        if (refusal) throw new UsageError(refusal);
        if (club.findByUsername(username))
          throw new UsageError(`El usuario "${username}" ya existe`);
        club.createUser(username, alias, await hashPassword(password, settings.scryptN));
        out(
          generated
            ? `Usuario ${username} creado. Contraseña: ${password}`
            : `Usuario ${username} creado.`,
        );
        return;
      }
      case 'user:password': {
        expect(1);
        const [username] = rest;
        const row = club.findByUsername(username);
        if (!row) throw new UsageError(`El usuario "${username}" no existe`);
        const password = await io.readLine(`Nueva contraseña para ${username}: `);
        const refusal = checkPassword(password);
        if (refusal) throw new UsageError(refusal);
        office.setPassword(actor, row.id, await hashPassword(password, settings.scryptN));
        out(`Contraseña de ${username} cambiada; sus sesiones abiertas se cerraron.`);
        return;
      }
      case 'day:close':
      case 'day:open': {
        expect(1);
        const date = dateArg(rest[0]);
        const wasOpen = club.calendarDay(date).isAvailable;
        const { booked, outbox } = office.setDay(actor, date, {
          isAvailable: command === 'day:open',
        });
        if (command === 'day:open') {
          out(`${date}: abierto para navegar.`);
          return;
        }
        out(`${date}: cerrado, no se puede navegar.`);
        // Only a change tells the booked members; closing a closed day again sends nothing.
        if (wasOpen) {
          const told = await deliver(outbox);
          out(
            booked === 0
              ? 'No había socios con turno ese día.'
              : `Se avisó a ${told} de ${booked} socio(s) con turno ese día.`,
          );
        }
        return;
      }
      case 'day:holiday': {
        expect(2);
        const date = dateArg(rest[0]);
        if (rest[1] !== 'on' && rest[1] !== 'off')
          throw new UsageError('day:holiday espera "on" u "off"');
        office.setDay(actor, date, { isHoliday: rest[1] === 'on' });
        out(rest[1] === 'on' ? `${date}: feriado.` : `${date}: ya no es feriado.`);
        return;
      }
      case 'user:suspend': {
        expect(1);
        const row = member(rest[0]);
        const { cancelled, outbox } = asRefusal(() => office.suspend(actor, row.id));
        out(
          `${row.username} suspendido: sus sesiones se cerraron` +
            (cancelled.length ? ` y se cancelaron ${cancelled.length} turno(s) por venir.` : '.'),
        );
        if (outbox.length)
          out(
            (await deliver(outbox))
              ? 'Se le avisó de los turnos cancelados.'
              : 'No se le pudo avisar: no tiene un teléfono registrado o el aviso no salió.',
          );
        return;
      }
      case 'user:reactivate': {
        expect(1);
        const row = member(rest[0]);
        asRefusal(() => office.reactivate(actor, row.id));
        out(`${row.username} vuelve a estar activo.`);
        return;
      }
      case 'audit': {
        if (rest.length > 1) throw new UsageError(`"audit" espera 0 o 1 argumento(s)\n\n${USAGE}`);
        const days = rest[0] === undefined ? 30 : Number(rest[0]);
        if (!/^\d{1,5}$/.test(rest[0] ?? '30') || days < 1)
          throw new UsageError(`DÍAS debe ser un entero positivo, no "${rest[0]}"`);
        const lines = office.auditSince(days);
        if (lines.length === 0) out(`Nada registrado en los últimos ${days} día(s).`);
        for (const a of lines) {
          out(
            [localStamp(a.at), a.actor, a.action, a.target ?? '', a.detail ?? '']
              .filter(Boolean)
              .join('  '),
          );
        }
        return;
      }
      case 'config:set': {
        expect(2);
        const [id, value] = rest;
        if (id !== 'breaking-version')
          throw new UsageError(`Configuración desconocida "${id}" (solo breaking-version)`);
        if (!/^\d{1,6}$/.test(value) || Number(value) < 1) {
          throw new UsageError(`breaking-version debe ser un entero positivo, no "${value}"`);
        }
        club.setConfig(id, Number(value));
        out(`${id} = ${Number(value)}`);
        return;
      }
      case 'turn:add':
      case 'turn:cancel': {
        expect(4);
        const { username, turn } = turnArgs(rest);
        const row = member(username);
        const adding = command === 'turn:add';
        try {
          if (adding) {
            if (locationOf(turn.cityId)!.isDisabled)
              throw new UsageError('Ese lugar no está habilitado para reservas');
            club.bookTurn(row.id, turn);
          } else {
            club.cancelTurn(row.id, turn);
          }
        } catch (error) {
          // The club's rules answer as they answer the member in the app.
          if (error instanceof ApiError) {
            throw new RefusedError(
              `No se pudo ${adding ? 'reservar' : 'cancelar'} ${turnText(turn)} para ${username}: ${error.message}`,
            );
          }
          throw error;
        }
        out(`${adding ? 'Reservado' : 'Cancelado'}: ${turnText(turn)} para ${username}.`);
        return;
      }
      case 'backup': {
        expect(1);
        const target = path.resolve(rest[0]);
        const storage = path.join(settings.dataDir, 'storage');
        const summary = await writeBackup(db, storage, target).catch(asUsage);
        out(
          `Copia de seguridad guardada en ${target}: ${summary.users} socio(s), ` +
            `${summary.turns} turno(s), ${summary.avatars} avatar(es), ${summary.roles} foto(s) de rol.`,
        );
        return;
      }
    }
  } finally {
    db.close();
  }
}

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
        process.exit(3);
      }
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { checkNewUser, checkPassword } from './accounts';
import { Club, isDateKey } from './club';
import { databaseFile, openDatabase } from './db';
import { tellClosedDay } from './notices';
import { PushSender } from './push';
import { hashPassword, newPassword } from './secrets';
import { SettingsError, loadSettings } from './settings';

const USAGE = `Uso: npm run club -- COMANDO

  user:create USUARIO ALIAS        crea un socio; la contraseña se lee de la entrada (una línea);
                                    si la entrada está vacía se genera una y se muestra
  user:password USUARIO            cambia la contraseña (leída de la entrada, una línea)
  day:close AAAA-MM-DD             cierra el día: no se puede navegar
  day:open AAAA-MM-DD              vuelve a abrir el día
  day:holiday AAAA-MM-DD on|off    marca o desmarca el día como feriado
  config:set breaking-version N    versión mínima de la app (entero positivo)
  backup ARCHIVO                   copia de seguridad de la base de datos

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

export interface CliIo {
  out: (line: string) => void;
  readLine: (prompt: string) => Promise<string>;
}

export class UsageError extends Error {}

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
    'day:close',
    'day:open',
    'day:holiday',
    'config:set',
    'backup',
  ];
  if (!known.includes(command))
    throw new UsageError(`Comando desconocido "${command}"\n\n${USAGE}`);

  const db = openDatabase(databaseFile(settings.dataDir));
  const club = new Club(db, Date.now);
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
        club.setPassword(row.id, await hashPassword(password, settings.scryptN));
        out(`Contraseña de ${username} cambiada; sus sesiones abiertas se cerraron.`);
        return;
      }
      case 'day:close':
      case 'day:open': {
        expect(1);
        const date = dateArg(rest[0]);
        const wasOpen = club.calendarDay(date).isAvailable;
        club.setDay(date, { available: command === 'day:open' });
        if (command === 'day:open') {
          out(`${date}: abierto para navegar.`);
          return;
        }
        out(`${date}: cerrado, no se puede navegar.`);
        // Only a change tells the booked members; closing a closed day again sends nothing.
        if (wasOpen) {
          const push = new PushSender(settings.push, {
            clearToken: club.clearPushToken,
            log: stderrLog,
          });
          const { booked, told } = await tellClosedDay(push, club, date);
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
        club.setDay(date, { holiday: rest[1] === 'on' });
        out(rest[1] === 'on' ? `${date}: feriado.` : `${date}: ya no es feriado.`);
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
      case 'backup': {
        expect(1);
        const target = path.resolve(rest[0]);
        if (fs.existsSync(target))
          throw new UsageError(`El archivo ${target} ya existe; elija otro nombre`);
        fs.mkdirSync(path.dirname(target), { recursive: true });
        await db.backup(target);
        out(`Copia de seguridad guardada en ${target}`);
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
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

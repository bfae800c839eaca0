import closeWithGrace from 'close-with-grace';

import { LOG_REDACT, buildApp } from './app';
import { enterClubZone } from './infra/clubZone';
import { seedDemo } from './domain/seed';
import { SettingsError, loadSettings } from './settings';

/** How long closing may take before the process stops anyway. */
const CLOSE_DELAY_MS = 10_000;

/** Reads the settings, opens the club server and closes it on a signal. */
export async function main() {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Configuración inválida: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  enterClubZone(settings.clubTz);

  const app = await buildApp({
    settings,
    logger: { level: process.env.LOG_LEVEL || 'info', redact: LOG_REDACT },
  });

  if (settings.seedDemo && app.club.userCount() === 0) {
    const people = await seedDemo(app.club, settings, Date.now());
    console.log(
      'Club de demostración creado. Usuarios (las contraseñas se muestran solo esta vez):',
    );
    for (const p of people) console.log(`  ${p.username.padEnd(12)} ${p.password}   (${p.alias})`);
  }

  await app.listen({ host: settings.host, port: settings.port });
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Servidor escuchando en http://${host}:${port}`);

  // On a signal, requests under way finish and the database closes; a stuck close is cut short.
  closeWithGrace(
    {
      delay: CLOSE_DELAY_MS,
      onTimeout: (ms) => console.error(`El cierre tardó más de ${ms} ms: se detiene igual.`),
    },
    async ({ signal, err }) => {
      if (err) console.error('Error inesperado; se cierra el servidor:', err);
      else console.log(`Cerrando el servidor (${signal ?? 'fin'})...`);
      await app.close();
    },
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

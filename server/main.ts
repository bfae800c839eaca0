import { LOG_REDACT, buildApp } from './app';
import { seedDemo } from './seed';
import { SettingsError, loadSettings } from './settings';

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
  // Before any date is read: the booking rules work in local time.
  process.env.TZ = settings.clubTz;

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

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

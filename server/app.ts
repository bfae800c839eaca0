import path from 'node:path';

import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { Club } from './domain/club';
import type { Office } from './domain/office';
import { BackupScheduler } from './infra/backupSchedule';
import { assertClubZone } from './infra/clubZone';
import { databaseFile, openDatabase } from './infra/db';
import { addDevCors } from './http/devCors';
import { handleClientError, handleError } from './http/errors';
import { addHealthRoute } from './http/health';
import { addMetrics, type Metrics } from './http/metrics';
import { addSecurityHeaders } from './http/securityHeaders';
import { addJsonParser } from './http/jsonBody';
import { LoginGuard } from './domain/loginGuard';
import { apiRoutes } from './routes';
import { addAuthentication } from './routes/session';
import { setHashThreads } from './infra/secrets';
import type { Settings } from './settings';
import { Outbox } from './infra/outbox';
import { recipientsOf } from './domain/notices';
import { scheduleReminders } from './domain/reminders';
import { PhotoStore, roleName } from './infra/storage';
import { webFiles } from './http/webFiles';

export interface AppOptions {
  settings: Settings;
  /** The clock; tests pass a fixed one. */
  now?: () => number;
  /** Database file; defaults to ondalago.db in the data folder. */
  databasePath?: string;
  logger?: FastifyServerOptions['logger'];
  /** Check every reply against its endpoint's schema (tests); a reply that breaks it fails. */
  checkReplies?: boolean;
}

/** Never logged: the bearer token and any password, wherever they appear. */
export const LOG_REDACT = [
  'req.headers.authorization',
  'headers.authorization',
  'req.body.password',
  'body.password',
  'password',
];

declare module 'fastify' {
  interface FastifyInstance {
    club: Club;
    office: Office;
    photos: PhotoStore;
    settings: Settings;
    loginGuard: LoginGuard;
    outbox: Outbox;
    metrics: Metrics;
  }
}

export const apiPrefix = (settings: Settings) => `/${settings.projectId}/us-central1/app`;

/** Builds the club server: the API, the public storage and (when built) the web app. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  assertClubZone(settings.clubTz);
  setHashThreads(settings.hashThreads, settings.hashQueue);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    routerOptions: { maxParamLength: 4096 },
    // Wrong types are refused, never silently converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // Also what fails before any route runs leaves as the envelope.
    frameworkErrors: handleError,
    clientErrorHandler: handleClientError,
  });

  const db = openDatabase(options.databasePath ?? databaseFile(settings.dataDir));
  const club = new Club(db, now);
  const photos = new PhotoStore(path.join(settings.dataDir, 'storage'));
  const unfinished = photos.removeUnfinished();
  if (unfinished) app.log.warn({ files: unfinished }, 'unfinished uploads removed');
  club.syncRoles(photos.roleNames(), roleName);
  app.decorate('club', club);
  app.decorate('office', club.office);
  app.decorate('photos', photos);
  app.decorate('settings', settings);
  app.decorate('checkReplies', options.checkReplies ?? false);
  app.decorate('loginGuard', new LoginGuard(now));
  const outbox = new Outbox(db, settings.push, {
    recipients: (to) => recipientsOf(club, to),
    clearToken: club.clearPushToken,
    log: app.log,
  });
  club.keepNoticesIn(outbox);
  app.decorate('outbox', outbox);
  // What an earlier run left in the outbox leaves now.
  outbox.start();
  const stopReminders = settings.reminders.enabled
    ? scheduleReminders(club, settings.reminders.at)
    : () => undefined;
  app.addHook('onClose', async () => {
    stopReminders();
    await outbox.close();
    db.close();
  });

  addJsonParser(app);
  app.setErrorHandler(handleError);
  addSecurityHeaders(app);
  app.decorate(
    'metrics',
    addMetrics(app, {
      databaseFile: options.databasePath ?? databaseFile(settings.dataDir),
      pushDepth: outbox.depth,
    }),
  );
  addHealthRoute(app, { db, dataDir: settings.dataDir, storage: photos.root });
  if (settings.backup) {
    const backups = new BackupScheduler(settings.backup, { db, storage: photos.root }, app.log);
    app.addHook('onReady', async () => backups.start());
    // A backup under way finishes before the database closes.
    app.addHook('preClose', async () => backups.stop());
  }

  if (settings.devWebOrigins.length) addDevCors(app, settings.devWebOrigins);
  await app.register(rateLimit, { global: false });

  addAuthentication(app);
  await app.register(apiRoutes, { prefix: apiPrefix(settings) });

  await app.register(fastifyStatic, {
    root: photos.root,
    prefix: '/storage/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: photos.mayServe,
    // Photos are replaced under the same name; the app adds its own cache-busters.
    cacheControl: false,
  });

  await app.register(webFiles, {
    webDir: settings.webDir,
    ownPrefixes: [apiPrefix(settings), '/storage/'],
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ status: 'error', message: 'No encontrado' });
  });

  return app;
}

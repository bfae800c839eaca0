import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { Club } from './club';
import { assertClubZone } from './clubZone';
import { databaseFile, openDatabase } from './db';
import { ApiError, badRequest, handleClientError, handleError } from './errors';
import { LoginGuard } from './loginGuard';
import { calendarRoutes } from './routes/calendar';
import { chatRoutes } from './routes/chats';
import { configRoutes } from './routes/configs';
import { newsRoutes } from './routes/news';
import { addAuthentication } from './routes/session';
import { userRoutes } from './routes/users';
import { windRoutes } from './routes/wind';
import type { Settings } from './settings';
import { PushSender } from './push';
import { PhotoStore, roleName } from './storage';
import { webFiles } from './webFiles';

export interface AppOptions {
  settings: Settings;
  /** The clock; tests pass a fixed one. */
  now?: () => number;
  /** Database file; defaults to ondalago.db in the data folder. */
  databasePath?: string;
  logger?: FastifyServerOptions['logger'];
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
    photos: PhotoStore;
    settings: Settings;
    loginGuard: LoginGuard;
    push: PushSender;
  }
}

export const apiPrefix = (settings: Settings) => `/${settings.projectId}/us-central1/app`;

/** Methods a route may be asked with by mistake (OPTIONS stays with CORS). */
const OTHER_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'];

/** Every body is one flat record. */
const MAX_JSON_DEPTH = 1;

/** Whether a JSON text nests objects or lists deeper than `max`; read before parsing, in one pass. */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** Builds the club server: the API, the public storage and (when built) the web app. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  assertClubZone(settings.clubTz);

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
  club.syncRoles(photos.roleNames(), roleName);
  app.decorate('club', club);
  app.decorate('photos', photos);
  app.decorate('settings', settings);
  app.decorate('loginGuard', new LoginGuard(now));
  const push = new PushSender(settings.push, { clearToken: club.clearPushToken, log: app.log });
  app.decorate('push', push);
  app.addHook('onClose', async () => {
    await push.close();
    db.close();
  });

  // The app sends Content-Type application/json on every request, also the body-less refresh.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    if (nestedDeeperThan(body as string, MAX_JSON_DEPTH)) {
      return done(badRequest('Los datos enviados tienen más niveles de los que se admiten'));
    }
    jsonParser(request, body as string, done);
  });

  app.setErrorHandler(handleError);

  if (settings.devWebOrigins.length) {
    await app.register(cors, {
      origin: settings.devWebOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Accept', 'Authorization', 'Cache-Control', 'Content-Type'],
    });
  }
  await app.register(rateLimit, { global: false });
  await app.register(multipart);

  addAuthentication(app);
  await app.register(
    async (api) => {
      const methods = new Map<string, Set<string>>();
      api.addHook('onRoute', ({ url, method }) => {
        const known = methods.get(url) ?? new Set<string>();
        for (const m of [method].flat()) known.add(m);
        methods.set(url, known);
      });
      for (const routes of [
        calendarRoutes,
        chatRoutes,
        configRoutes,
        newsRoutes,
        userRoutes,
        windRoutes,
      ]) {
        await api.register(routes);
      }
      // A known address asked with another method: 405 and the methods it takes.
      const prefix = apiPrefix(settings);
      for (const [url, known] of [...methods]) {
        const allow = [...known].filter((m) => m !== 'HEAD').join(', ');
        const others = OTHER_METHODS.filter((m) => !known.has(m));
        api.route({
          method: others,
          url: url.slice(prefix.length),
          handler: async (_, reply) => {
            reply.header('Allow', allow);
            throw new ApiError(405, `Esta dirección solo admite ${allow}`);
          },
        });
      }
    },
    { prefix: apiPrefix(settings) },
  );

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

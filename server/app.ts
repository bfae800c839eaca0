import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';

import { Club } from './club';
import { assertClubZone } from './clubZone';
import { databaseFile, openDatabase } from './db';
import { ApiError } from './errors';
import { LoginGuard } from './loginGuard';
import { calendarRoutes } from './routes/calendar';
import { chatRoutes } from './routes/chats';
import { configRoutes } from './routes/configs';
import { newsRoutes } from './routes/news';
import { addAuthentication } from './routes/session';
import { userRoutes } from './routes/users';
import { windRoutes } from './routes/wind';
import { setHashThreads } from './secrets';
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

const ONE_PHOTO = 'El formulario solo puede llevar una foto, en la parte "photo"';

/** Failures of Fastify and its plugins, by code, as members read them. */
const KNOWN_FAILURES: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, 'La foto no puede superar los 10 MB'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'El envío es demasiado grande'],
  FST_PARTS_LIMIT: [400, ONE_PHOTO],
  FST_FILES_LIMIT: [400, ONE_PHOTO],
  FST_FIELDS_LIMIT: [400, ONE_PHOTO],
  FST_PROTO_VIOLATION: [400, ONE_PHOTO],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Se esperaba un formulario con la foto'],
  FST_MP_PREMATURE_CLOSE: [400, 'El envío se cortó antes de terminar'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'El cuerpo del pedido no es JSON válido'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'El cuerpo del pedido no es JSON válido'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, 'Tipo de contenido no admitido'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'El largo del envío no coincide con su contenido'],
};

export const apiPrefix = (settings: Settings) => `/${settings.projectId}/us-central1/app`;

/** Spanish text of a schema failure: names the member and what is wrong with it. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'Los datos enviados no son válidos';
  const where = (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
  const params = first.params as Record<string, unknown>;
  switch (first.keyword) {
    case 'required':
      return `Falta el campo "${String(params.missingProperty)}"`;
    case 'additionalProperties':
      return `El campo "${String(params.additionalProperty)}" no se puede enviar aquí`;
    case 'type':
      return where ? `El campo "${where}" tiene un tipo incorrecto` : 'Se esperaba un objeto JSON';
    case 'maxLength':
      return `El campo "${where}" es demasiado largo`;
    default:
      return where ? `El campo "${where}" no es válido` : 'Los datos enviados no son válidos';
  }
}

/** Builds the club server: the API, the public storage and (when built) the web app. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  assertClubZone(settings.clubTz);
  setHashThreads(settings.hashThreads);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    routerOptions: { maxParamLength: 4096 },
    // Wrong types are refused, never silently converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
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
    jsonParser(request, body as string, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    let status = 500;
    let message = 'Error interno del servidor. Intente nuevamente más tarde.';
    if (error instanceof ApiError) {
      status = error.statusCode;
      message = error.message;
    } else if (error.validation) {
      status = 400;
      message = validationMessage(error);
    } else if (error.code && KNOWN_FAILURES[error.code]) {
      [status, message] = KNOWN_FAILURES[error.code];
    } else if (error.statusCode === 429) {
      status = 429;
      message = 'Demasiados intentos. Intenta de nuevo en unos minutos.';
    } else if (error instanceof SyntaxError) {
      status = 400;
      message = 'El cuerpo del pedido no es JSON válido';
    } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      status = error.statusCode === 406 || error.statusCode === 415 ? 400 : error.statusCode;
      message = 'El pedido no es válido';
    }
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    reply.status(status).send({ status: 'error', message });
  });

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

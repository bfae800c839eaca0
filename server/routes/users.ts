import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { Credentials, NewUser, UserChanges } from '../../src/api/types';
import { MAX_ALIAS_LENGTH, checkNewUser } from '../accounts';
import { locationOf } from '../club';
import { ApiError, badRequest, forbidden } from '../errors';
import { hashPassword, verifySignIn } from '../secrets';
import { Params, TurnBody, bodyOf, checkTurn, ok, readPhoto } from './shared';

const LoginBody = bodyOf<Credentials>()(
  Type.Object({
    username: Type.String({ maxLength: 200 }),
    password: Type.String({ maxLength: 1024 }),
  }),
);

const EditBody = bodyOf<UserChanges>()(
  Type.Object(
    {
      alias: Type.Optional(Type.String()),
      expoNotiToken: Type.Optional(Type.Union([Type.String({ maxLength: 256 }), Type.Null()])),
    },
    { additionalProperties: false },
  ),
);

const NewUserBody = bodyOf<NewUser>()(
  Type.Object(
    { username: Type.String(), password: Type.String(), alias: Type.String() },
    { additionalProperties: false },
  ),
);

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { club, settings, loginGuard } = app;
  app.addHook('onRequest', app.authenticate);

  app.post(
    '/users/login',
    {
      config: {
        public: true,
        // Each attempt costs a password hash: bound them per address as well.
        rateLimit: {
          max: settings.loginsPerMinute,
          timeWindow: 60_000,
          errorResponseBuilder: () =>
            new ApiError(429, 'Demasiados intentos. Intenta de nuevo en un minuto.'),
        },
      },
      schema: { body: LoginBody },
    },
    async (request) => {
      const { username, password } = request.body;
      if (loginGuard.isBlocked(username, request.ip)) {
        throw new ApiError(429, 'Demasiados intentos fallidos. Intenta de nuevo en 15 minutos.');
      }
      const row = club.findByUsername(username);
      // An unknown name costs the same as a known one, whatever costs the stored hashes have.
      const check = await verifySignIn(
        password,
        row?.password_hash,
        club.passwordCosts(),
        settings.scryptN,
      );
      if (!row || !check.valid) {
        loginGuard.fail(username, request.ip);
        return ok({ message: 'Usuario o contraseña incorrectos' });
      }
      loginGuard.succeed(username);
      if (check.upgraded) club.upgradePassword(row.id, row.password_hash, check.upgraded);
      const token = club.issueToken(row.id, settings.tokenDays);
      return ok({ user: { ...club.userRecord(row), token } });
    },
  );

  app.get(
    '/users/get-basic-by-id/:id',
    { schema: { params: Params({ id: 100 }) } },
    async (request) => ok({ user: club.basicUser(request.params.id) }),
  );

  app.post('/users/edit', { schema: { body: EditBody } }, async (request) => {
    const { alias, expoNotiToken } = request.body;
    if (alias === undefined && expoNotiToken === undefined)
      throw badRequest('No hay nada para cambiar');
    if (alias !== undefined) {
      if (alias.trim() === '') throw badRequest('Tu nombre no puede estar vacío');
      if (alias.length > MAX_ALIAS_LENGTH) {
        throw badRequest(`Tu nombre no puede superar los ${MAX_ALIAS_LENGTH} caracteres`);
      }
      club.setAlias(request.member.id, alias);
    }
    if (expoNotiToken !== undefined) club.setPushToken(request.member.id, expoNotiToken || null);
    return ok({});
  });

  app.post('/users/refresh', async (request) => {
    const row = club.findById(request.member.id)!;
    return ok({ user: club.userRecord(row) });
  });

  app.post('/users/turns/add', { schema: { body: TurnBody } }, async (request) => {
    const turn = checkTurn(request.body);
    if (locationOf(turn.cityId)!.isDisabled)
      throw badRequest('Ese lugar no está habilitado para reservas');
    club.bookTurn(request.member.id, turn);
    return ok({});
  });

  app.post('/users/turns/cancell', { schema: { body: TurnBody } }, async (request) => {
    club.cancelTurn(request.member.id, checkTurn(request.body));
    return ok({});
  });

  app.post('/users/uploadAvatar', async (request) => {
    const photo = await readPhoto(request);
    app.photos.saveAvatar(request.member.id, photo.bytes);
    return ok({});
  });

  app.post('/users/create', { schema: { body: NewUserBody } }, async (request) => {
    if (!request.member.isAdmin) throw forbidden('Solo los administradores pueden crear usuarios');
    const { username, password, alias } = request.body;
    const refusal = checkNewUser(username, password, alias);
    if (refusal) return ok({ isOk: false, message: refusal });
    try {
      club.createUser(username, alias, await hashPassword(password, settings.scryptN));
    } catch (error) {
      if (error instanceof ApiError && error.statusCode === 409)
        return ok({ isOk: false, message: error.message });
      throw error;
    }
    return ok({ isOk: true });
  });
};

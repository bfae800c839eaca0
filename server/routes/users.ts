/*
 * Registers the member endpoints: sign-in, profile, sign-out, turns, avatar and account creation.
 * Each handler takes the signed-in member from `request.member`, not from the body, so a member
 * edits, books and cancels only for themselves. Handlers check their input first, then hand the
 * change to `club` or `photos`. Refusals leave in two ways: as a thrown error with its HTTP
 * status, or, for a failed sign-in or a rejected new user, as a normal 200 reply carrying a
 * message.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ENDPOINTS } from '../../contract/endpoints';
import { REFUSAL } from '../../contract/refusals';
import {
  MAX_ALIAS_LENGTH,
  MAX_PASSWORD_LENGTH,
  MAX_USERNAME_LENGTH,
  checkNewUser,
} from '../domain/accounts';
import { type UserRow, locationOf } from '../domain/club';
import { SUSPENDED } from '../domain/office';
import { ApiError, badRequest, forbidden } from '../http/errors';
import { waitText } from '../domain/loginGuard';
import { rightsOf } from '../domain/rights';
import { HashQueueFull, hashPassword, verifySignIn } from '../infra/secrets';
import { textProblem } from '../domain/texts';
import { SMALL_BODY, checkTurn, ok, readPhoto, route, textBody } from './shared';

/** A sign-in's name and password at their longest (see the endpoint's schema). */
const MAX_SIGN_IN_TEXT = 200 + 1024;

/** User name, password and alias at their longest (see accounts). */
const MAX_NEW_USER_TEXT = MAX_USERNAME_LENGTH + MAX_PASSWORD_LENGTH + MAX_ALIAS_LENGTH;

/** Present only while the member still holds a temporary password. */
const passwordFlag = (row: UserRow) =>
  row.must_change_password === 1 ? { mustChangePassword: true } : {};

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { club, settings, loginGuard } = app;

  await route(
    app,
    ENDPOINTS.users.login,
    async (request, reply) => {
      const { username, password } = request.body;
      // The guard is asked before any hashing, so a delayed attempt costs no scrypt work and is
      // not counted as another failure.
      const wait = loginGuard.waitMs(username, request.ip);
      if (wait > 0) {
        app.metrics.signInRefused('delayed');
        // Rounded up to whole seconds so the client never retries too early: a wait of 1500 ms is
        // sent as "2".
        reply.header('retry-after', String(Math.ceil(wait / 1000)));
        throw new ApiError(
          429,
          `Demasiados intentos fallidos. Intenta de nuevo en ${waitText(wait)}.`,
        );
      }
      const row = club.findByUsername(username);
      // An unknown name costs the same as a known one, whatever costs the stored hashes have.
      let check;
      try {
        check = await verifySignIn(
          password,
          row?.password_hash,
          club.passwordCosts(),
          settings.scryptN,
        );
      } catch (error) {
        // A full hash queue says nothing about the password, so this path leaves without
        // `loginGuard.fail`. Other errors go on unchanged.
        if (!(error instanceof HashQueueFull)) throw error;
        app.metrics.signInRefused('busy');
        reply.header('retry-after', '60');
        throw new ApiError(429, error.message);
      }
      // An unknown name and a wrong password share one branch and one message, so the reply
      // doesn't tell which names exist. `!row` also narrows the type for the lines below.
      if (!row || !check.valid) {
        app.metrics.signInRefused('wrong');
        loginGuard.fail(username, request.ip);
        return ok({ message: 'Usuario o contraseña incorrectos' });
      }
      // Told only to whoever knows the password.
      if (row.suspended_at !== null) return ok({ message: SUSPENDED });
      // Reached only with a right password and an account not suspended: a suspended member has
      // already been answered, with no token issued and no success recorded in the guard.
      loginGuard.succeed(username, request.ip);
      if (check.upgraded) club.upgradePassword(row.id, row.password_hash, check.upgraded);
      const token = club.issueToken(row.id, settings.tokenDays);
      app.office.signedIn(row.id);
      // Later spreads win: the rights replace fields of the same name in the user record, and
      // `token` replaces both.
      const user = { ...club.userRecord(row), ...rightsOf(settings, row.username), token };
      return ok({ user: { ...user, ...passwordFlag(row) } });
    },
    {
      bodyLimit: textBody(MAX_SIGN_IN_TEXT),
      config: {
        // Each attempt costs a password hash: bound them per address as well.
        rateLimit: {
          max: settings.loginsPerMinute,
          timeWindow: 60_000,
          // Counted apart from the guard's refusals, as 'address' rather than 'delayed'.
          errorResponseBuilder: () => {
            app.metrics.signInRefused('address');
            return new ApiError(429, 'Demasiados intentos. Intenta de nuevo en un minuto.');
          },
        },
      },
    },
  );

  await route(app, ENDPOINTS.users.getBasicById, async (request) =>
    ok({ user: club.basicUser(request.params.id) }),
  );

  await route(
    app,
    ENDPOINTS.users.edit,
    async (request) => {
      const { alias, expoNotiToken } = request.body;
      if (alias === undefined && expoNotiToken === undefined)
        throw badRequest('No hay nada para cambiar');
      // `undefined` means "leave as it is", so either field can be sent alone. A bad alias throws
      // before anything is written, the push token included.
      if (alias !== undefined) {
        if (alias.trim() === '') throw badRequest('Tu nombre no puede estar vacío');
        const problem = textProblem(alias, 'Tu nombre', MAX_ALIAS_LENGTH);
        if (problem) throw badRequest(problem);
        club.setAlias(request.member.id, alias);
      }
      // Empty text is passed on as null, which is how a client clears its token; leaving the field
      // out doesn't touch it.
      if (expoNotiToken !== undefined)
        club.setPushToken(request.sessionHash, expoNotiToken || null);
      return ok({});
    },
    { bodyLimit: textBody(MAX_ALIAS_LENGTH) },
  );

  await route(
    app,
    ENDPOINTS.users.refresh,
    async (request) => {
      const row = club.findById(request.member.id)!;
      const user = {
        ...club.userRecord(row, club.pushTokenOf(request.sessionHash)),
        ...rightsOf(settings, row.username),
      };
      return ok({ user: { ...user, ...passwordFlag(row) } });
    },
    { bodyLimit: SMALL_BODY, config: { temporaryPassword: true } },
  );

  // Ends this session only: the member's other phones stay signed in.
  await route(
    app,
    ENDPOINTS.users.logout,
    async (request) => {
      club.endSession(request.sessionHash);
      return ok({});
    },
    { bodyLimit: SMALL_BODY, config: { temporaryPassword: true } },
  );

  await route(
    app,
    ENDPOINTS.users.turns.add,
    // Answered in the same turn: nothing here waits.
    (request) => {
      const turn = checkTurn(request.body);
      // `checkTurn` has already refused unknown places, which is what makes the `!` hold; keep it
      // first.
      if (locationOf(turn.cityId)!.isDisabled) throw badRequest(REFUSAL.disabledLocation);
      club.bookTurn(request.member.id, turn);
      return ok({});
    },
    { bodyLimit: SMALL_BODY },
  );

  await route(
    app,
    ENDPOINTS.users.turns.cancell,
    // Answered in the same turn: nothing here waits.
    (request) => {
      // No check for a disabled location here, unlike booking: this route still passes on a
      // cancellation for a place disabled since.
      club.cancelTurn(request.member.id, checkTurn(request.body));
      return ok({});
    },
    { bodyLimit: SMALL_BODY },
  );

  await route(app, ENDPOINTS.users.uploadAvatar, async (request) => {
    // Throws unless the upload is one JPEG within the size limit, so a bad upload never reaches
    // `saveAvatar`.
    const photo = await readPhoto(request);
    app.photos.saveAvatar(request.member.id, photo.bytes);
    return ok({});
  });

  await route(
    app,
    ENDPOINTS.users.create,
    async (request) => {
      // Comes before validation and hashing, so a member without the right costs no scrypt work.
      if (!request.member.isAdmin)
        throw forbidden('Solo los administradores pueden crear usuarios');
      const { username, password, alias } = request.body;
      const refusal = checkNewUser(username, password, alias);
      if (refusal) return ok({ isOk: false, message: refusal });
      try {
        club.createUser(username, alias, await hashPassword(password, settings.scryptN));
      } catch (error) {
        // A 409 from `createUser` becomes the same `isOk: false` reply as a failed check, so the
        // form can show its message. Anything else stays an error.
        if (error instanceof ApiError && error.statusCode === 409)
          return ok({ isOk: false, message: error.message });
        throw error;
      }
      return ok({ isOk: true });
    },
    { bodyLimit: textBody(MAX_NEW_USER_TEXT) },
  );
};

/*
 * Registers the routes by which a member changes their own password and user administrators look
 * after members, turns, days and season exports. Handlers check what the request schemas leave
 * open, then hand the work to `office` and wrap its result with `ok`. The administrator routes sit
 * in a nested plugin, so its hook guards them without closing the password route to ordinary
 * members. They all count on `request.member` being set before they run. A thrown `ApiError` ends
 * a request before anything is changed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { LOCATIONS } from '../../contract/club';
import { ENDPOINTS } from '../../contract/endpoints';
import { checkPassword } from '../domain/accounts';
import { isDateKey } from '../domain/club';
import { waitText } from '../domain/loginGuard';
import type { Actor } from '../domain/office';
import { ApiError, badRequest, forbidden } from '../http/errors';
import { hashPassword, newPassword, verifyPassword } from '../infra/secrets';
import { sessionHashOf } from './session';
import { SMALL_BODY, checkTurn, ok, route, textBody } from './shared';

const WRONG_PASSWORD = 'La contraseña actual no es correcta';
const BAD_DATE = 'La fecha no es válida (se espera AAAA-MM-DD)';
const E = ENDPOINTS.office;

/** The member's own password, and the user administrators' office. */
export const officeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { club, office, settings, loginGuard } = app;

  await route(
    app,
    ENDPOINTS.users.changePassword,
    async (request, reply) => {
      const { member } = request;
      const { currentPassword, newPassword: chosen } = request.body;
      // A wrong current password is a failed sign-in: it cannot be guessed here either.
      const wait = loginGuard.waitMs(member.username, request.ip);
      if (wait > 0) {
        // Retry-After counts whole seconds; rounding up keeps a client from returning too early:
        // 4200 ms becomes 5.
        reply.header('retry-after', String(Math.ceil(wait / 1000)));
        throw new ApiError(
          429,
          `Demasiados intentos fallidos. Intenta de nuevo en ${waitText(wait)}.`,
        );
      }
      // The hash is read from the stored row; the `!` relies on a signed-in member having one.
      const row = club.findById(member.id)!;
      // The current password is proved before the new one is judged. A failure is counted under
      // the same name and address that `waitMs` was asked about, so repeated guesses lengthen the
      // wait.
      if (!(await verifyPassword(currentPassword, row.password_hash))) {
        loginGuard.fail(member.username, request.ip);
        throw forbidden(WRONG_PASSWORD);
      }
      const weak = checkPassword(chosen);
      if (weak) throw badRequest(weak);
      // Comparing the plain texts is enough, as `currentPassword` has just been verified against
      // the stored hash.
      if (chosen === currentPassword)
        throw badRequest('La contraseña nueva debe ser distinta de la actual');
      // Hashing comes before the change, so if it fails the old password and sessions stay as they
      // were.
      const hash = await hashPassword(chosen, settings.scryptN);
      // This phone stays signed in; every other session ends.
      office.changeOwnPassword(member.id, hash, sessionHashOf(request));
      return ok({});
    },
    { bodyLimit: textBody(2 * 1024), config: { temporaryPassword: true } },
  );

  // Fastify keeps a hook within the plugin that adds it: a route registered on `admin` gets the
  // check, one registered on `app` does not.
  const adminRoutes: FastifyPluginAsyncTypebox = async (admin) => {
    // After the session check, before any body is read.
    admin.addHook('preParsing', async (request) => {
      if (!request.member.isAdmin)
        throw forbidden('Solo los administradores de usuarios pueden usar la oficina del club');
    });
    const actorOf = (request: { member: { id: string; username: string } }): Actor => ({
      id: request.member.id,
      name: request.member.username,
    });
    const small = { bodyLimit: SMALL_BODY };

    await route(
      admin,
      E.members,
      async (request) => ok(office.members(request.body.search, request.body.page)),
      small,
    );

    await route(admin, E.memberTurns, async (request) =>
      ok({ turns: office.comingTurns(request.params.id) }),
    );

    await route(
      admin,
      E.resetPassword,
      async (request) => {
        const { userId } = request.body;
        const password = newPassword();
        const hash = await hashPassword(password, settings.scryptN);
        office.resetPassword(actorOf(request), userId, hash);
        // Shown once to the administrator; never stored in clear.
        return ok({ password });
      },
      small,
    );

    await route(
      admin,
      E.suspend,
      async (request) => {
        const { cancelled } = office.suspend(actorOf(request), request.body.userId);
        // The reply gives just the number of turns cancelled, not the turns themselves.
        return ok({ cancelled: cancelled.length });
      },
      small,
    );

    await route(
      admin,
      E.reactivate,
      async (request) => {
        office.reactivate(actorOf(request), request.body.userId);
        return ok({});
      },
      small,
    );

    await route(
      admin,
      E.cancelTurn,
      async (request) => {
        // `userId` is split off so that `checkTurn` receives the turn's own fields alone.
        const { userId, ...turn } = request.body;
        office.cancelFor(actorOf(request), userId, checkTurn(turn));
        return ok({});
      },
      small,
    );

    await route(admin, E.days, async (request) => {
      // Route parameters are text. "abc" becomes NaN, which equals no id, so the lookup below
      // refuses it too.
      const cityId = Number(request.params.cityId);
      if (!LOCATIONS.some((l) => l.id === cityId)) throw badRequest('Lugar desconocido');
      return ok({ days: office.days(cityId) });
    });

    await route(
      admin,
      E.setDay,
      async (request) => {
        const { date, isAvailable, isHoliday } = request.body;
        if (!isDateKey(date)) throw badRequest(BAD_DATE);
        // Exactly one must be given: with both or neither the two tests agree and the request is
        // refused. `false` counts as given.
        if ((isAvailable === undefined) === (isHoliday === undefined))
          throw badRequest('Indica un solo cambio: "isAvailable" o "isHoliday"');
        const { booked } = office.setDay(actorOf(request), date, { isAvailable, isHoliday });
        return ok({ told: booked });
      },
      small,
    );

    await route(admin, E.dayBookings, async (request) => {
      const { date } = request.params;
      if (!isDateKey(date)) throw badRequest(BAD_DATE);
      return ok(office.dayBookings(date));
    });

    await route(admin, E.exportSeason, async (request) => {
      const { season } = request.params;
      // Accepts 2000 to 2099. The checked text also goes into the file name, so nothing but four
      // digits can reach it.
      if (!/^20\d\d$/.test(season)) throw badRequest('La temporada es un año, por ejemplo 2026');
      const csv = office.seasonCsv(Number(season));
      // Recorded after the CSV is built, so an export that throws leaves no entry.
      office.record(actorOf(request), 'export', season);
      return ok({ fileName: `ondalago-turnos-${season}.csv`, csv });
    });
  };
  await app.register(adminRoutes);
};

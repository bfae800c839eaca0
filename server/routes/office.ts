import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { DayChange, MemberRef, MemberTurn, PasswordChange } from '../../src/api/officeTypes';
import { LOCATIONS } from '../../src/api/bookingRules';
import { checkPassword } from '../domain/accounts';
import { isDateKey } from '../domain/club';
import type { Actor, Outbox } from '../domain/office';
import { ApiError, badRequest, forbidden } from '../http/errors';
import { pushTokens } from '../infra/push';
import { hashPassword, newPassword, verifyPassword } from '../infra/secrets';
import { guardRoutes, sessionHashOf } from './session';
import { Params, SMALL_BODY, bodyOf, checkTurn, ok, textBody } from './shared';

const ID = Type.String({ minLength: 1, maxLength: 100 });

const PasswordBody = bodyOf<PasswordChange>()(
  Type.Object(
    {
      currentPassword: Type.String({ maxLength: 1024 }),
      newPassword: Type.String({ maxLength: 1024 }),
    },
    { additionalProperties: false },
  ),
);
const MemberBody = bodyOf<MemberRef>()(
  Type.Object({ userId: ID }, { additionalProperties: false }),
);
const MemberTurnBody = bodyOf<MemberTurn>()(
  Type.Object(
    {
      userId: ID,
      cityId: Type.Integer(),
      date: Type.String({ maxLength: 20 }),
      turnId: Type.Integer(),
    },
    { additionalProperties: false },
  ),
);
const DayBody = bodyOf<DayChange>()(
  Type.Object(
    {
      date: Type.String({ maxLength: 20 }),
      isAvailable: Type.Optional(Type.Boolean()),
      isHoliday: Type.Optional(Type.Boolean()),
    },
    { additionalProperties: false },
  ),
);
const MembersQuery = Type.Object(
  {
    search: Type.Optional(Type.String({ maxLength: 100 })),
    page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  },
  { additionalProperties: false },
);

const WRONG_PASSWORD = 'La contraseña actual no es correcta';
const TOO_MANY = 'Demasiados intentos fallidos. Intenta de nuevo en 15 minutos.';

/** The member's own password, and the user administrators' office. */
export const officeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { club, office, settings, loginGuard, push } = app;
  guardRoutes(app);

  const send = (outbox: Outbox) => {
    for (const { tokens, notice } of outbox) push.notify(pushTokens(tokens), notice);
  };

  app.post(
    '/users/change-password',
    {
      config: { temporaryPassword: true },
      bodyLimit: textBody(2 * 1024),
      schema: { body: PasswordBody },
    },
    async (request) => {
      const { member } = request;
      const { currentPassword, newPassword: chosen } = request.body;
      // A wrong current password is a failed sign-in: it cannot be guessed here either.
      if (loginGuard.isBlocked(member.username, request.ip)) throw new ApiError(429, TOO_MANY);
      const row = club.findById(member.id)!;
      if (!(await verifyPassword(currentPassword, row.password_hash))) {
        loginGuard.fail(member.username, request.ip);
        throw forbidden(WRONG_PASSWORD);
      }
      const weak = checkPassword(chosen);
      if (weak) throw badRequest(weak);
      if (chosen === currentPassword)
        throw badRequest('La contraseña nueva debe ser distinta de la actual');
      const hash = await hashPassword(chosen, settings.scryptN);
      // This phone stays signed in; every other session ends.
      office.changeOwnPassword(member.id, hash, sessionHashOf(request));
      return ok({});
    },
  );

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

    admin.get('/office/members', { schema: { querystring: MembersQuery } }, async (request) =>
      ok(office.members(request.query.search ?? '', Number(request.query.page ?? '1'))),
    );

    admin.get(
      '/office/members/:id/turns',
      { schema: { params: Params({ id: 100 }) } },
      async (request) => ok({ turns: office.comingTurns(request.params.id) }),
    );

    admin.post(
      '/office/members/reset-password',
      { bodyLimit: SMALL_BODY, schema: { body: MemberBody } },
      async (request) => {
        const { userId } = request.body;
        const password = newPassword();
        office.resetPassword(
          actorOf(request),
          userId,
          await hashPassword(password, settings.scryptN),
        );
        // Shown once to the administrator; never stored in clear.
        return ok({ password });
      },
    );

    admin.post(
      '/office/members/suspend',
      { bodyLimit: SMALL_BODY, schema: { body: MemberBody } },
      async (request) => {
        const { cancelled, outbox } = office.suspend(actorOf(request), request.body.userId);
        send(outbox);
        return ok({ cancelled: cancelled.length });
      },
    );

    admin.post(
      '/office/members/reactivate',
      { bodyLimit: SMALL_BODY, schema: { body: MemberBody } },
      async (request) => {
        office.reactivate(actorOf(request), request.body.userId);
        return ok({});
      },
    );

    admin.post(
      '/office/turns/cancel',
      { bodyLimit: SMALL_BODY, schema: { body: MemberTurnBody } },
      async (request) => {
        const { userId, ...turn } = request.body;
        send(office.cancelFor(actorOf(request), userId, checkTurn(turn)));
        return ok({});
      },
    );

    admin.get(
      '/office/days/:cityId',
      { schema: { params: Params({ cityId: 4 }) } },
      async (request) => {
        const cityId = Number(request.params.cityId);
        if (!LOCATIONS.some((l) => l.id === cityId)) throw badRequest('Lugar desconocido');
        return ok({ days: office.days(cityId) });
      },
    );

    admin.post(
      '/office/days/set',
      { bodyLimit: SMALL_BODY, schema: { body: DayBody } },
      async (request) => {
        const { date, isAvailable, isHoliday } = request.body;
        if (!isDateKey(date)) throw badRequest('La fecha no es válida (se espera AAAA-MM-DD)');
        if ((isAvailable === undefined) === (isHoliday === undefined))
          throw badRequest('Indica un solo cambio: "isAvailable" o "isHoliday"');
        const { booked, outbox } = office.setDay(actorOf(request), date, {
          isAvailable,
          isHoliday,
        });
        send(outbox);
        return ok({ told: booked });
      },
    );

    admin.get(
      '/office/day-bookings/:date',
      { schema: { params: Params({ date: 20 }) } },
      async (request) => {
        const { date } = request.params;
        if (!isDateKey(date)) throw badRequest('La fecha no es válida (se espera AAAA-MM-DD)');
        return ok(office.dayBookings(date));
      },
    );

    admin.get(
      '/office/export/:season',
      { schema: { params: Params({ season: 4 }) } },
      async (request) => {
        const { season } = request.params;
        if (!/^20\d\d$/.test(season)) throw badRequest('La temporada es un año, por ejemplo 2026');
        const csv = office.seasonCsv(Number(season));
        office.record(actorOf(request), 'export', season);
        return ok({ fileName: `ondalago-turnos-${season}.csv`, csv });
      },
    );
  };
  await app.register(adminRoutes);
};

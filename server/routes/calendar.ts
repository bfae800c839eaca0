import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { isDateKey } from '../domain/club';
import { badRequest, forbidden } from '../http/errors';
import type { EncodedReply } from '../http/compression';
import { StampedCache } from '../infra/stampedCache';
import { charCount } from '../domain/texts';
import { ENDPOINTS } from '../../contract/endpoints';
import { route, sendCached } from './shared';

const MAX_DAYS_PER_REQUEST = 120;
const MAX_DATES_LENGTH = 4000;

export const calendarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { club } = app;
  // The calendar is read far more often than written: its reply texts are kept.
  const dayReplies = new StampedCache<EncodedReply>(club.version);
  const daysReplies = new StampedCache<EncodedReply>(club.version);
  const roleDaysReplies = new StampedCache<EncodedReply>(club.version);

  // Kept replies are sent without waiting on anything: the handlers are plain functions.
  await route(app, ENDPOINTS.calendar.getDay, (request, reply) => {
    const { date } = request.params;
    if (!isDateKey(date)) throw badRequest('La fecha no es válida (se espera AAAA-MM-DD)');
    sendCached(
      dayReplies,
      reply,
      date,
      () => club.dayStamp(date),
      () => ({ day: club.calendarDay(date) }),
    );
  });

  /** A list of day keys from the path, checked when a reply is built so a bad one is never kept. */
  const dayKeys = (dates: string) => {
    const keys = dates.split(',');
    if (keys.length > MAX_DAYS_PER_REQUEST) {
      throw badRequest(`Se pueden pedir hasta ${MAX_DAYS_PER_REQUEST} días por vez`);
    }
    const bad = keys.find((k) => !isDateKey(k));
    if (bad !== undefined) {
      throw badRequest(
        `La fecha "${String(bad).slice(0, 20)}" no es válida (se espera AAAA-MM-DD)`,
      );
    }
    return keys;
  };
  // The length is checked here rather than by the schema: it is read on every calendar load.
  const checkLength = (dates: string) => {
    if (dates.length > MAX_DATES_LENGTH && charCount(dates) > MAX_DATES_LENGTH) {
      throw badRequest('El campo "dates" es demasiado largo');
    }
  };
  const stampOf = (dates: string) => club.daysStamp(dates.split(','), MAX_DAYS_PER_REQUEST + 1);

  // One reply for every member: each slot's bookings counted, nobody named.
  await route(app, ENDPOINTS.calendar.getDays, (request, reply) => {
    const { dates } = request.params;
    checkLength(dates);
    // Kept until one of its days changes.
    sendCached(
      daysReplies,
      reply,
      dates,
      () => stampOf(dates),
      () => ({
        days: club.daySummaries(dayKeys(dates)),
      }),
    );
  });

  await route(app, ENDPOINTS.calendar.getRoleDays, (request, reply) => {
    if (!request.member.isAdmin) {
      throw forbidden('Solo los administradores de usuarios pueden revisar los roles');
    }
    const { dates } = request.params;
    checkLength(dates);
    sendCached(
      roleDaysReplies,
      reply,
      dates,
      () => stampOf(dates),
      () => ({
        days: club.calendarDays(dayKeys(dates)),
      }),
    );
  });
};

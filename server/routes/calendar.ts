import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { isDateKey } from '../club';
import { badRequest } from '../errors';
import { StampedCache } from '../stampedCache';
import { Params, sendCached } from './shared';

const MAX_DAYS_PER_REQUEST = 120;

export const calendarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { club } = app;
  // The calendar is read far more often than written: its reply texts are kept.
  const replies = new StampedCache<Buffer>();
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/calendar/get-day/:date',
    { schema: { params: Params({ date: 20 }) } },
    async (request, reply) => {
      const { date } = request.params;
      if (!isDateKey(date)) throw badRequest('La fecha no es válida (se espera AAAA-MM-DD)');
      return sendCached(replies, reply, `day ${date}`, club.stampOf([`day ${date}`]), () => ({
        day: club.calendarDay(date),
      }));
    },
  );

  app.get(
    '/calendar/get-days/:dates',
    { schema: { params: Params({ dates: 4000 }) } },
    async (request, reply) => {
      const keys = request.params.dates.split(',');
      // Kept until one of its days changes; checked when the reply is built, so a bad list never
      // enters the cache.
      const stamp = club.stampOf(keys.slice(0, MAX_DAYS_PER_REQUEST + 1).map((k) => `day ${k}`));
      return sendCached(replies, reply, `days ${request.params.dates}`, stamp, () => {
        if (keys.length > MAX_DAYS_PER_REQUEST) {
          throw badRequest(`Se pueden pedir hasta ${MAX_DAYS_PER_REQUEST} días por vez`);
        }
        const bad = keys.find((k) => !isDateKey(k));
        if (bad !== undefined) {
          throw badRequest(
            `La fecha "${String(bad).slice(0, 20)}" no es válida (se espera AAAA-MM-DD)`,
          );
        }
        return { days: club.calendarDays(keys) };
      });
    },
  );
};

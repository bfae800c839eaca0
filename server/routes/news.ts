/*
 * Serves the news list from a kept reply and lets editors publish. A refused text answers 200 with
 * isOk false and a message, while missing rights are thrown as an error.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { ENDPOINTS } from '../../contract/endpoints';
import { forbidden } from '../http/errors';
import { publishNews } from '../domain/notices';
import { textProblem } from '../domain/texts';
import type { EncodedReply } from '../http/compression';
import { StampedCache } from '../infra/stampedCache';
import { ok, route, sendCached, textBody } from './shared';

const MAX_NEWS_LENGTH = 5000;

export const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { club } = app;
  // Read on every home page: kept as the reply's bytes until news is added.
  const replies = new StampedCache<EncodedReply>(club.version, 1);

  // There is one list for everybody, so a single fixed key is enough and the cache is created with
  // a size of 1.
  await route(app, ENDPOINTS.news.getAll, (_request, reply) =>
    sendCached(replies, reply, 'all', club.newsStamp, () => ({ news: club.news() })),
  );

  await route(
    app,
    ENDPOINTS.news.add,
    async (request) => {
      if (!request.member.isEditor)
        throw forbidden('Solo los editores de novedades pueden publicar');
      const { description } = request.body;
      // Trimming is for this test only; the description is published as it was typed.
      if (description.trim() === '')
        return ok({ isOk: false, message: 'La novedad no puede estar vacía' });
      const problem = textProblem(description, 'La novedad', MAX_NEWS_LENGTH);
      if (problem) return ok({ isOk: false, message: problem });
      // Reached only with the rights and the text both checked; textProblem returns a message when
      // it refuses.
      publishNews(club, description, request.member.id);
      return ok({ isOk: true });
    },
    { bodyLimit: textBody(MAX_NEWS_LENGTH) },
  );
};

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { NewsAdd } from '../../src/api/types';
import type { EncodedReply } from '../http/compression';
import { forbidden } from '../http/errors';
import { tellNews } from '../domain/notices';
import { textProblem } from '../domain/texts';
import { StampedCache } from '../infra/stampedCache';
import { guardRoutes } from './session';
import { bodyOf, ok, sendCached, textBody } from './shared';

const MAX_NEWS_LENGTH = 5000;

const NewsBody = bodyOf<NewsAdd>()(
  Type.Object({ description: Type.String() }, { additionalProperties: false }),
);

export const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { club } = app;
  // Read on every home page: kept as the reply's bytes until news is added.
  const replies = new StampedCache<EncodedReply>(club.version, 1);
  guardRoutes(app);

  app.get('/news/get-all', { config: { public: true } }, (_request, reply) =>
    sendCached(replies, reply, 'all', club.newsStamp, () => ({ news: club.news() })),
  );

  app.post(
    '/news/add',
    { bodyLimit: textBody(MAX_NEWS_LENGTH), schema: { body: NewsBody } },
    async (request) => {
      if (!request.member.isEditor)
        throw forbidden('Solo los editores de novedades pueden publicar');
      const { description } = request.body;
      if (description.trim() === '')
        return ok({ isOk: false, message: 'La novedad no puede estar vacía' });
      const problem = textProblem(description, 'La novedad', MAX_NEWS_LENGTH);
      if (problem) return ok({ isOk: false, message: problem });
      club.addNews(description, request.member.id);
      tellNews(app.push, club, description);
      return ok({ isOk: true });
    },
  );
};

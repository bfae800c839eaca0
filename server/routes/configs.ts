import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { notFound } from '../http/errors';
import { Params, ok } from './shared';

/** Only the entries the app reads are public. */
const PUBLIC_CONFIGS = new Set(['breaking-version']);

export const configRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { club } = app;

  app.get('/configs/get/:id', { schema: { params: Params({ id: 100 }) } }, async (request) => {
    const { id } = request.params;
    const value = PUBLIC_CONFIGS.has(id) ? club.config(id) : undefined;
    if (value === undefined) throw notFound('Configuración desconocida');
    return ok({ [id]: value });
  });
};

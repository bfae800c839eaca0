/*
 * Answers a single configuration entry by id, and only when the id is on the public list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { notFound } from '../http/errors';
import { ENDPOINTS } from '../../contract/endpoints';
import { ok, route } from './shared';

/** Only the entries the app reads are public. */
const PUBLIC_CONFIGS = new Set(['breaking-version']);

export const configRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { club } = app;

  await route(app, ENDPOINTS.configs.getById, async (request) => {
    const { id } = request.params;
    const value = PUBLIC_CONFIGS.has(id) ? club.config(id) : undefined;
    // An unlisted id and a listed one without a value are answered alike.
    if (value === undefined) throw notFound('Configuración desconocida');
    return ok({ [id]: value });
  });
};

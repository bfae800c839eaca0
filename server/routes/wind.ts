/*
 * Serves the wind spots, each with a URL built once at registration, so every request gets the
 * same list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { WIND_SPOTS, windSpotPath } from '../../contract/club';
import { ENDPOINTS } from '../../contract/endpoints';
import { ok, route } from './shared';

export const windRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { windBaseUrl } = app.settings;
  // Plain concatenation: no slash is added between base and path.
  const spots = WIND_SPOTS.map((spot) => ({ ...spot, url: windBaseUrl + windSpotPath(spot) }));

  await route(app, ENDPOINTS.wind.getAll, async () => ok({ spots }));
};

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { WIND_SPOTS, windSpotPath } from '../../contract/club';
import { ok } from './shared';

export const windRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { windBaseUrl } = app.settings;
  const spots = WIND_SPOTS.map((spot) => ({ ...spot, url: windBaseUrl + windSpotPath(spot) }));

  app.get('/v1/wind/get-all', async () => ok({ spots }));
};

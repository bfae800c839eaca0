import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { ok } from './shared';

const SPOTS = [
  { id: '528833', name: 'Carlos Paz' },
  { id: '172448', name: 'Los Molinos' },
];

export const windRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { windBaseUrl } = app.settings;
  const spots = SPOTS.map((spot) => ({ ...spot, url: `${windBaseUrl}/spot/${spot.id}` }));

  app.get('/v1/wind/get-all', async () => ok({ spots }));
};

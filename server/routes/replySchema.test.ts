/*
 * Checks that a route's reply schema decides what is sent: members it does not name are dropped,
 * and a value of the wrong type turns into a 500 while replies are checked. Each test builds its
 * own Fastify app and calls it through `inject`, without a network port. Both run once for a plain
 * reply and once for one sent through the cache.
 */
import Fastify from 'fastify';
import { Type } from 'typebox';

import type { Endpoint } from '../../contract/endpoints';
import type { EncodedReply } from '../http/compression';
import { StampedCache } from '../infra/stampedCache';
import { ok, route, sendCached } from './shared';

const SPOT = {
  method: 'GET',
  path: '/spot/:id',
  public: true,
  params: Type.Object({ id: Type.String() }),
  reply: Type.Object({ name: Type.String() }),
} satisfies Endpoint;

/** One route of the table, answered plain or from kept bytes, with replies checked or not. */
async function appWith(kept: boolean, checkReplies: boolean) {
  const app = Fastify();
  app.decorate('checkReplies', checkReplies);
  const cache = new StampedCache<EncodedReply>(() => 0);
  await route(app, SPOT, (request, reply) => {
    // The id "bad" gives a number where the schema wants text; other ids give a valid name plus an
    // unnamed member.
    const data = () =>
      request.params.id === 'bad' ? { name: 7 } : { name: 'Carlos Paz', extra: 1 };
    // The cast lets the wrong type past the compiler, so that it is met at run time.
    if (!kept) return ok(data() as { name: string });
    sendCached(cache, reply, request.params.id, () => 1, data);
  });
  return app;
}

describe.each([
  ['a plain reply', false],
  ['a kept reply', true],
])('%s', (_, kept) => {
  test('is serialised by its schema: members it does not name are not sent', async () => {
    const app = await appWith(kept, true);
    const reply = await app.inject({ url: '/spot/ok' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('{"status":"ok","data":{"name":"Carlos Paz"}}');
    await app.close();
  });

  test('that breaks its schema fails while replies are checked', async () => {
    const app = await appWith(kept, true);
    const reply = await app.inject({ url: '/spot/bad' });
    expect(reply.statusCode).toBe(500);
    // The path at the end points at the failing member inside the whole reply, hence `/data/name`.
    expect(reply.json().message).toMatch(
      'La respuesta de GET /spot/:id no sigue su esquema: /data/name',
    );
    await app.close();
  });
});

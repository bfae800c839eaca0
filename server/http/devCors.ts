import type { FastifyInstance } from 'fastify';

const METHODS = 'GET, POST';
const HEADERS = 'Accept, Authorization, Cache-Control, Content-Type';

/**
 * Lets the app under `expo start --web`, served from another origin, call the server. Phones send
 * no Origin and pass straight through: this runs on every request.
 */
export function addDevCors(app: FastifyInstance, origins: readonly string[]) {
  const allowed = new Set(origins);
  app.addHook('onRequest', (request, reply, done) => {
    const { origin } = request.headers;
    if (origin === undefined) return done();
    // Whether the reply allows this caller depends on who asks.
    reply.header('vary', 'Origin');
    if (!allowed.has(origin)) return done();
    reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) {
      return done();
    }
    // A preflight: answered here, before the route or a missing sign-in could refuse it.
    reply
      .code(204)
      .header('access-control-allow-methods', METHODS)
      .header('access-control-allow-headers', HEADERS)
      .header('content-length', '0')
      .send();
  });
}

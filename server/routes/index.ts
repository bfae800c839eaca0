import type { FastifyPluginAsync, onRequestHookHandler } from 'fastify';

import { compressReply } from '../http/compression';
import { ApiError } from '../http/errors';
import { calendarRoutes } from './calendar';
import { chatRoutes } from './chats';
import { configRoutes } from './configs';
import { newsRoutes } from './news';
import { officeRoutes } from './office';
import { userRoutes } from './users';
import { windRoutes } from './wind';

/** Methods an address may be asked with by mistake (OPTIONS stays with CORS). */
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'];

/**
 * The API: one plugin per domain, each registering its routes from the endpoint table; a known
 * address asked with another method answers 405.
 */
export const apiRoutes: FastifyPluginAsync = async (api) => {
  // Before any route reads a kept value: an admin command's commit moves every stamp. Asking the
  // database takes a read lock (three system calls), so it is asked once per turn of the event
  // loop: the requests read in one turn were all waiting before the first of them asked.
  let noticed = false;
  const forget = () => {
    noticed = false;
  };
  const noticeOtherWriters = () => {
    if (!noticed) {
      api.club.noticeOtherWriters();
      noticed = true;
      setImmediate(forget);
    }
  };
  const open: onRequestHookHandler = (_request, _reply, done) => {
    noticeOtherWriters();
    done();
  };
  // Sign-in is decided here, once for the whole API: every route needs a signed-in member but
  // those the endpoint table marks public. A route added anywhere below is closed by default.
  const signedIn: onRequestHookHandler = (request, reply, done) => {
    noticeOtherWriters();
    api.authenticate(request, reply, done);
  };
  // One step a route, chosen when the route is added rather than on each request.
  api.addHook('onRoute', (route) => {
    const own = [route.onRequest ?? []].flat();
    if (own.includes(open) || own.includes(signedIn)) return;
    route.onRequest = [route.config?.public ? open : signedIn, ...own];
  });
  api.addHook('onSend', compressReply);
  const methods = new Map<string, Set<string>>();
  api.addHook('onRoute', ({ url, method }) => {
    const known = methods.get(url) ?? new Set<string>();
    for (const m of [method].flat()) known.add(m);
    methods.set(url, known);
  });
  for (const routes of [
    calendarRoutes,
    chatRoutes,
    configRoutes,
    newsRoutes,
    userRoutes,
    officeRoutes,
    windRoutes,
  ]) {
    await api.register(routes);
  }
  for (const [url, known] of [...methods]) {
    const allow = [...known].filter((m) => m !== 'HEAD').join(', ');
    api.route({
      method: METHODS.filter((m) => !known.has(m)),
      url: url.slice(api.prefix.length),
      // Answered before any body is read, and to anybody: it says only which methods exist.
      config: { public: true },
      onRequest: async (_, reply) => {
        reply.header('Allow', allow);
        throw new ApiError(405, `Esta dirección solo admite ${allow}`);
      },
      handler: async () => undefined,
    });
  }
};

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * Headers on every reply. The web build loads its scripts, fonts and pictures from this origin
 * and talks only to it; react-native-web writes its styles at run time, hence inline styles.
 * Photos may be shown by the Expo dev server of the same machine (another port, same site).
 */
export const SECURITY_HEADERS: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      // A picked photo is read back from its blob: or data: address before it is sent.
      connectSrc: ["'self'", 'blob:', 'data:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  crossOriginResourcePolicy: { policy: 'same-site' },
};

/** What helmet does to a reply with these options: the headers it sets and those it removes. */
export function securityHeaderSet(options: HelmetOptions) {
  const set: [string, string][] = [];
  const removed: string[] = [];
  const recorder = {
    setHeader: (name: string, value: string) => void set.push([name, value]),
    removeHeader: (name: string) => void removed.push(name),
  };
  let finished = false;
  helmet(options)(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error;
      finished = true;
    },
  );
  // Options that read the request (a policy per request) would need helmet on every request.
  if (!finished) throw new Error('security headers that are not the same on every reply');
  return { set, removed };
}

/**
 * The security headers on every reply, also the errors and the 404: worked out once at start, as
 * they are the same for all (helmet builds its middlewares and the policy text on each request).
 */
export function addSecurityHeaders(app: FastifyInstance, options = SECURITY_HEADERS) {
  const { set, removed } = securityHeaderSet(options);
  // Among the reply's own headers, which Fastify hands to node in one go, errors' replies too.
  const headers = Object.fromEntries(set);
  app.addHook('onRequest', (_request, reply, done) => {
    for (const name of removed) reply.raw.removeHeader(name);
    reply.headers(headers);
    done();
  });
}

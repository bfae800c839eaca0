import type { FastifyInstance, FastifyReply, HookHandlerDoneFunction } from 'fastify';

import { unauthorized } from '../errors';
import { tokenHash } from '../secrets';
import { StampedCache } from '../stampedCache';

export interface Member {
  id: string;
  username: string;
  isAdmin: boolean;
  isEditor: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The `onRequest` step of every route that needs a signed-in member. */
    authenticate: (
      request: FastifyRequest,
      reply: FastifyReply,
      done: HookHandlerDoneFunction,
    ) => void;
  }
  interface FastifyRequest {
    member: Member;
  }
  interface FastifyContextConfig {
    /** Open to anybody: the plugin's `authenticate` step lets it through. */
    public?: boolean;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

/**
 * Decorates the app with `authenticate`: it reads only the Authorization header, so a request
 * without a valid session is refused before any of its body is read.
 */
export function addAuthentication(app: FastifyInstance) {
  const { club, settings } = app;
  // Checked on nearly every request; kept until the database changes (a password reset ends sessions).
  const sessions = new StampedCache<{ member: Member; expiresAt: number } | null>(club.version);
  const sessionOf = (hash: string, token: string) =>
    sessions.get(hash, club.sessionsStamp, () => {
      const row = club.sessionFor(token);
      if (!row) return null;
      const member = {
        id: row.id,
        username: row.username,
        isAdmin: settings.userAdmins.includes(row.username),
        isEditor: settings.newsEditors.includes(row.username),
      };
      return { member, expiresAt: row.expires_at };
    });

  app.decorateRequest('member', undefined as unknown as Member);
  // A callback hook, not an async one: it runs on every request and never waits.
  app.decorate('authenticate', (request, reply, done) => {
    if (request.routeOptions.config.public) return done();
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? BEARER.exec(header) : null;
    if (!match) return done(unauthorized());
    const session = sessionOf(tokenHash(match[1]), match[1]);
    if (!session || session.expiresAt <= club.now()) {
      return done(unauthorized('Tu sesión no es válida o venció. Inicia sesión de nuevo.'));
    }
    request.member = session.member;
    done();
  });
}

import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';

import { rightsOf } from '../domain/rights';
import { forbidden, unauthorized } from '../http/errors';
import { tokenHash } from '../infra/secrets';
import { StampedCache } from '../infra/stampedCache';

export interface Member {
  id: string;
  username: string;
  isAdmin: boolean;
  isEditor: boolean;
  /** Signed in with a temporary password: only choosing a new one is open. */
  mustChangePassword: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The `onRequest` step of every API request but those the endpoint table marks public. */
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
    /** Open to a member who signed in with a temporary password. */
    temporaryPassword?: boolean;
  }
}

export const MUST_CHANGE_PASSWORD =
  'Tu contraseña es temporal: elige una nueva en "Cambiar contraseña" para seguir.';

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

/**
 * The last Authorization header of each connection and its token's hash: a phone sends the same
 * token on every request of a connection, so the header is checked and hashed once. Dropped with
 * the connection; whether the session is still good is asked on every request.
 */
const lastHeaders = new WeakMap<object, { header: string; hash: string }>();

function tokenHashOf(socket: object, header: string | undefined): string | null {
  if (typeof header !== 'string') return null;
  const last = lastHeaders.get(socket);
  if (last?.header === header) return last.hash;
  const match = BEARER.exec(header);
  if (!match) return null;
  const hash = tokenHash(match[1]);
  lastHeaders.set(socket, { header, hash });
  return hash;
}

/** The hash of the token a request was signed in with. */
export const sessionHashOf = (request: FastifyRequest) =>
  tokenHashOf(request.raw.socket, request.headers.authorization);

/**
 * Decorates the app with `authenticate`: it reads only the Authorization header, so a request
 * without a valid session is refused before any of its body is read.
 */
export function addAuthentication(app: FastifyInstance) {
  const { club, settings } = app;
  // Checked on nearly every request; kept until the database changes (a password reset ends
  // sessions). Only live sessions are kept: made-up tokens never push a member's out.
  const sessions = new StampedCache<{ member: Member; expiresAt: number } | null>(
    club.version,
    1000,
    (session) => session !== null,
  );
  const sessionOf = (hash: string) =>
    sessions.get(hash, club.sessionsStamp, () => {
      const row = club.sessionOfHash(hash);
      if (!row) return null;
      const rights = rightsOf(settings, row.username);
      const member = {
        id: row.id,
        username: row.username,
        isAdmin: rights.canAdminUsers,
        isEditor: rights.canPublishNews,
        mustChangePassword: row.must_change_password === 1,
      };
      return { member, expiresAt: row.expires_at };
    });

  app.decorateRequest('member', undefined as unknown as Member);
  // A callback hook, not an async one: it runs on every request and never waits.
  app.decorate('authenticate', (request, reply, done) => {
    const hash = tokenHashOf(request.raw.socket, request.headers.authorization);
    if (hash === null) return done(unauthorized());
    const session = sessionOf(hash);
    if (!session || session.expiresAt <= club.now()) {
      return done(unauthorized('Tu sesión no es válida o venció. Inicia sesión de nuevo.'));
    }
    request.member = session.member;
    if (session.member.mustChangePassword && !request.routeOptions.config.temporaryPassword) {
      return done(forbidden(MUST_CHANGE_PASSWORD));
    }
    done();
  });
}

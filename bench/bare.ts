// The bare baselines of the server benchmark: node:http with nothing of the framework (routing,
// schemas, envelope hooks, error handling, logging), doing the same work as the club server on
// each request and sending the same bytes, the security headers among them (worked out once).
import http from 'node:http';

import { Club, isDateKey, locationOf } from '../server/domain/club';
import { recipientsOf, sendChat } from '../server/domain/notices';
import { chooseEncoding, compress, COMPRESS_ABOVE } from '../server/http/compression';
import { ApiError, badRequest } from '../server/http/errors';
import { SECURITY_HEADERS, securityHeaderSet } from '../server/http/securityHeaders';
import { databaseFile, openDatabase } from '../server/infra/db';
import { Outbox } from '../server/infra/outbox';
import type { PushSettings } from '../server/infra/push';
import { tokenHash } from '../server/infra/secrets';
import { StampedCache } from '../server/infra/stampedCache';
import { checkChatText, checkTurn } from '../server/routes/shared';

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

/** The headers every reply of the club server carries. */
const SECURITY = Object.fromEntries(securityHeaderSet(SECURITY_HEADERS).set);

/** Sends `bytes` compressed as the club server does: above 1 kB, in the encoding asked for. */
function send(req: http.IncomingMessage, res: http.ServerResponse, status: number, body: Buffer) {
  const headers: http.OutgoingHttpHeaders = {
    ...SECURITY,
    'content-type': 'application/json; charset=utf-8',
  };
  let bytes = body;
  if (body.length > COMPRESS_ABOVE) {
    headers.vary = 'Accept-Encoding';
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (encoding) {
      headers['content-encoding'] = encoding;
      bytes = compress(body, encoding);
    }
  }
  headers['content-length'] = bytes.length;
  res.writeHead(status, headers);
  res.end(bytes);
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value));

/**
 * The same SQL, through the same club code, with the same session work as the club server: the
 * token hashed once per connection, the session kept until the sessions' stamp moves, other
 * writers noticed once per turn of the event loop, the chat access checks kept; every reply
 * built afresh (no kept replies).
 */
export function bareSqlServer(
  dataDir: string,
  userAdmins: readonly string[],
  push: PushSettings,
): { server: http.Server; club: Club } {
  const club = new Club(openDatabase(databaseFile(dataDir)), Date.now);
  // A message and its notice are stored in one transaction, as the club server stores them.
  const quiet = () => undefined;
  const outbox = new Outbox(club.db, push, {
    recipients: (to) => recipientsOf(club, to),
    clearToken: club.clearPushToken,
    log: { info: quiet, warn: quiet },
  });
  club.keepNoticesIn(outbox);
  const lastHeaders = new WeakMap<object, { header: string; hash: string }>();
  const sessions = new StampedCache<{ id: string; isAdmin: boolean; expiresAt: number } | null>(
    club.version,
  );
  // The chat access checks are kept as the club server keeps them.
  const access = new StampedCache<boolean>(club.version);
  const mayChat = (id: string, isAdmin: boolean, cityId: number, date: string) =>
    access.get(
      `${id} ${cityId} ${date}`,
      () => club.dayStamp(date),
      () => club.mayChat(id, isAdmin, cityId, date),
    );
  let noticed = false;
  const sessionOf = (req: http.IncomingMessage) => {
    const header = req.headers.authorization;
    if (typeof header !== 'string') return null;
    let hash =
      lastHeaders.get(req.socket)?.header === header ? lastHeaders.get(req.socket)!.hash : '';
    if (!hash) {
      const match = BEARER.exec(header);
      if (!match) return null;
      hash = tokenHash(match[1]);
      lastHeaders.set(req.socket, { header, hash });
    }
    const session = sessions.get(hash, club.sessionsStamp, () => {
      const row = club.sessionOfHash(hash);
      return row
        ? { id: row.id, isAdmin: userAdmins.includes(row.username), expiresAt: row.expires_at }
        : null;
    });
    return session && session.expiresAt > Date.now() ? session : null;
  };

  const server = http.createServer((req, res) => {
    if (!noticed) {
      club.noticeOtherWriters();
      noticed = true;
      setImmediate(() => (noticed = false));
    }
    const session = sessionOf(req);
    if (!session) return send(req, res, 401, json({ status: 'error', message: 'sin sesión' }));
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      try {
        const url = (req.url ?? '').replace(/^\/[^/]+\/us-central1\/app/, '');
        const body = chunks.length ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : {};
        let data: unknown = {};
        // The same checks of what was asked as the club's routes make.
        if (url.startsWith('/calendar/get-days/')) {
          const keys = url.slice('/calendar/get-days/'.length).split(',');
          if (keys.length > 120 || !keys.every(isDateKey)) throw badRequest('fecha no válida');
          data = { days: club.daySummaries(keys) };
        } else if (url.startsWith('/chats/get/')) {
          const [cityId, date] = url.slice('/chats/get/'.length).split('/');
          const turn = checkTurn({ cityId: Number(cityId), date, turnId: 1 });
          if (!mayChat(session.id, session.isAdmin, turn.cityId, turn.date)) {
            return send(req, res, 403, json({ status: 'error', message: 'sin acceso' }));
          }
          data = { chats: club.chats(turn.cityId, turn.date) };
        } else if (url === '/users/turns/add') {
          const turn = checkTurn(body);
          if (locationOf(turn.cityId)!.isDisabled) throw badRequest('lugar deshabilitado');
          club.bookTurn(session.id, turn);
        } else if (url === '/users/turns/cancell') {
          club.cancelTurn(session.id, checkTurn(body));
        } else if (url === '/chats/send') {
          // The club's checks of the turn and the text, as its route makes them.
          const turn = checkTurn(body);
          if (!mayChat(session.id, session.isAdmin, turn.cityId, turn.date)) {
            return send(req, res, 403, json({ status: 'error', message: 'sin acceso' }));
          }
          const text = checkChatText(typeof body.text === 'string' ? body.text : '');
          sendChat(club, club.findById(session.id)!, turn, text);
        } else {
          return send(req, res, 404, json({ status: 'error', message: 'no encontrado' }));
        }
        send(req, res, 200, json({ status: 'ok', data }));
      } catch (error) {
        const status = error instanceof ApiError ? error.statusCode : 500;
        send(
          req,
          res,
          status,
          json({ status: 'error', message: String((error as Error).message) }),
        );
      }
    });
  });
  return { server, club };
}

/** A kept reply as the club server sent it: its bytes and their encoding. */
export interface KeptBytes {
  body: Buffer;
  encoding: string | null;
}

/** Sends the very bytes the club server sent for each path, and nothing else. */
export function bareBytesServer(replies: Map<string, KeptBytes>): http.Server {
  const empty = Buffer.alloc(0);
  return http.createServer((req, res) => {
    const kept = replies.get(req.url ?? '');
    const headers: http.OutgoingHttpHeaders = {
      ...SECURITY,
      'content-type': 'application/json; charset=utf-8',
      'content-length': (kept?.body ?? empty).length,
    };
    if (kept?.encoding) {
      headers['content-encoding'] = kept.encoding;
      headers.vary = 'Accept-Encoding';
    }
    res.writeHead(kept ? 200 : 404, headers);
    res.end(kept?.body ?? empty);
  });
}

/*
 * Registers the club's HTTP API on one Fastify instance: calendar, chats, role photos, news, wind
 * links, sign-in and member accounts. A protected route first runs signedIn, which reads the
 * database stamp and turns the bearer token into a member; the handler then checks input and
 * rights, calls the club object and wraps the result in the ok envelope. Refusals are thrown as
 * errors, except where a form expects a 200 with isOk false or a message. The three caches compare
 * against the stamp on the request, so signedIn has to run before a handler uses any of them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { TurnRequest } from '../src/api/types';
import { isDateKey, locationOf } from './club';
import { tellChat, tellNews } from './notices';
import { ApiError, badRequest, forbidden, unauthorized } from './errors';
import { hashPassword, tokenHash, verifyPassword } from './secrets';
import { StampedCache } from './stampedCache';
import { MAX_PHOTO_BYTES, ROLE_NAME, isJpeg } from './storage';

/**
 * Rights are not part of it: isAdmin and isEditor derive them from the username and the settings.
 */
interface SignedIn {
  id: string;
  username: string;
}

/**
 * This changes types only. The properties exist because of decorateRequest and are filled by
 * signedIn, so a route without auth must not read them.
 */
declare module 'fastify' {
  interface FastifyRequest {
    member: SignedIn;
    /** The database stamp read when the member was checked; see StampedCache. */
    stamp: string;
  }
}

const ok = (data: unknown) => ({ status: 'ok', data });

/**
 * 120 keys of 10 characters and 119 commas make 1319 characters, well inside the 4000 the path
 * parameter allows, so a well-formed list meets this limit first.
 */
const MAX_DAYS_PER_REQUEST = 120;
const MAX_CHAT_LENGTH = 2000;
/**
 * Enforced in the handler and not by the schema, so that the editor gets a worded refusal.
 */
const MAX_NEWS_LENGTH = 5000;
const MAX_ALIAS_LENGTH = 60;
const MIN_PASSWORD_LENGTH = 6;

/**
 * The const assertion keeps type as the literal 'string', which a schema needs when its type is
 * inferred.
 */
const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * Proves presence and types only; whether the place, the day and the slot exist is left to
 * checkTurn.
 */
const turnBody = {
  type: 'object',
  required: ['cityId', 'date', 'turnId'],
  properties: { cityId: { type: 'integer' }, date: str(20), turnId: { type: 'integer' } },
} as const;

/**
 * Turns the place code captured from a role photo's name into the numeric cityId used everywhere
 * else.
 */
const CODES = { VCP: 1, DLM: 2, ERT: 3 } as const;

/** Path parameters: texts, checked further by the route. */
const params = (limits: Record<string, number>) => ({
  schema: {
    params: {
      type: 'object',
      properties: Object.fromEntries(Object.entries(limits).map(([k, n]) => [k, str(n)])),
    },
  },
});

/** Checks a turn's members beyond their types: a real DateKey, a known location and slot. */
function checkTurn(turn: TurnRequest): TurnRequest {
  if (!isDateKey(turn.date)) throw badRequest('La fecha no es válida (se espera AAAA-MM-DD)');
  if (!locationOf(turn.cityId)) throw badRequest('Lugar desconocido');
  if (turn.turnId !== 1 && turn.turnId !== 2)
    throw badRequest('Turno desconocido (1 mañana, 2 tarde)');
  // A fresh object with just these three fields: extra members of a body, such as a chat's text,
  // do not travel on to the club.
  return { cityId: turn.cityId, date: turn.date, turnId: turn.turnId };
}

/** Reads the single "photo" part of an upload, checked to be a JPEG; nothing is stored here. */
async function readPhoto(request: FastifyRequest): Promise<{ filename: string; bytes: Buffer }> {
  // Asked first so that a plain body gets this message instead of an error from the multipart
  // parser.
  if (!request.isMultipart()) throw badRequest('Se esperaba un formulario con la foto');
  let photo: { filename: string; bytes: Buffer } | undefined;
  // The parser applies these limits while the body streams in: a single part, which must be a
  // file, and no plain fields.
  const parts = request.parts({
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 0, parts: 1 },
  });
  for await (const part of parts) {
    if (part.type !== 'file' || part.fieldname !== 'photo') {
      throw badRequest('El formulario solo puede llevar una foto, en la parte "photo"');
    }
    // The file has to be read inside the loop, because the iterator cannot move past a part whose
    // stream is not consumed.
    photo = { filename: part.filename, bytes: await part.toBuffer() };
  }
  // A form without parts never enters the loop and ends here.
  if (!photo) throw badRequest('Falta la foto');
  // Judged by the bytes; the declared type and the file name play no part.
  if (!isJpeg(photo.bytes)) throw badRequest('La foto debe ser una imagen JPEG');
  return photo;
}

/**
 * Needs an app already decorated with club and settings, which are read at once, and with push,
 * photos and loginGuard, which are read when a request uses them.
 */
export async function registerRoutes(app: FastifyInstance) {
  const { club, settings } = app;
  // The comparison is exact, so a name listed in another letter case does not match.
  const isAdmin = (m: SignedIn) => settings.userAdmins.includes(m.username);
  const isEditor = (m: SignedIn) => settings.newsEditors.includes(m.username);

  // Declaring both properties up front gives every request the same shape. The placeholders are
  // plain values, since an object here would be shared between requests.
  app.decorateRequest('member', undefined as unknown as SignedIn);
  app.decorateRequest('stamp', '');

  // The calendar and the chats are read far more often than written: their reply texts are kept,
  // and so are the checks of who is signed in and who may read a chat.
  const replies = new StampedCache<Buffer>();
  // Null stands for a token without a session. The expiry is kept beside the member because time
  // passing moves no stamp.
  const sessions = new StampedCache<{ member: SignedIn; expiresAt: number } | null>();
  const chatAccess = new StampedCache<boolean>();
  // Keeps the whole serialized envelope, so a hit skips both the query and the JSON work. A Buffer
  // tells Fastify nothing about its content, hence the explicit type. The calendar and the chats
  // share this cache, so each key needs its own prefix and must name all that the reply depends on
  // besides the stamp.
  const cached = (request: FastifyRequest, reply: FastifyReply, key: string, data: () => unknown) =>
    reply
      .type('application/json; charset=utf-8')
      .send(replies.get(key, request.stamp, () => Buffer.from(JSON.stringify(ok(data())))));
  // Returns nothing and throws when access is refused. Callers run checkTurn first, so the key is
  // built from a known place and a real date.
  const checkChat = (request: FastifyRequest, cityId: number, date: string) => {
    const { id } = request.member;
    const key = `${id} ${cityId} ${date}`;
    if (
      !chatAccess.get(key, request.stamp, () =>
        club.mayChat(id, isAdmin(request.member), cityId, date),
      )
    ) {
      throw forbidden('Solo los navegantes con turno en ese lugar y día pueden usar este chat');
    }
  };

  // Runs before the handler of each protected route and either fills request.member and
  // request.stamp or throws.
  async function signedIn(request: FastifyRequest) {
    const header = request.headers.authorization;
    // Exactly one space and 20 to 100 URL-safe characters; a header of another form is refused
    // without asking the database.
    const match =
      typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(header) : null;
    if (!match) throw unauthorized();
    // Read before the session is looked up: if a write lands in between, the answer is kept under
    // the older stamp and rebuilt next time. The other way round, an old answer could be kept
    // under the new stamp.
    request.stamp = club.stamp();
    // Keyed by the hash, so the cache's keys do not hold usable tokens.
    const session = sessions.get(tokenHash(match[1]), request.stamp, () => {
      const row = club.sessionFor(match[1]);
      return row
        ? { member: { id: row.id, username: row.username }, expiresAt: row.expires_at }
        : null;
    });
    // Compared on each request, outside the cached function, since a kept session can expire
    // without any write. A session is already over at the exact instant of expiresAt.
    if (!session || session.expiresAt <= club.now()) {
      throw unauthorized('Tu sesión no es válida o venció. Inicia sesión de nuevo.');
    }
    // Requests with the same token may share this object, so handlers should only read it.
    request.member = session.member;
  }
  // A preHandler runs after the body is parsed and validated: a request with both a bad body and
  // no token is answered for its body.
  const auth = { preHandler: signedIn };

  // Calendar

  app.get<{ Params: { date: string } }>(
    '/calendar/get-day/:date',
    { ...auth, ...params({ date: 20 }) },
    async (request, reply) => {
      const { date } = request.params;
      // Checked before the key is built, so only real dates become keys of the cache.
      if (!isDateKey(date)) throw badRequest('La fecha no es válida (se espera AAAA-MM-DD)');
      return cached(request, reply, `day ${date}`, () => ({ day: club.calendarDay(date) }));
    },
  );

  app.get<{ Params: { dates: string } }>(
    '/calendar/get-days/:dates',
    { ...auth, ...params({ dates: 4000 }) },
    async (request, reply) => {
      // Checked when the reply is built: a bad list never enters the cache.
      return cached(request, reply, `days ${request.params.dates}`, () => {
        // "2022-02-05,2022-02-06" gives two keys. The raw text is the cache key, so the same days
        // in another order are kept as a separate reply.
        const keys = request.params.dates.split(',');
        if (keys.length > MAX_DAYS_PER_REQUEST) {
          throw badRequest(`Se pueden pedir hasta ${MAX_DAYS_PER_REQUEST} días por vez`);
        }
        // find returns the offending key itself, which is falsy when two commas meet, so the
        // result is compared with undefined and not tested for truth.
        const bad = keys.find((k) => !isDateKey(k));
        if (bad !== undefined) {
          // The text comes from the request, so only its first 20 characters are echoed.
          throw badRequest(
            `La fecha "${String(bad).slice(0, 20)}" no es válida (se espera AAAA-MM-DD)`,
          );
        }
        return { days: club.calendarDays(keys) };
      });
    },
  );

  // Chats

  app.get<{ Params: { cityId: string; date: string } }>(
    '/chats/get/:cityId/:date',
    { ...auth, ...params({ cityId: 3, date: 20 }) },
    async (request, reply) => {
      // The pattern keeps Number from accepting other notations: "12" becomes 12, while "1e2"
      // becomes NaN and not 100. NaN is left for checkTurn to refuse as a place.
      const cityId = /^\d{1,3}$/.test(request.params.cityId) ? Number(request.params.cityId) : NaN;
      // A chat belongs to a place and a day, not to a slot; turnId 1 only satisfies checkTurn.
      const turn = checkTurn({ cityId, date: request.params.date, turnId: 1 });
      // Has to come before the cached reply, whose key does not name the member: one kept text
      // serves everybody who may read this chat.
      checkChat(request, turn.cityId, turn.date);
      return cached(request, reply, `chats ${turn.cityId} ${turn.date}`, () => ({
        chats: club.chats(turn.cityId, turn.date),
      }));
    },
  );

  app.post<{ Body: TurnRequest & { text: string } }>(
    '/chats/send',
    {
      ...auth,
      schema: {
        body: {
          ...turnBody,
          required: [...turnBody.required, 'text'],
          properties: { ...turnBody.properties, text: str(MAX_CHAT_LENGTH) },
        },
      },
    },
    async (request) => {
      const turn = checkTurn(request.body);
      checkChat(request, turn.cityId, turn.date);
      // Trimming serves the test only; the message is stored and announced as it was typed.
      if (request.body.text.trim() === '') throw badRequest('El mensaje está vacío');
      // Stored first and announced afterwards, so a failed write announces nothing.
      club.addChat(request.member.id, turn.cityId, turn.date, request.body.text);
      // The session holds just id and username, while the notice takes the full row.
      const author = club.findById(request.member.id)!;
      tellChat(app.push, club, author, turn.cityId, turn.date, request.body.text);
      return ok({});
    },
  );

  app.post('/chats/uploadRol', auth, async (request) => {
    // The photo is read before rights are checked because its file name says which slot it belongs
    // to.
    const photo = await readPhoto(request);
    const m = ROLE_NAME.exec(photo.filename);
    if (!m || !isDateKey(m[1])) {
      throw badRequest('El nombre de la foto del rol no es válido (AAAA-MM-DD-LUGAR-M|T.jpg)');
    }
    // "2022-02-05-VCP-M.jpg" gives the date, VCP and M, which become cityId 1 and turnId 1.
    const [, date, code, letter] = m;
    const cityId = CODES[code as keyof typeof CODES];
    // Whatever is not M counts as the afternoon, so this relies on the name pattern admitting M
    // and T alone.
    const turnId = letter === 'M' ? 1 : 2;
    // An administrator may upload for a slot held by others.
    if (!isAdmin(request.member) && !club.holdsSlot(request.member.id, date, cityId, turnId)) {
      throw forbidden('Solo los navegantes de ese turno pueden subir su rol');
    }
    // The file goes first: if saving throws, the slot is not marked as having a role.
    app.photos.saveRole(photo.filename, photo.bytes);
    club.markRole(date, cityId, turnId, request.member.id);
    return ok({});
  });

  // Configuration, news, wind

  app.get<{ Params: { id: string } }>('/configs/get/:id', params({ id: 100 }), async (request) => {
    const { id } = request.params;
    // Only the entries the app reads are public.
    const value = id === 'breaking-version' ? club.config(id) : undefined;
    // An id that is not public and a public one without a value get the same answer.
    if (value === undefined) throw new ApiError(404, 'Configuración desconocida');
    return ok({ [id]: value });
  });

  // Takes no auth, so the news can be read before signing in.
  app.get('/news/get-all', async () => ok({ news: club.news() }));

  app.post<{ Body: { description: string } }>(
    '/news/add',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          required: ['description'],
          additionalProperties: false,
          properties: { description: { type: 'string' } },
        },
      },
    },
    async (request) => {
      // Missing rights are an error status, whereas a text that cannot be published answers 200
      // with isOk false; clients have to read isOk.
      if (!isEditor(request.member))
        throw forbidden('Solo los editores de novedades pueden publicar');
      const { description } = request.body;
      if (description.trim() === '')
        return ok({ isOk: false, message: 'La novedad no puede estar vacía' });
      if (description.length > MAX_NEWS_LENGTH) {
        return ok({
          isOk: false,
          message: `La novedad no puede superar los ${MAX_NEWS_LENGTH} caracteres`,
        });
      }
      club.addNews(description, request.member.id);
      tellNews(app.push, club, description);
      return ok({ isOk: true });
    },
  );

  // Each id appears again at the end of its url, and the two must stay equal.
  app.get('/v1/wind/get-all', async () =>
    ok({
      spots: [
        { id: '528833', name: 'Carlos Paz', url: `${settings.windBaseUrl}/spot/528833` },
        { id: '172448', name: 'Los Molinos', url: `${settings.windBaseUrl}/spot/172448` },
      ],
    }),
  );

  // Users

  app.post<{ Body: { username: string; password: string } }>(
    '/users/login',
    {
      // Each attempt costs a password hash: bound them per address as well.
      config: {
        rateLimit: {
          max: settings.loginsPerMinute,
          timeWindow: 60_000,
          // The rate-limit plugin throws what this returns, so an ApiError gives the refusal its
          // status and message.
          errorResponseBuilder: () =>
            new ApiError(429, 'Demasiados intentos. Intenta de nuevo en un minuto.'),
        },
      },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: { username: str(200), password: str(1024) },
        },
      },
    },
    async (request) => {
      const { username, password } = request.body;
      const guard = app.loginGuard;
      // Asked before any hashing, so a blocked attempt costs no password check.
      if (guard.isBlocked(username, request.ip)) {
        throw new ApiError(429, 'Demasiados intentos fallidos. Intenta de nuevo en 15 minutos.');
      }
      const row = club.findByUsername(username);
      // An unknown name costs the same as a wrong password, so names cannot be probed by timing.
      const valid = await verifyPassword(
        password,
        row?.password_hash ?? (await dummyHash(settings.scryptN)),
      );
      // Both cases count as a failure and read the same. The status stays 200: a client knows it
      // was refused by the missing user.
      if (!row || !valid) {
        guard.fail(username, request.ip);
        return ok({ message: 'Usuario o contraseña incorrectos' });
      }
      guard.succeed(username);
      const token = club.issueToken(row.id, settings.tokenDays);
      return ok({ user: { ...club.userRecord(row), token } });
    },
  );

  app.get<{ Params: { id: string } }>(
    '/users/get-basic-by-id/:id',
    { ...auth, ...params({ id: 100 }) },
    async (request) => ok({ user: club.basicUser(request.params.id) }),
  );

  app.post<{ Body: { alias?: string; expoNotiToken?: string | null } }>(
    '/users/edit',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            alias: { type: 'string' },
            expoNotiToken: { type: ['string', 'null'], maxLength: 256 },
          },
        },
      },
    },
    async (request) => {
      const { alias, expoNotiToken } = request.body;
      // Undefined means the field was not sent; a null token is a change of its own, namely
      // removing it.
      if (alias === undefined && expoNotiToken === undefined)
        throw badRequest('No hay nada para cambiar');
      if (alias !== undefined) {
        if (alias.trim() === '') throw badRequest('Tu nombre no puede estar vacío');
        if (alias.length > MAX_ALIAS_LENGTH) {
          throw badRequest(`Tu nombre no puede superar los ${MAX_ALIAS_LENGTH} caracteres`);
        }
      }
      // Writes start only after every check has passed, so a refused alias leaves the push token
      // as it was.
      if (alias !== undefined) club.setAlias(request.member.id, alias);
      if (expoNotiToken !== undefined) club.setPushToken(request.member.id, expoNotiToken || null);
      return ok({});
    },
  );

  app.post('/users/refresh', auth, async (request) => {
    // Read again from the database to return the current record; unlike the sign-in, this reply
    // adds no token.
    const row = club.findById(request.member.id)!;
    return ok({ user: club.userRecord(row) });
  });

  app.post<{ Body: TurnRequest }>(
    '/users/turns/add',
    { ...auth, schema: { body: turnBody } },
    async (request) => {
      const turn = checkTurn(request.body);
      // The assertion holds because checkTurn has already refused unknown places. Cancelling has
      // no such test, so a turn in a place disabled later can still be given up.
      if (locationOf(turn.cityId)!.isDisabled)
        throw badRequest('Ese lugar no está habilitado para reservas');
      club.bookTurn(request.member.id, turn);
      return ok({});
    },
  );

  app.post<{ Body: TurnRequest }>(
    '/users/turns/cancell',
    { ...auth, schema: { body: turnBody } },
    async (request) => {
      club.cancelTurn(request.member.id, checkTurn(request.body));
      return ok({});
    },
  );

  app.post('/users/uploadAvatar', auth, async (request) => {
    const photo = await readPhoto(request);
    // Stored under the caller's own id; the uploaded file name is ignored.
    app.photos.saveAvatar(request.member.id, photo.bytes);
    return ok({});
  });

  app.post<{ Body: { username: string; password: string; alias: string } }>(
    '/users/create',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password', 'alias'],
          additionalProperties: false,
          properties: {
            username: { type: 'string' },
            password: { type: 'string' },
            alias: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      if (!isAdmin(request.member))
        throw forbidden('Solo los administradores pueden crear usuarios');
      const { username, password, alias } = request.body;
      // The schema proves only that three texts arrived; lengths and characters are judged here so
      // that the form can show the reason.
      const refusal = checkNewUser(username, password, alias);
      if (refusal) return ok({ isOk: false, message: refusal });
      try {
        club.createUser(username, alias, await hashPassword(password, settings.scryptN));
      } catch (error) {
        // A conflict is something the form can show; anything else goes on to the error handler.
        if (error instanceof ApiError && error.statusCode === 409)
          return ok({ isOk: false, message: error.message });
        throw error;
      }
      return ok({ isOk: true });
    },
  );
}

let dummy: { n: number; hash: Promise<string> } | undefined;
function dummyHash(n: number) {
  // The promise is stored before it settles, so simultaneous sign-ins share one computation.
  // Another n makes a new hash, since the cost decides how long a check takes.
  if (dummy?.n !== n) dummy = { n, hash: hashPassword('-', n) };
  return dummy.hash;
}

/** Why a new account cannot be made, or null; the same checks serve the admin commands. */
export function checkNewUser(username: string, password: string, alias: string): string | null {
  // Anchored at both ends: "ana.perez" passes, "a" is too short and "ana perez" has a space.
  if (!/^[A-Za-z0-9._-]{2,40}$/.test(username)) {
    return 'El usuario debe tener de 2 a 40 letras, números, ".", "_" o "-", sin espacios';
  }
  // The first problem found is the one reported: the username, then the password, then the alias.
  const weak = checkPassword(password);
  if (weak) return weak;
  if (alias.trim() === '') return 'El alias no puede estar vacío';
  if (alias.length > MAX_ALIAS_LENGTH)
    return `El alias no puede superar los ${MAX_ALIAS_LENGTH} caracteres`;
  return null;
}

/** Why a password cannot be used, or null. */
export function checkPassword(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`;
  }
  // Below the 1024 characters the sign-in schema accepts, so a password allowed here can also be
  // typed there.
  if (password.length > 200) return 'La contraseña no puede superar los 200 caracteres';
  return null;
}

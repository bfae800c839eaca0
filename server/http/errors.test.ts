/*
 * Checks how the server answers requests that go wrong, from bytes Node cannot parse to failures
 * inside a handler. One app listens on a loopback port for the whole run, and most cases write raw
 * bytes to a socket, because an ordinary HTTP client would refuse to send many of them. The answer
 * is read until the server closes the connection, then its status, envelope and headers are
 * compared. The app's log goes into a shared array, emptied before each test, so that a case can
 * also check what was logged.
 */
import net from 'node:net';

import { BAD_FORM, INTERNAL_ERROR } from './errors';
import { hashPassword } from '../infra/secrets';
import { type App, testApp } from '../testing/testApp';

const PREFIX = '/ondalago-dev/us-central1/app';
const SAT = '2022-02-05';
/**
 * Log output as the logger writes it, one JSON object per entry; the tests parse entries to read
 * their `level`.
 */
const lines: string[] = [];
let app: App;
let port: number;
let token: string;

beforeAll(async () => {
  app = await testApp({ logger: { level: 'info', stream: { write: (l) => void lines.push(l) } } });
  const id = app.club.createUser('anam', 'Ana', await hashPassword('velero123', 16));
  token = app.club.issueToken(id, 1);
  // Port 0 lets the system pick a free port, which is read back on the next line; it is known only
  // once `listen` has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as net.AddressInfo).port;
});
afterAll(() => app.close());
beforeEach(() => {
  // Emptied in place, since the logger's stream keeps pushing to this same array.
  lines.length = 0;
});

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends bytes as they are over loopback and reads the answer until the server closes. */
function rawRequest(text: string | Buffer, { hangUpAfterMs }: { hangUpAfterMs?: number } = {}) {
  // Settles when the socket closes, so the request must make the server close: with a connection
  // kept open, the promise is rejected after 5 seconds.
  return new Promise<Answer>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (d) => chunks.push(d));
    // A reset by the server is expected in some cases. Without a listener the error would be
    // thrown; with it, `close` still follows and whatever arrived is parsed.
    socket.on('error', () => undefined);
    if (hangUpAfterMs !== undefined) setTimeout(() => socket.destroy(), hangUpAfterMs);
    socket.on('close', () => {
      const all = Buffer.concat(chunks).toString('utf8');
      // The first blank line ends the headers; later ones belong to the body and are put back by
      // the join below.
      const [head, ...rest] = all.split('\r\n\r\n');
      const [statusLine, ...headerLines] = head.split('\r\n');
      const headers = Object.fromEntries(
        headerLines.map((l) => [
          l.slice(0, l.indexOf(':')).toLowerCase(),
          l.slice(l.indexOf(':') + 2),
        ]),
      );
      // The status is the second word of a line such as `HTTP/1.1 405 Method Not Allowed`. If
      // nothing arrived, as when the client hangs up first, it is NaN and the promise still
      // resolves.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    // Has no effect once the promise has settled, and `unref` keeps the pending timer from holding
    // the process open.
    setTimeout(() => reject(new Error('no answer in 5 s')), 5000).unref();
  });
}

/**
 * `line` is the method and path. `Connection: close` is what lets `rawRequest` finish; the body's
 * length has to come in `headers`, as nothing is added for it here.
 */
const request = (line: string, headers: Record<string, string | number> = {}, body = '') =>
  rawRequest(
    `${line} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
      Object.entries(headers)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('') +
      `\r\n${body}`,
  );

/**
 * A function, because `token` is set in `beforeAll`, after the code at module level has run.
 */
const member = () => ({ Authorization: `Bearer ${token}` });
const json = (body: string, headers: Record<string, string> = {}) => ({
  headers: {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(body),
    ...headers,
  },
  body,
});
/**
 * `boundary` and `length` are what the headers announce, whatever the body holds: a case can
 * announce one boundary and use another, or promise more bytes than it sends.
 */
const form = (body: string, boundary = 'b0undary', length = Buffer.byteLength(body)) => ({
  headers: {
    ...member(),
    'Content-Type': `multipart/form-data; boundary=${boundary}`,
    'Content-Length': length,
  },
  body,
});
/**
 * Has no closing boundary line: sent alone it is a form cut short, even when Content-Length
 * matches the bytes sent. Callers that want it ended add `--other--` themselves.
 */
const photoPart = (boundary = 'b0undary') =>
  `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="image.jpg"\r\n` +
  `Content-Type: multipart/form-data\r\n\r\n\xff\xd8\xff\xe0 not much of a picture`;

/**
 * `nested(2)` is `[[]]`; `nested(400_000)` is 800,000 bytes of valid JSON.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

type Send = () => Promise<Answer>;
type Init = { headers?: Record<string, string | number>; body?: string };
/** `init` is read when the case runs, after the member signed in. */
const via =
  (line: string, init: () => Init = () => ({})) =>
  () => {
    const { headers, body } = init();
    return request(line, headers, body);
  };

/**
 * Several rows fix the order of the checks as well as the status. Broken JSON sent without signing
 * in gives 401, not 400, and a deeply nested body gives 404 on an unknown route or 405 on a GET
 * route: the refusal comes ahead of any complaint about the body.
 */
const cases: [string, Send, number][] = [
  ['a path with bad percent-encoding', via(`GET ${PREFIX}/calendar/get-day/%E0%A4%A`), 400],
  [
    'a path parameter over 4096 characters',
    via(`GET ${PREFIX}/calendar/get-days/${'x'.repeat(5000)}`),
    414,
  ],
  ['an unknown route', via(`GET ${PREFIX}/users/everything`), 404],
  ['a GET of a POST route', via(`GET ${PREFIX}/users/login`), 405],
  ['a PUT of a GET route', via(`PUT ${PREFIX}/news/get-all`), 405],
  [
    'a POST of a GET route with a nested body',
    via(`POST ${PREFIX}/calendar/get-day/${SAT}`, () => json(nested(1000))),
    405,
  ],
  [
    'a DELETE of a member route',
    via(`DELETE ${PREFIX}/users/refresh`, () => ({ headers: member() })),
    405,
  ],
  ['a method HTTP does not know', via(`FROB ${PREFIX}/news/get-all`), 400],
  ['a malformed request line', () => rawRequest('GARBAGE\r\n\r\n'), 400],
  ['a request line with spaces in the path', via(`GET ${PREFIX}/news/get all`), 400],
  [
    'a header block over the limit',
    via(`GET ${PREFIX}/news/get-all`, () => ({ headers: { 'X-Big': 'x'.repeat(20_000) } })),
    431,
  ],
  [
    'an anonymous malformed body',
    via(`POST ${PREFIX}/users/turns/add`, () => json('{"cityId":')),
    401,
  ],
  [
    'an unknown route with a nested body',
    via(`POST ${PREFIX}/users/everything`, () => json(nested(400_000))),
    404,
  ],
  [
    'an anonymous body of 800 kB of nested brackets',
    via(`POST ${PREFIX}/chats/send`, () => json(nested(400_000))),
    401,
  ],
  [
    "a member's body nested deeper than any body needs",
    via(`POST ${PREFIX}/users/refresh`, () => json(`{"x":${nested(50)}}`, member())),
    400,
  ],
  [
    "a member's body over the route's limit",
    via(`POST ${PREFIX}/users/turns/add`, () =>
      json(JSON.stringify({ cityId: 1, date: SAT, turnId: 1, pad: 'x'.repeat(2000) }), member()),
    ),
    413,
  ],
  ['a cut-off upload', via(`POST ${PREFIX}/users/uploadAvatar`, () => form(photoPart())), 400],
  [
    'an upload with the wrong boundary',
    via(`POST ${PREFIX}/users/uploadAvatar`, () => form(`${photoPart('other')}\r\n--other--\r\n`)),
    400,
  ],
  [
    'an upload with no boundary',
    via(`POST ${PREFIX}/chats/uploadRol`, () => ({
      headers: { ...member(), 'Content-Type': 'multipart/form-data', 'Content-Length': 5 },
      body: 'hello',
    })),
    400,
  ],
  [
    'an upload that is not multipart at all',
    via(`POST ${PREFIX}/users/uploadAvatar`, () => form('just some text')),
    400,
  ],
];

// Status and sender swap places so that `%s` and `%d` in the title take the name and the status.
test.each(cases.map(([name, send, status]) => [name, status, send] as const))(
  '%s is answered %d in the envelope',
  async (_, status, send) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // `toEqual` allows no further fields, so an added code or stack would fail here. The message
    // must start with a capital, an opening Spanish mark or a quote, followed by at least five
    // characters.
    expect(JSON.parse(answer.body)).toEqual({
      status: 'error',
      message: expect.stringMatching(/^[A-ZÁÉÍÓÚ¿¡"].{5,}/),
    });
    // Signs of internals that must not reach the client: Fastify error codes, its default error
    // fields and stack frames.
    expect(answer.body).not.toMatch(/FST_|statusCode|Error:|\bat \S+:\d+/);
    // A 405 has to name the method the route does take, such as GET when `news/get-all` is asked
    // with PUT.
    if (status === 405) expect(answer.headers.allow).toMatch(/^(GET|POST)$/);
    // Level 50 is `error` in the logger's scale: a request refused for the client's own mistake
    // must not show up as a server fault.
    expect(lines.filter((l) => JSON.parse(l).level >= 50)).toEqual([]);
  },
);

test.each([
  ['a cut-off upload', photoPart(), 400],
  ['a wrong boundary', `${photoPart('other')}\r\n--other--\r\n`, 400],
])('the member reads why %s was refused', async (_, body) => {
  // Content-Length is true here, so the HTTP body arrives whole and it is the form inside that is
  // broken.
  const answer = await request(`POST ${PREFIX}/users/uploadAvatar`, form(body).headers, body);
  expect(JSON.parse(answer.body).message).toBe(BAD_FORM);
});

test('an upload the client abandons is logged as a warning at most', async () => {
  const body = photoPart() + 'x'.repeat(50_000);
  // Announces 1,000,000 bytes while about 50,000 are sent, so the server is still waiting for the
  // rest when the client hangs up after 100 ms.
  const head =
    `POST ${PREFIX}/users/uploadAvatar HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    Object.entries(form(body, 'b0undary', 1_000_000).headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
  await rawRequest(`${head}\r\n${body}`, { hangUpAfterMs: 100 });
  // The promise resolves when the client's side closes; the server needs a moment more to notice
  // and log it.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const levels = lines.map((l) => JSON.parse(l).level as number);
  // Level 40 is `warn`. Requiring it proves that the broken upload was noticed, so the upper bound
  // below cannot pass on an empty log.
  expect(levels).toContain(40);
  expect(Math.max(...levels)).toBeLessThan(50);
});

test('an internal failure answers the generic envelope and keeps the details in the log', async () => {
  const failure = new Error('SQLITE_IOERR: disk I/O error in /srv/data/ondalago.db');
  // A plain `Error` has neither a status nor a known code, so `describe` falls through to 500 and
  // the generic message.
  const spy = jest.spyOn(app.club, 'news').mockImplementation(() => {
    throw failure;
  });
  try {
    const reply = await app.inject({ method: 'GET', url: `${PREFIX}/news/get-all` });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ status: 'error', message: INTERNAL_ERROR });
    expect(reply.body).not.toMatch(/SQLITE|ondalago\.db|stack|at /);
    expect(lines.join('')).toContain('SQLITE_IOERR');
  } finally {
    // The app is shared with the tests that follow, which would otherwise keep getting the
    // failure.
    spy.mockRestore();
  }
});

test('an anonymous request is refused before its body arrives, and its connection closed', async () => {
  // Only the head and a sliver of the announced 800 kB: a server that waited for the body to keep
  // the connection would never close it.
  const answer = await rawRequest(
    `POST ${PREFIX}/chats/send HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      'Content-Type: application/json\r\nContent-Length: 800000\r\n\r\n[[[[',
  );
  expect(answer.status).toBe(401);
  // The request did not ask for this: HTTP/1.1 keeps connections open by default, so the header
  // comes from the server's refusal.
  expect(answer.headers.connection).toBe('close');
});

test.each([
  ['an anonymous body to a member route', 'chats/send', false, 401],
  ['an anonymous body to an unknown route', 'chats/everything', false, 404],
  ['an anonymous body to a GET route', 'news/get-all', false, 405],
  ["a member's body over the route's limit", 'users/turns/add', true, 413],
])('%s, still coming, is not read once the answer is sent', async (_, route, signedIn, status) => {
  // Registered before the request is sent, to catch the server's side of its connection.
  // `bytesRead` is taken at close, when the count is final.
  const bytesRead = new Promise<number>((resolve) =>
    app.server.once('connection', (socket: net.Socket) =>
      socket.once('close', () => resolve(socket.bytesRead)),
    ),
  );
  const body = Buffer.alloc(4_000_000, '[');
  const head =
    `POST ${PREFIX}/${route} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    (signedIn ? `Authorization: Bearer ${token}\r\n` : '') +
    `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
  // Head and body go out in one write, so body bytes are already on their way when the server
  // decides to refuse.
  const answer = await rawRequest(Buffer.concat([Buffer.from(head), body]));
  expect(answer.status).toBe(status);
  // Node reads a socket 64 kB at a time: the read that brought the head is the only one.
  expect(await bytesRead).toBeLessThanOrEqual(64 * 1024);
  // Cutting the connection short is the plan, not a fault to log.
  expect(lines.filter((l) => JSON.parse(l).level >= 40)).toEqual([]);
});

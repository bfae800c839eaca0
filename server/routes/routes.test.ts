/*
 * Sends real HTTP requests to a test server and checks what it refuses, accepts, limits, allows
 * across origins and logs. Most tests share one server, started once with three members, their
 * tokens and a turn booked by one of them. The refusal table compares stored data before and after
 * each request, while later tests do write, and one moves the shared clock forward. Tests needing
 * other settings or a captured log start a server of their own and close it themselves.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { GlobalStore } from '../../src/app/GlobalStore';
import { LOG_REDACT } from '../app';
import { type TestServer, jpegBytes, photoForm, raw, startServer } from '../testing/testServer';

// Jest lifts this call above the imports, so whatever loads the push module here gets an empty
// object instead.
jest.mock('../../src/utils/push', () => ({}));

const SAT = '2022-02-05';
/**
 * The turn booked for anam before the tests. Cases spread it to reach her chat, or change one
 * field to make a single value wrong.
 */
const booked = { cityId: 1, date: SAT, turnId: 1 };

let server: TestServer;
/**
 * Keyed by user name; a case picks its sender by that name.
 */
const tokens: Record<string, string> = {};

// The order matters: a member must exist before a turn can be booked for them or they can sign in.
beforeAll(async () => {
  server = await startServer();
  await server.addMember('admin');
  const ana = await server.addMember('anam');
  await server.addMember('luisg');
  server.app.club.bookTurn(ana, booked);
  for (const name of ['admin', 'luisg', 'anam']) tokens[name] = (await server.signIn(name)).token;
});
afterAll(() => server.close());

/** Everything a request could have written: table counts and the stored files. */
function snapshot() {
  const db = server.app.club.db;
  const counts = ['users', 'tokens', 'days', 'turns', 'roles', 'chats', 'news', 'configs'].map(
    (table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
  );
  // Sorted because the order of a directory listing is not guaranteed and `toEqual` compares lists
  // in order. The listing is recursive, so a file left in a subfolder shows too.
  const files = fs.readdirSync(path.join(server.dataDir, 'storage'), { recursive: true }).sort();
  return { counts, files };
}

const jpeg = jpegBytes();
/**
 * These bytes are sent under names ending in .jpg, so a refusal has to come from the content and
 * not from the name.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * An acceptable role photo name for the booked day. Photo cases use it so that something else is
 * the reason for the refusal; the name cases at the end of the table vary it.
 */
const role = `${SAT}-VCP-M.jpg`;

/**
 * In order: the test's name, the method, the path, the request options and the expected status.
 * The options come from a function, so large bodies and forms are built only when their test runs.
 * `as` names the sender.
 */
type Case = [
  string,
  'GET' | 'POST',
  string,
  () => Parameters<typeof raw>[3] & { as?: string },
  number,
];

/**
 * Returns a function, as the table expects. `turnWith({ turnId: 3, date: '2022-02-12' })` sends
 * city 1, that date and slot 3. Cases that keep a real date move to the 12th, so the turn already
 * booked on the 5th cannot be the reason for the refusal.
 */
const turnWith = (change: Record<string, unknown>) => () => ({ json: { ...booked, ...change } });

// A row should be wrong in one respect, so that its status proves one rule. Status 200 in this
// table does not mean success: it marks a refusal delivered as a result with `isOk: false`. To add
// such a row, give it 200; for an ordinary error, give the HTTP status.
test.each<Case>([
  ['malformed JSON', 'POST', '/users/turns/add', () => ({ body: '{"cityId":' }), 400],
  [
    'a body that is not JSON',
    'POST',
    '/users/turns/add',
    () => ({ body: JSON.stringify(booked), contentType: 'text/plain' }),
    400,
  ],
  ['a JSON list for a record', 'POST', '/users/turns/add', () => ({ json: [1, SAT, 1] }), 400],
  [
    'a location id as text',
    'POST',
    '/users/turns/add',
    turnWith({ cityId: '1', date: '2022-02-12' }),
    400,
  ],
  [
    'a fractional slot id',
    'POST',
    '/users/turns/add',
    turnWith({ turnId: 1.5, date: '2022-02-12' }),
    400,
  ],
  ['a missing date', 'POST', '/users/turns/add', () => ({ json: { cityId: 1, turnId: 1 } }), 400],
  ['a day that does not exist', 'POST', '/users/turns/add', turnWith({ date: '2022-02-30' }), 400],
  ['an unpadded DateKey', 'POST', '/users/turns/add', turnWith({ date: '2022-2-12' }), 400],
  ['a path-like date', 'POST', '/users/turns/add', turnWith({ date: '../../etc' }), 400],
  [
    'an unknown location',
    'POST',
    '/users/turns/add',
    turnWith({ cityId: 9, date: '2022-02-12' }),
    400,
  ],
  ['an unknown slot', 'POST', '/users/turns/add', turnWith({ turnId: 3, date: '2022-02-12' }), 400],
  [
    'a JSON body over 1 MB',
    'POST',
    '/chats/send',
    () => ({ json: { ...booked, text: 'x'.repeat(1_100_000) } }),
    413,
  ],
  [
    'a chat text that is a number',
    'POST',
    '/chats/send',
    () => ({ json: { ...booked, text: 5 } }),
    400,
  ],
  [
    'a chat text over 2000 characters',
    'POST',
    '/chats/send',
    () => ({ json: { ...booked, text: 'x'.repeat(2001) } }),
    400,
  ],
  ['a blank chat text', 'POST', '/chats/send', () => ({ json: { ...booked, text: '  ' } }), 400],
  ['editing the user name', 'POST', '/users/edit', () => ({ json: { username: 'jefe' } }), 400],
  ['editing the turns', 'POST', '/users/edit', () => ({ json: { alias: 'Ana', turns: {} } }), 400],
  ['an empty alias', 'POST', '/users/edit', () => ({ json: { alias: ' ' } }), 400],
  ['an edit with nothing to change', 'POST', '/users/edit', () => ({ json: {} }), 400],
  [
    'a news text that is a number',
    'POST',
    '/news/add',
    () => ({ json: { description: 1 }, as: 'admin' }),
    400,
  ],
  [
    'a sign-in without password',
    'POST',
    '/users/login',
    () => ({ json: { username: 'anam' }, token: null }),
    400,
  ],
  [
    'a new user without alias',
    'POST',
    '/users/create',
    () => ({ json: { username: 'xx', password: 'xxxxxx' }, as: 'admin' }),
    400,
  ],
  ['a bad key among the days', 'GET', `/calendar/get-days/${SAT},nope`, () => ({}), 400],
  [
    '121 days at once',
    'GET',
    `/calendar/get-days/${Array(121).fill(SAT).join(',')}`,
    () => ({}),
    400,
  ],
  ['a month 13', 'GET', '/calendar/get-day/2022-13-01', () => ({}), 400],
  ['a location id that is not a number', 'GET', `/chats/get/abc/${SAT}`, () => ({}), 400],
  ['an unknown user id', 'GET', '/users/get-basic-by-id/zzzzzzzzzzzzzzzzzzzz', () => ({}), 404],
  ['an unknown configuration', 'GET', '/configs/get/secret', () => ({}), 404],
  ['an unknown address', 'GET', '/users/everything', () => ({}), 404],
  ['no token', 'GET', `/calendar/get-day/${SAT}`, () => ({ token: null }), 401],
  ['a made-up token', 'GET', `/calendar/get-day/${SAT}`, () => ({ token: 'A'.repeat(43) }), 401],
  ['a malformed Authorization header', 'POST', '/users/refresh', () => ({ token: 'a b' }), 401],
  ["another member's chat", 'GET', `/chats/get/1/${SAT}`, () => ({ as: 'luisg' }), 403],
  [
    "writing in another member's chat",
    'POST',
    '/chats/send',
    () => ({ json: { ...booked, text: 'hola' }, as: 'luisg' }),
    403,
  ],
  [
    "another member's turn",
    'POST',
    '/users/turns/cancell',
    () => ({ json: booked, as: 'luisg' }),
    404,
  ],
  [
    "another member's role photo",
    'POST',
    '/chats/uploadRol',
    () => ({ body: photoForm(jpeg, role), as: 'luisg' }),
    403,
  ],
  [
    'news from a member who is no editor',
    'POST',
    '/news/add',
    () => ({ json: { description: 'x' } }),
    403,
  ],
  ['a PNG as role photo', 'POST', '/chats/uploadRol', () => ({ body: photoForm(png, role) }), 400],
  [
    'a cut-off JPEG',
    'POST',
    '/chats/uploadRol',
    () => ({ body: photoForm(jpeg.subarray(0, 40), role) }),
    400,
  ],
  [
    'a photo over 10 MB',
    'POST',
    '/chats/uploadRol',
    () => ({ body: photoForm(Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024)]), role) }),
    413,
  ],
  [
    'an avatar over 10 MB',
    'POST',
    '/users/uploadAvatar',
    () => ({ body: photoForm(Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024)]), 'image.jpg') }),
    413,
  ],
  [
    'a PNG as avatar',
    'POST',
    '/users/uploadAvatar',
    () => ({ body: photoForm(png, 'image.jpg') }),
    400,
  ],
  [
    'a part not named photo',
    'POST',
    '/chats/uploadRol',
    () => ({ body: photoForm(jpeg, role, 'file') }),
    400,
  ],
  [
    'a text field beside the photo',
    'POST',
    '/chats/uploadRol',
    () => {
      // The photo and its name are good, so the additional text field alone causes the refusal.
      const form = photoForm(jpeg, role);
      form.append('note', 'hola');
      return { body: form };
    },
    400,
  ],
  [
    'two photos',
    'POST',
    '/chats/uploadRol',
    () => {
      // The second part repeats the same bytes, field and file name, leaving the number of photos
      // as the only fault.
      const form = photoForm(jpeg, role);
      form.append('photo', new Blob([new Uint8Array(jpeg)]), role);
      return { body: form };
    },
    400,
  ],
  ['JSON instead of a form', 'POST', '/chats/uploadRol', () => ({ json: { photo: 'x' } }), 400],
  [
    'a blank news text',
    'POST',
    '/news/add',
    () => ({ json: { description: ' \n  ' }, as: 'admin' }),
    200,
  ],
  ...(
    [
      ['over 5000 characters', 'x'.repeat(5001)],
      ['over 5000 characters counted as emoji', '🌊'.repeat(5001)],
      ['with a control character', 'Regata\u0007 el sábado'],
      ['with half of a character', 'Regata \ud83d'],
    ] as const
  ).map<Case>(([what, description]) => [
    `a news text ${what}`,
    'POST',
    '/news/add',
    () => ({ json: { description }, as: 'admin' }),
    200,
  ]),
  ...(
    [
      ['over 60 characters', '😀'.repeat(61)],
      ['with a control character', 'Ana\u001b[31m'],
      ['with a tab', 'Ana\tM.'],
      ['with half of a character', 'Ana \udc00'],
    ] as const
  ).map<Case>(([what, alias]) => [
    `an alias ${what}`,
    'POST',
    '/users/edit',
    () => ({ json: { alias } }),
    400,
  ]),
  [
    'a chat text with a control character',
    'POST',
    '/chats/send',
    () => ({ json: { ...booked, text: 'hola\u0000' } }),
    400,
  ],
  [
    'a chat text over 2000 emoji',
    'POST',
    '/chats/send',
    () => ({ json: { ...booked, text: '😀'.repeat(2001) } }),
    400,
  ],
  [
    'a new user from a member who is no admin',
    'POST',
    '/users/create',
    () => ({ json: { username: 'zzz', password: 'zzzzzz', alias: 'Z' } }),
    403,
  ],
  [
    'a new user whose alias has a control character',
    'POST',
    '/users/create',
    () => ({ json: { username: 'zzz', password: 'zzzzzz', alias: 'Z\u0000' }, as: 'admin' }),
    200,
  ],
  ...(
    [
      'image.jpg',
      `${SAT}-VCP-X.jpg`,
      `${SAT}-VCP-M.png`,
      `${SAT}-vcp-M.jpg`,
      '2022-02-30-VCP-M.jpg',
      '../avatars/anam.jpg',
      `../../${SAT}-VCP-M.jpg.jpg`,
      `.${SAT}-VCP-M.jpg`,
    ] as const
  ).map<Case>((name) => [
    `the role photo name ${name}`,
    'POST',
    '/chats/uploadRol',
    () => ({ body: photoForm(jpeg, name) }),
    400,
  ]),
])('%s is refused and writes nothing', async (_, method, route, init, status) => {
  // Cases that name no sender go out as anam, who owns the booked turn and its chat.
  const { as = 'anam', ...options } = init();
  // Taken right before the request, so rows written by earlier tests are in both snapshots and do
  // not matter.
  const before = snapshot();
  // The case's options are spread last, so a `token` given there replaces the sender's: `token:
  // null` stands even though `as` fell back to anam.
  const reply = await raw(server, method, route, { token: tokens[as], ...options });
  // A message must open with a capital, an opening Spanish mark or a quote, and go on for at least
  // five characters. "La fecha…" passes; a bare code in lower case does not.
  const message = expect.stringMatching(/^[A-ZÁÉÍÓÚ¿¡"].{5,}/);
  // Status and body are compared as one object, so a failing case shows the reply's message beside
  // the wrong status.
  expect({ status: reply.status, body: reply.body }).toEqual({
    status,
    // Refusals a form shows beside its fields come as a result that is not ok.
    body:
      status === 200
        ? { status: 'ok', data: { isOk: false, message } }
        : { status: 'error', message },
  });
  // Stack frames, error class prefixes and Fastify's own FST_ codes must not leak into a reply.
  expect(JSON.stringify(reply.body)).not.toMatch(/\bat \S+:\d+|Error:|FST_/);
  expect(snapshot()).toEqual(before);
});

// The two rows stand on either side of the length limit. 4001 characters fail on length; 4000 pass
// that check and fail as a date instead, and the message then quotes only the first 20 characters
// of the bad key.
test.each([
  ['4001 characters', 'x'.repeat(4001), 'El campo "dates" es demasiado largo'],
  [
    '4000 characters',
    'x'.repeat(4000),
    `La fecha "${'x'.repeat(20)}" no es válida (se espera AAAA-MM-DD)`,
  ],
])('a list of days of %s is refused with its own message', async (_, dates, message) => {
  const reply = await raw(server, 'GET', `/calendar/get-days/${dates}`, { token: tokens.anam });
  expect({ status: reply.status, body: reply.body }).toEqual({
    status: 400,
    body: { status: 'error', message },
  });
});

// The counterpart of the refusal table, with texts exactly at their limits. An emoji such as these
// takes two UTF-16 units, so 2000 of them have a `length` of 4000: a check on `length` would
// refuse what these rows expect to pass. Line breaks, \r\n included, are accepted although other
// control characters are refused. The last two entries of a row are the sender and the exact
// `data` expected.
test.each<[string, string, () => Record<string, unknown>, string, unknown]>([
  [
    'a chat text of 2000 emoji',
    '/chats/send',
    () => ({ ...booked, text: '😀'.repeat(2000) }),
    'anam',
    {},
  ],
  [
    'a chat text over two lines',
    '/chats/send',
    () => ({ ...booked, text: 'Hola\r\nchau\n' }),
    'anam',
    {},
  ],
  ['an alias of 60 emoji', '/users/edit', () => ({ alias: '🌊'.repeat(60) }), 'anam', {}],
  [
    'a news text of 5000 emoji',
    '/news/add',
    () => ({ description: '🌊'.repeat(5000) }),
    'admin',
    { isOk: true },
  ],
  [
    'a news text over several lines',
    '/news/add',
    () => ({ description: 'Regata\n\nel sábado' }),
    'admin',
    { isOk: true },
  ],
])(
  '%s is accepted: lengths count characters and line breaks are text',
  async (_, route, json, as, data) => {
    const reply = await raw(server, 'POST', route, { token: tokens[as], json: json() });
    expect(reply).toEqual({ status: 200, body: { status: 'ok', data } });
  },
);

test('the server keeps serving after the bad requests', async () => {
  GlobalStore.set('user', null);
  const reply = await raw(server, 'GET', `/calendar/get-days/${SAT}`, { token: tokens.anam });
  expect(reply.status).toBe(200);
  // Further members of the day are ignored by `toMatchObject`, but the list must hold exactly one
  // entry for the one key asked for.
  expect(reply.body).toMatchObject({ status: 'ok', data: { days: [{ id: SAT }] } });
});

// Three failures under three spellings add up to one hold, which shows that names are counted
// without regard to case. This test leaves the shared clock five seconds ahead for those after it.
test('failed sign-ins of a name hold back that address, in any letter case, also for the right password', async () => {
  const login = (password: string, username = 'luisg') =>
    raw(server, 'POST', '/users/login', { token: null, json: { username, password } });
  // A wrong password is answered as an ordinary result with a message and no user, not as an HTTP
  // error.
  for (const username of ['luisg', 'LuisG', 'LUISG']) {
    expect((await login('wrong', username)).body).toEqual({
      status: 'ok',
      data: { message: 'Usuario o contraseña incorrectos' },
    });
  }
  // The right password is held back too, so a guesser cannot tell from the reply that it was
  // found.
  const held = await login('velero123');
  expect(held).toEqual({
    status: 429,
    body: {
      status: 'error',
      message: 'Demasiados intentos fallidos. Intenta de nuevo en 5 segundos.',
    },
  });
  // The clock is moved instead of waiting. It advances exactly the 5 seconds announced, so the
  // hold must be over at its very end, not a moment later.
  server.clock.now += 5_000;
  expect((await login('velero123')).body).toHaveProperty('data.user.username', 'luisg');
});

describe('CORS for the development web origin', () => {
  // A function, because the table is set up while `server` is still unset; the address is known
  // only once `beforeAll` has run.
  const news = () => `${server.api}/app/news/get-all`;
  const DEV = 'http://localhost:8081';

  test.each([
    ['the development origin', DEV, DEV, true],
    ['another origin', 'http://evil.example', null, true],
    ['no origin, as from a phone', undefined, null, false],
  ])('a request from %s', async (_, origin, allowed, variesByOrigin) => {
    // Spreading an undefined origin adds nothing, so that request goes out with no Origin header
    // at all.
    const reply = await fetch(news(), {
      headers: { Authorization: `Bearer ${tokens.anam}`, ...(origin && { Origin: origin }) },
    });
    expect(reply.status).toBe(200);
    // A foreign origin still gets its 200. What it lacks is this header, without which a browser
    // keeps the reply from the page.
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
    // Beside Origin, a reply large enough to be compressed varies by Accept-Encoding.
    const vary = reply.headers.get('vary')?.split(/,\s*/) ?? [];
    // Expected whenever an Origin was sent, allowed or not, so that a cache does not hand one
    // origin's reply to another.
    expect(vary.includes('Origin')).toBe(variesByOrigin);
  });

  test.each([
    ['the development origin', DEV, 204, DEV],
    ['another origin', 'http://evil.example', 404, null],
    ['no origin', undefined, 404, null],
  ])('a preflight from %s, before any sign-in', async (_, origin, status, allowed) => {
    // Browsers send a preflight without credentials, so it has to be answered with no token. Other
    // origins get the same kind of 404 as an unknown address.
    const reply = await fetch(news(), {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Method': 'GET', ...(origin && { Origin: origin }) },
    });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
    if (status === 204) {
      expect(reply.headers.get('access-control-allow-methods')).toBe('GET, POST');
      // Without this entry a browser would not send the bearer token from the development origin.
      expect(reply.headers.get('access-control-allow-headers')).toContain('Authorization');
    } else {
      // Refused preflights keep the usual error shape, whatever the wording.
      expect(await reply.json()).toEqual({ status: 'error', message: expect.any(String) });
    }
  });
});

test('one connection carrying several tokens answers for each, and a session ended on it', async () => {
  // One socket at most, kept open between requests, makes the calls below share a connection as
  // long as the server leaves it open.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  // Uses Node's `http` rather than `fetch`, since it takes the agent and tells through
  // `reusedSocket` whether the connection was shared.
  const refresh = (header: string) =>
    new Promise<{ status: number; reused: boolean; username?: string }>((resolve, reject) => {
      const request = http.request(
        `${server.api}/app/users/refresh`,
        { method: 'POST', agent, headers: { Authorization: header } },
        (reply) => {
          let text = '';
          // The body has to be read to its end: only then does the agent get the socket back for
          // the next request.
          reply.on('data', (chunk) => (text += chunk));
          reply.on('end', () =>
            resolve({
              status: reply.statusCode!,
              reused: request.reusedSocket,
              username: JSON.parse(text).data?.user?.username,
            }),
          );
        },
      );
      request.on('error', reject);
      request.end();
    });
  try {
    // A member of her own, because her password is changed below; doing that to anam would end the
    // session other tests use.
    const ana = await server.addMember('anaconexion');
    const anaToken = server.app.club.issueToken(ana, 1);
    const seen = [];
    // Valid tokens of two members alternate with refused headers, and the first token comes back
    // at the end. A server that remembered who was signed in per connection would answer with a
    // wrong name or let a refused header through. The calls are awaited one by one, so their order
    // on the socket is fixed.
    for (const header of [
      `Bearer ${anaToken}`,
      `Bearer ${tokens.luisg}`,
      `Bearer ${anaToken.slice(0, -1)}x`,
      'Basic YW5hOnNlY3JldG8=',
      `Bearer ${anaToken}`,
    ]) {
      seen.push(await refresh(header));
    }
    // The same token worked one request earlier. Changing the password must end its session at
    // once, also on a connection that has already used it, hence the final 401.
    server.app.club.setPassword(ana, 'otra-cosa');
    seen.push(await refresh(`Bearer ${anaToken}`));
    expect(seen.map(({ status, username }) => [status, username])).toEqual([
      [200, 'anaconexion'],
      [200, 'luisg'],
      [401, undefined],
      [401, undefined],
      [200, 'anaconexion'],
      [401, undefined],
    ]);
    // All on the connection of the first, but for refusals that close it.
    expect(seen[1].reused).toBe(true);
  } finally {
    // Closes the kept socket even when an expectation fails; it would otherwise outlive the test.
    agent.destroy();
  }
});

// Fastify's standard JSON parser refuses an empty body, so a client that sets the header out of
// habit would get a 400. Both spellings of the type, with and without a charset, must get through.
test.each(['application/json', 'application/json; charset=utf-8'])(
  'a refresh with Content-Type %s and no body is accepted',
  async (contentType) => {
    const reply = await fetch(`${server.api}/app/users/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': contentType, Authorization: `Bearer ${tokens.anam}` },
    });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({
      status: 'ok',
      data: { user: { username: 'anam' } },
    });
  },
);

test('sign-in attempts are limited per address and minute', async () => {
  // A server of its own, with room for two attempts, so the count is not mixed with sign-ins on
  // the shared one.
  const limited = await startServer({ settings: { loginsPerMinute: 2 } });
  try {
    const login = () =>
      raw(limited, 'POST', '/users/login', { token: null, json: { username: 'x', password: 'y' } });
    // Two wrong sign-ins are answered normally and use up the allowance; the third is stopped with
    // the limit's own message, which differs from the one for a held name.
    expect((await login()).status).toBe(200);
    expect((await login()).status).toBe(200);
    expect(await login()).toEqual({
      status: 429,
      body: { status: 'error', message: 'Demasiados intentos. Intenta de nuevo en un minuto.' },
    });
  } finally {
    await limited.close();
  }
});

test('the logs never hold a password or a token', async () => {
  const lines: string[] = [];
  const stream = { write: (line: string) => void lines.push(line) };
  // The lowest level lets the most through, and the redaction list is the one the app exports, so
  // a secret that it misses would show up in `lines`.
  const logged = await startServer({ logger: { level: 'trace', redact: LOG_REDACT, stream } });
  try {
    await logged.addMember('anam', 'clave-secreta-1');
    const user = await logged.signIn('anam', 'clave-secreta-1');
    // A refused request is included, as errors are logged along other paths than successes.
    await raw(logged, 'POST', '/users/turns/add', { token: user.token, json: { date: 'x' } });
    await raw(logged, 'GET', `/calendar/get-day/${SAT}`, { token: user.token });
    const text = lines.join('');
    // Proves that the sign-in reached the captured log; without it the two checks below would also
    // pass on an empty one.
    expect(text).toContain('/users/login');
    expect(text).not.toContain('clave-secreta-1');
    expect(text).not.toContain(user.token);
  } finally {
    await logged.close();
  }
});

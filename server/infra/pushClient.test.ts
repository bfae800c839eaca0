// The push service's HTTP API at its edges, against a loopback server that answers as told.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync, gzipSync } from 'node:zlib';

import { PushClient, PushServiceError } from './pushClient';

/**
 * One scripted answer: `body` is sent as JSON, and `gzip` compresses it and sets the header that
 * makes the client unpack it.
 */
interface Reply {
  status: number;
  body: unknown;
  gzip?: boolean;
}

/** A request naming this recipient is never answered. */
const HUNG = 'ExponentPushToken[colgado]';

let server: http.Server;
let url: string;
let replies: Reply[];
let received: { body: unknown; headers: http.IncomingHttpHeaders }[];

beforeEach(async () => {
  replies = [];
  received = [];
  // Each request is recorded in `received` and takes the next of `replies` in order of arrival, so
  // a test must queue an answer for every try the client makes.
  server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      let raw = Buffer.concat(chunks);
      if (request.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
      received.push({ body: JSON.parse(raw.toString('utf8')), headers: request.headers });
      // Checked before the shift, so a hung request is recorded but uses up no reply.
      if (raw.includes(HUNG)) return;
      const reply = replies.shift()!;
      const text = JSON.stringify(reply.body);
      response.writeHead(reply.status, {
        'content-type': 'application/json',
        ...(reply.gzip ? { 'content-encoding': 'gzip' } : {}),
      });
      response.end(reply.gzip ? gzipSync(text) : text);
    });
  });
  // Port 0 lets the system pick a free one, so the address is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // `close` calls back only when open connections have ended, and one left without an answer would
  // hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const message = (to: string[]) => ({ to, title: 'Ondalago', body: 'Hola' });
const ok = (n: number) => Array.from({ length: n }, (_, i) => ({ status: 'ok', id: `r${i}` }));

test('tickets come back one per recipient, a large request gzipped and its answer read either way', async () => {
  const client = new PushClient(url, { accessToken: 'clave', timeoutMs: 2000 });
  // Quoted and parted by commas, these tokens take 1189 characters, past the 1024 above which the
  // client gzips; the single token sent next stays below.
  const many = Array.from({ length: 40 }, (_, i) => `ExponentPushToken[socio-${i}]`);
  replies.push({ status: 200, body: { data: ok(40) }, gzip: true });
  replies.push({ status: 200, body: { data: ok(1) } });
  expect(await client.send([message(many)])).toHaveLength(40);
  expect(await client.send([message(['ExponentPushToken[a]'])])).toEqual(ok(1));
  expect(received[0].headers['content-encoding']).toBe('gzip');
  expect(received[1].headers['content-encoding']).toBeUndefined();
  expect(received[0].headers.authorization).toBe('Bearer clave');
  expect(received[0].body).toEqual([message(many)]);
  client.close();
});

// The last column is the outcome: 1 for a ticket received, any other number for the status of the
// error, a string for part of its message.
test.each<[string, Reply[], string | number]>([
  ['a 429 is tried again, twice at most', [429, 429].map((status) => ({ status, body: {} })), 1],
  ['a third 429 fails', [429, 429, 429].map((status) => ({ status, body: {} })), 429],
  [
    "the service's error is told with its code",
    [
      {
        status: 400,
        body: { errors: [{ code: 'PUSH_TOO_MANY_NOTIFICATIONS', message: 'Demasiadas' }] },
      },
    ],
    400,
  ],
  ['fewer tickets than recipients fail', [{ status: 200, body: { data: [] } }], 'tickets'],
])('%s', async (_name, before, outcome) => {
  const client = new PushClient(url, { timeoutMs: 2000, retryMs: 10 });
  // The good reply comes last: after two 429s (waits of 10 and 20 ms) the third try gets it. In
  // the failing rows it stays queued, and a needless further try would take it and resolve,
  // failing the test.
  replies.push(...before, { status: 200, body: { data: ok(1) } });
  const sent = client.send([message(['ExponentPushToken[a]'])]);
  if (outcome === 1) expect(await sent).toEqual(ok(1));
  else if (typeof outcome === 'number')
    await expect(sent).rejects.toMatchObject({ status: outcome });
  else await expect(sent).rejects.toThrow(outcome);
  // Awaiting `sent` again reads the same rejection; no second request leaves.
  if (outcome === 400) await expect(sent).rejects.toThrow('PUSH_TOO_MANY_NOTIFICATIONS');
  client.close();
});

test('a request the service never answers fails at its time limit; the others go through', async () => {
  const client = new PushClient(url, { timeoutMs: 300 });
  // One reply is enough for two requests, whichever arrives first.
  replies.push({ status: 200, body: { data: ok(1) } });
  const hung = client.send([message([HUNG])]);
  const answered = client.send([message(['ExponentPushToken[b]'])]);
  expect(await answered).toEqual(ok(1));
  await expect(hung).rejects.toBeInstanceOf(PushServiceError);
  await expect(hung).rejects.toThrow('Sin respuesta del servicio en 300 ms');
  client.close();
});

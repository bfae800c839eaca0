/*
 * Checks that large replies leave compressed when the client takes it, and that inflating them
 * gives back the plain bytes. Most requests go through an app made anew before each test and
 * filled with enough holidays and news to pass the size limit; the kept-reply order cases and the
 * header cases call `EncodedReply` and `chooseEncoding` directly. The two routes compared differ
 * in where the compressed bytes come from: one keeps them between reads, the other makes its reply
 * on each request.
 */
import zlib from 'node:zlib';

import { testApp, type App } from '../testing/testApp';
import { COMPRESS_ABOVE, EncodedReply, chooseEncoding } from './compression';

const api = (path: string) => `/ondalago-dev/us-central1/app${path}`;
// A window of 60 days, 50 of them holidays: its reply is far above the size that is compressed.
const DAYS = Array.from({ length: 60 }, (_, i) =>
  new Date(2022, 1, 2 + i).toLocaleDateString('sv-SE'),
);
const WINDOW = DAYS.join(',');
/**
 * Keyed by the names used in Content-Encoding, so a case can look up the inverse of the encoding
 * it asked for.
 */
const inflate = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

let app: App;
let token: string;

beforeEach(async () => {
  app = await testApp();
  token = app.club.issueToken(app.club.createUser('socia', 'Socia', 'sin-hash'), 1);
  // The first ten days, 2022-02-02 to 2022-02-11, are left as they are; the booking made further
  // down falls on one of them.
  for (const day of DAYS.slice(10)) app.club.setDay(day, { holiday: true });
  for (let i = 0; i < 30; i++) app.club.addNews(`Novedad ${i}: regata el sábado`, null);
});
afterEach(() => app.close());

/**
 * An undefined `acceptEncoding` leaves the header out altogether instead of sending an empty one.
 */
const get = (path: string, acceptEncoding?: string) =>
  app.inject({
    method: 'GET',
    url: api(path),
    headers: {
      authorization: `Bearer ${token}`,
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
  });

describe.each([
  ['a kept reply', `/calendar/get-days/${WINDOW}`],
  ['a reply built on each request', '/news/get-all'],
])('%s', (_, path) => {
  test('without Accept-Encoding it is plain JSON', async () => {
    const reply = await get(path);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    // Vary is due on the plain reply too: without it a cache could hand one client's encoding to
    // another.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.rawPayload.length).toBeGreaterThan(COMPRESS_ABOVE);
    expect(reply.json().status).toBe('ok');
  });

  // At equal weights brotli wins, which gives br in the first row; in the third, q=0 refuses it
  // and gzip keeps its default weight of 1.
  test.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
    ['gzip', 'br;q=0, gzip'],
  ] as const)('as %s for "%s", inflating to the plain reply', async (encoding, header) => {
    const plain = (await get(path)).rawPayload;
    // Twice: the second time a kept reply sends the bytes it compressed the first time.
    for (let i = 0; i < 2; i++) {
      const reply = await get(path, header);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // It must count the compressed bytes: a client told the plain length would wait for bytes
      // that never come.
      expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
      expect(reply.rawPayload.length).toBeLessThan(plain.length / 3);
      expect(inflate[encoding](reply.rawPayload).equals(plain)).toBe(true);
    }
  });
});

test('a kept reply is compressed once per encoding, not on every read', async () => {
  const brotli = jest.spyOn(zlib, 'brotliCompressSync');
  try {
    for (let i = 0; i < 3; i++) await get(`/calendar/get-days/${WINDOW}`, 'br');
    expect(brotli).toHaveBeenCalledTimes(1);
    // A booking on one of its days makes it again.
    await app.inject({
      method: 'POST',
      url: api('/users/turns/add'),
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ cityId: 1, date: '2022-02-07', turnId: 1 }),
    });
    const reply = await get(`/calendar/get-days/${WINDOW}`, 'br');
    // The spy still holds the call from before the booking, so 2 means this read compressed once
    // more.
    expect(brotli).toHaveBeenCalledTimes(2);
    const days = JSON.parse(zlib.brotliDecompressSync(reply.rawPayload).toString()).data.days;
    expect(days.find((d: { id: string }) => d.id === '2022-02-07').VCP).toEqual({
      morning: 1,
      afternoon: 0,
    });
  } finally {
    brotli.mockRestore();
  }
});

test.each([
  [['br', null, 'gzip', 'br', null]],
  [['gzip', 'br', null]],
  [[null, 'br', 'gzip', null]],
] as const)('a kept reply asked in the order %p gives the same bytes each time', (order) => {
  // The days go in twice to pass the limit: one copy would make 813 bytes of JSON, two make 1593.
  const plain = Buffer.from(JSON.stringify({ status: 'ok', data: { days: [...DAYS, ...DAYS] } }));
  expect(plain.length).toBeGreaterThan(COMPRESS_ABOVE);
  const kept = new EncodedReply(plain);
  // The nulls between encodings check that compressing leaves the plain bytes untouched.
  for (const encoding of order) {
    const bytes = kept.bytes(encoding);
    expect(encoding ? inflate[encoding](bytes).equals(plain) : bytes.equals(plain)).toBe(true);
    if (encoding) expect(bytes.length).toBeLessThan(plain.length / 3);
  }
});

test('a small reply goes as it is, whatever the client takes', async () => {
  const reply = await get('/configs/get/breaking-version', 'gzip, br');
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-encoding']).toBeUndefined();
  expect(reply.json().status).toBe('ok');
});

test.each([
  ['gzip, deflate, br', 'br'],
  ['GZIP', 'gzip'],
  ['br;q=0.5, gzip;q=0.8', 'gzip'],
  ['br;q=0, gzip;q=0', null],
  ['*', 'br'],
  ['*;q=0, gzip', 'gzip'],
  ['identity', null],
  ['deflate', null],
  ['', null],
  [undefined, null],
])('Accept-Encoding %p chooses %p', (header, encoding) => {
  expect(chooseEncoding(header)).toBe(encoding);
});

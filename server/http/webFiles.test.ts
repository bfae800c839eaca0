/*
 * Serves a small made-up web export through the real app on a loopback port and checks
 * compression, caching, the fallback to index.html and the 404. The export is written and
 * compressed once, before the app is built, and the request tests share that server without
 * changing its files. The tests of the steps that rewrite an export, `markStartScripts` and
 * `nameMemberScreens`, call them directly on temporary folders of their own, so the served copy
 * stays as it was.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildApp } from '../app';
import { testSettings } from '../testing/testApp';
import { compressWebFiles, markStartScripts, nameMemberScreens } from './webFiles';

const ENTRY = '_expo/static/js/web/index-0f1e2d3c.js';
const PICTURE = 'assets/src/pages/Booking/images/embalse.e05d778f.jpg';
/**
 * Long and repetitive so that both compressed copies come out smaller; `compressFile` writes no
 * copy that saves nothing. The run of empty comments in `html` does the same for the page.
 */
const script = `console.log(${JSON.stringify('Reservar turno '.repeat(400))});\n`;
const html = `<!DOCTYPE html><html lang="es"><body><div id="root"></div>${'<!-- -->'.repeat(100)}<script src="/${ENTRY}" defer></script></body></html>`;

let dir: string;
let app: Awaited<ReturnType<typeof buildApp>>;
let origin: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondalago-web-'));
  const web = path.join(dir, 'web');
  const files: Record<string, string | Buffer> = {
    'index.html': html,
    [ENTRY]: script,
    [PICTURE]: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
    'favicon.ico': Buffer.alloc(600, 7),
  };
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
    fs.writeFileSync(path.join(web, name), content);
  }
  await compressWebFiles(web);
  // `webFiles` looks for index.html and makes one route per file while the app is built, so the
  // export has to be complete by now.
  app = await buildApp({ settings: testSettings(dir, { webDir: web }) });
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Reply {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  json(): unknown;
}

/** A plain HTTP request over loopback: the body exactly as sent, never decompressed. */
function request(method: string, url: string, headers: http.OutgoingHttpHeaders = {}) {
  return new Promise<Reply>((resolve, reject) => {
    // `fetch` would send an Accept-Encoding of its own and decode the body, hiding what these
    // tests look at.
    const sent = http.request(`${origin}${url}`, { method, headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          statusCode: reply.statusCode ?? 0,
          headers: reply.headers,
          body,
          json: () => JSON.parse(body.toString()),
        });
      });
    });
    sent.on('error', reject);
    // Destroying the request with an error fires its error event, so a silent server rejects the
    // promise instead of hanging the test.
    sent.setTimeout(10_000, () => sent.destroy(new Error(`${url}: no reply within 10 s`)));
    sent.end();
  });
}

/**
 * Without a second argument the header is left out altogether, which is a case of its own in the
 * table below.
 */
const get = (url: string, acceptEncoding?: string) =>
  request('GET', url, acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding });

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (body) => body,
};

describe('the web app is served compressed when the browser accepts it', () => {
  // A weight of 0 refuses an encoding, so the third case must skip brotli although a `.br` copy
  // exists. Deflate has no copies and is passed over.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'gzip'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %s gets %s', async (accept, encoding) => {
    // The script has a route of its own, while `/` goes through the index lookup; both must find
    // the compressed copy.
    for (const [url, original] of [
      [`/${ENTRY}`, script],
      ['/', html],
    ]) {
      const reply = await get(url, accept);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(
        encoding === 'identity' ? undefined : encoding,
      );
      // Expected on uncompressed replies too: a shared cache must not hand one client's encoding
      // to another.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(decode[encoding](reply.body).toString()).toBe(original);
    }
    // The type has to come from the script's own name, not from the `.br` or `.gz` ending of the
    // copy sent.
    expect((await get(`/${ENTRY}`, accept)).headers['content-type']).toMatch(/javascript/);
  });

  test('a file that does not shrink is served as it is', async () => {
    const reply = await get(`/${PICTURE}`, 'br, gzip');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['content-type']).toBe('image/jpeg');
    // The `.jpg` ending is not in `COMPRESSIBLE`, so `compressWebFiles` leaves the picture out and
    // the original is the only file to send.
    expect(fs.existsSync(path.join(dir, 'web', `${PICTURE}.br`))).toBe(false);
  });
});

describe('caching', () => {
  // The folder decides: names under `_expo/static` and `assets` carry a hash and may be kept.
  // `/Booking` is answered with index.html and so gets that file's header.
  test.each([
    [`/${ENTRY}`, 'public, max-age=31536000, immutable'],
    [`/${PICTURE}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/Booking', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    const reply = await get(url, 'br');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  test('index.html is revalidated: an unchanged page answers 304', async () => {
    const first = await get('/', 'br');
    // Asks for the same encoding again because the ETag belongs to the file sent, here the `.br`
    // copy.
    const again = await request('GET', '/', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('page addresses open the app; anything else missing is the API 404', () => {
  test.each(['/Booking', '/perfil/alias?x=1'])('%s opens index.html', async (url) => {
    const reply = await get(url, 'gzip');
    expect(reply.statusCode).toBe(200);
    expect(zlib.gunzipSync(reply.body).toString()).toBe(html);
  });

  // The `.br` copy exists on disk but gets no route, and its extension keeps the catch-all from
  // answering with the page. The catch-all takes no POST, so `/Booking` is a 404 there.
  test.each([
    ['GET', '/_expo/static/js/web/index-gone.js'],
    ['GET', `/${ENTRY}.br`],
    ['GET', '/ondalago-dev/us-central1/app/nope'],
    ['GET', '/storage/avatars/nadie.jpg'],
    ['POST', '/Booking'],
  ])('%s %s', async (method, url) => {
    const reply = await request(method, url);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ status: 'error', message: 'No encontrado' });
  });
});

test('the scripts index.html starts with and the member screens fetched ahead are marked for eager compiling, once; other chunks are not', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'ondalago-web-hint-'));
  try {
    const ahead = '_expo/static/js/web/memberScreens-9a8b.js';
    const chunk = '_expo/static/js/web/ImagePicker-7c6d.js';
    // The page names only the entry script. `ahead` is found by its file name, and `chunk` matches
    // neither way.
    const files = { 'index.html': html, [ENTRY]: script, [ahead]: script, [chunk]: script };
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
      fs.writeFileSync(path.join(web, name), content);
    }
    fs.writeFileSync(
      path.join(web, `${ENTRY}.map`),
      JSON.stringify({ version: 3, mappings: 'AAAA' }),
    );
    await markStartScripts(web);
    // The second run must change nothing: it finds the hint on the first line and returns before
    // it reaches the map, which would otherwise become `;;AAAA`.
    await markStartScripts(web);
    const read = (name: string) => fs.readFileSync(path.join(web, name), 'utf8');
    expect(read(ENTRY)).toBe(`//# allFunctionsCalledOnLoad\n${script}`);
    expect(read(ahead)).toBe(`//# allFunctionsCalledOnLoad\n${script}`);
    expect(read(chunk)).toBe(script);
    // The added first line shifts the source map by one line.
    expect(JSON.parse(read(`${ENTRY}.map`)).mappings).toBe(';AAAA');
  } finally {
    fs.rmSync(web, { recursive: true, force: true });
  }
});

// With two candidates nothing tells which is current, so none is named. The last column is 1 where
// a tag is expected, else 0.
test.each([
  ['one', ['memberScreens-9a8b.js'], 1],
  ['none', [], 0],
  ['two, of which one is stale', ['memberScreens-9a8b.js', 'memberScreens-1c2d.js'], 0],
])(
  'index.html names the member screens script, once, only when the export has one (%s)',
  async (_case, scripts, named) => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'ondalago-web-ahead-'));
    try {
      // Has a `</head>`, where the tag is inserted; the shared `html` has none and would come back
      // unchanged.
      const page =
        '<!DOCTYPE html><html lang="es"><head><title>Ondalago</title></head><body></body></html>';
      fs.writeFileSync(path.join(web, 'index.html'), page);
      fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
      for (const name of scripts)
        fs.writeFileSync(path.join(web, '_expo/static/js/web', name), script);
      await nameMemberScreens(web);
      // The second run takes out the tag of the first before adding its own, so there is still
      // one.
      await nameMemberScreens(web);
      const written = fs.readFileSync(path.join(web, 'index.html'), 'utf8');
      const metas = [...written.matchAll(/<meta name="member-screens" content="([^"]*)">/g)];
      expect(metas.map((found) => found[1])).toEqual(
        named ? [`/_expo/static/js/web/${scripts[0]}`] : [],
      );
      // Takes out one tag at most, so a duplicate or any other change to the page fails here.
      expect(written.replace(/<meta[^>]*>/, '')).toBe(page);
    } finally {
      fs.rmSync(web, { recursive: true, force: true });
    }
  },
);

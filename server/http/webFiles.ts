import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { MEMBER_SCREENS_META } from '../../contract/webExport';

export interface WebFilesOptions {
  /** The web export (`expo export --platform web`); nothing is served when it has no index.html. */
  webDir: string;
  /** Address prefixes that belong to the API and the storage: never answered with the app. */
  ownPrefixes: string[];
}

// Names carry their content's hash: a new build brings new names, so a copy never goes stale.
const HASHED = /^(_expo\/static|assets)\//;
const YEAR = 'public, max-age=31536000, immutable';
// index.html names the current scripts: always asked again (a 304 when unchanged).
const REVALIDATE = 'no-cache';
const COMPRESSED = /\.(br|gz)$/;

function cacheHeaders(webDir: string) {
  return (reply: FastifyReply, file: string) => {
    const name = path.relative(webDir, file).split(path.sep).join('/').replace(COMPRESSED, '');
    reply.header('cache-control', HASHED.test(name) ? YEAR : REVALIDATE);
  };
}

/** Serves the web app: its files (precompressed when the client accepts it) and index.html for
 * every other page address, so that a reload on any screen opens the app. */
export const webFiles: FastifyPluginAsync<WebFilesOptions> = async (
  app,
  { webDir, ownPrefixes },
) => {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) return;

  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    // One route per file of the build; the compressed copies are found beside them.
    wildcard: false,
    globIgnore: ['**/*.br', '**/*.gz'],
    // A list: the compressed index lookup ignores a plain name.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders(webDir),
  });

  app.get('/*', (request, reply) => {
    const url = request.url.split('?')[0];
    // Only page addresses open the app; a missing file or API address is a plain 404.
    if (path.extname(url) || ownPrefixes.some((prefix) => url.startsWith(prefix))) {
      return reply.callNotFound();
    }
    return reply.sendFile('index.html');
  });
};

/** Readies a fresh web export for serving: start-up scripts marked for eager compiling, then the
 * compressed copies (their count is returned). */
export async function prepareWebExport(webDir: string): Promise<number> {
  await markStartScripts(webDir);
  await nameMemberScreens(webDir);
  return compressWebFiles(webDir);
}

// V8's explicit compile hint: every function of the file is compiled while it downloads, off the
// main thread, instead of one by one on the main thread as the start-up first calls each.
// https://v8.dev/blog/explicit-compile-hints
const EAGER = '//# allFunctionsCalledOnLoad';

/** The member screens' script: a saved member's page fetches it ahead from the start, so it is
 * compiled while it downloads too. */
const FETCHED_AHEAD = /^memberScreens-[0-9a-f]+\.js$/;
const SCRIPTS_DIR = '_expo/static/js/web';

/** The export's member screens' scripts, as paths under its root. */
const scriptsAhead = (root: string): string[] => {
  const scriptsDir = path.join(root, ...SCRIPTS_DIR.split('/'));
  return fs.existsSync(scriptsDir)
    ? fs
        .readdirSync(scriptsDir)
        .filter((name) => FETCHED_AHEAD.test(name))
        .map((name) => `${SCRIPTS_DIR}/${name}`)
    : [];
};

// index.html's name for the member screens' script (`src/app/startEarly.web.ts` reads it).
const META = new RegExp(`<meta name="${MEMBER_SCREENS_META}"[^>]*>`);

/**
 * Names the member screens' script in index.html, so that a saved member's page can fetch it
 * from the start without running it. An export with none or several (which one is current?)
 * names none.
 */
export async function nameMemberScreens(webDir: string): Promise<void> {
  const root = path.resolve(webDir);
  const file = path.join(root, 'index.html');
  const html = (await fs.promises.readFile(file, 'utf8')).replace(META, '');
  const ahead = scriptsAhead(root);
  const meta =
    ahead.length === 1 ? `<meta name="${MEMBER_SCREENS_META}" content="/${ahead[0]}">` : '';
  await fs.promises.writeFile(file, html.replace('</head>', `${meta}</head>`));
}

/** Puts the compile hint on top of each script index.html loads at start, and of the script
 * fetched ahead for a member (once). */
export async function markStartScripts(webDir: string): Promise<void> {
  const root = path.resolve(webDir);
  const html = await fs.promises.readFile(path.join(root, 'index.html'), 'utf8');
  const sources = [
    ...[...html.matchAll(/<script[^>]*\ssrc="\/([^"?#]+\.js)"/g)].map((found) => found[1]),
    ...scriptsAhead(root),
  ];
  await Promise.all(
    sources.map(async (source) => {
      const file = path.resolve(root, ...source.split('/'));
      if (!file.startsWith(root + path.sep) || !fs.existsSync(file)) return;
      const code = await fs.promises.readFile(file, 'utf8');
      if (code.startsWith(EAGER)) return;
      await fs.promises.writeFile(file, `${EAGER}\n${code}`);
      // A source map beside it gets the same added line, so its positions stay right.
      const map = `${file}.map`;
      if (!fs.existsSync(map)) return;
      const parsed = JSON.parse(await fs.promises.readFile(map, 'utf8')) as { mappings?: string };
      if (typeof parsed.mappings !== 'string') return;
      parsed.mappings = `;${parsed.mappings}`;
      await fs.promises.writeFile(map, JSON.stringify(parsed));
    }),
  );
}

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ico|ttf|otf)$/i;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Writes `.br` and `.gz` copies beside each text-like file of a web export; returns their count. */
export async function compressWebFiles(webDir: string): Promise<number> {
  const files = fs
    .readdirSync(webDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  // All at once: zlib works on the thread pool, so the files compress side by side.
  const written = await Promise.all(files.map(compressFile));
  return written.reduce((sum, count) => sum + count, 0);
}

async function compressFile(file: string): Promise<number> {
  const content = await fs.promises.readFile(file);
  const copies = await Promise.all([
    brotli(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }).then((data) => ({ data, file: `${file}.br` })),
    gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }).then((data) => ({
      data,
      file: `${file}.gz`,
    })),
  ]);
  // A copy that saves nothing is left out: the file itself is served instead.
  const smaller = copies.filter((copy) => copy.data.length < content.length);
  await Promise.all(smaller.map((copy) => fs.promises.writeFile(copy.file, copy.data)));
  return smaller.length;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Uso: tsx server/http/webFiles.ts CARPETA_DE_LA_APP_WEB');
    process.exit(2);
  }
  prepareWebExport(path.resolve(dir)).then(
    (count) => console.log(`${count} copias comprimidas en ${dir}`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

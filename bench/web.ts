// Web export figures, the app beside a minimal expo + react-native-web page built by the same
// `expo export` and post-processing and served the same way (the club server, precompressed
// files) in the same run: entry script and fonts, and navigation → interactive login at 4× CPU
// throttle, on a fast loopback and on a slow phone link (1.6 Mbit/s down, 750 kbit/s up, 150 ms
// round trips).
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, Locator, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { CLUB_TZ, startClubServer, type ClubServer } from '../e2e/support/clubServer';
import { PROJECT_ROOT, buildWebExport } from '../e2e/support/webExport';

const RUNS = Number(process.env.BENCH_RUNS || 60);
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS || 5);
const CPU_SLOWDOWN = 4;
/** Chromium's network emulation: bytes per second and added latency per request. */
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const FONT = /\.(ttf|otf|woff2?)$/i;

interface Sizes {
  entryRaw: number;
  entryGzip: number;
  entryBrotli: number;
  fonts: number;
  fontFiles: number;
}

interface Figures extends Sizes {
  firstMs: number;
  interactiveMs: number;
  slowMs: number;
  slowBytes: number;
}

async function files(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** The scripts index.html loads at start (the runtime, the shared chunk and the entry), as one. */
async function sizes(webDir: string): Promise<Sizes> {
  const html = await readFile(path.join(webDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((found) => found[1]);
  if (sources.length === 0) throw new Error(`no entry script in ${webDir}/index.html`);
  const scripts = await Promise.all(
    sources.map((src) => readFile(path.join(webDir, src.replace(/^\//, '')))),
  );
  const sum = (measure: (script: Buffer) => number) =>
    scripts.reduce((total, script) => total + measure(script), 0);
  const fonts = (await files(webDir)).filter((file) => FONT.test(file));
  const fontSizes = await Promise.all(fonts.map(async (file) => (await stat(file)).size));
  return {
    entryRaw: sum((script) => script.length),
    entryGzip: sum((script) => gzipSync(script, { level: 9 }).length),
    entryBrotli: sum((script) => brotliCompressSync(script).length),
    fonts: fontSizes.reduce((total, size) => total + size, 0),
    fontFiles: fonts.length,
  };
}

/** How a page leads to its login field: what its first screen shows, and what a member does then. */
interface Reach {
  firstScreen: (page: Page) => Locator;
  toLogin: (page: Page) => Promise<void>;
}

/** Milliseconds from navigation start until the first screen shows and until the login page's
 * "Usuario" field takes typing, on a cold cache; with `slow`, also the bytes over the link. */
async function timeToLogin(browser: Browser, url: string, reach: Reach, slow: boolean) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: CLUB_TZ,
    locale: 'es-AR',
  });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let bytes = 0;
    if (slow) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
      cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    }
    await page.goto(url, { waitUntil: 'commit' });
    await reach.firstScreen(page).waitFor();
    const first = await page.evaluate(() => performance.now());
    await reach.toLogin(page);
    await page.getByLabel('Usuario', { exact: true }).fill('x');
    return { first, ms: await page.evaluate(() => performance.now()), bytes };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function measure(
  browser: Browser,
  targets: Record<'app' | 'minimal', { url: string; reach: Reach }>,
  runs: number,
  slow: boolean,
) {
  const times = { app: [] as number[], minimal: [] as number[] };
  const firsts = { app: [] as number[], minimal: [] as number[] };
  const bytes = { app: 0, minimal: 0 };
  // Warm-up: the server's first answers and Chromium's own start-up stay out of the figures.
  for (const name of ['app', 'minimal'] as const) {
    await timeToLogin(browser, targets[name].url, targets[name].reach, false);
  }
  // Alternated, so that a slower moment of the machine weighs on both alike.
  for (let i = 0; i < runs; i += 1) {
    for (const name of ['app', 'minimal'] as const) {
      const result = await timeToLogin(browser, targets[name].url, targets[name].reach, slow);
      times[name].push(result.ms);
      firsts[name].push(result.first);
      bytes[name] = result.bytes;
    }
  }
  return {
    app: median(times.app),
    minimal: median(times.minimal),
    first: { app: median(firsts.app), minimal: median(firsts.minimal) },
    bytes,
  };
}

async function main() {
  const out = await mkdtemp(path.join(os.tmpdir(), 'ondalago-bench-web-'));
  const appDir = path.join(out, 'app');
  const minimalDir = path.join(out, 'minimal');
  const servers: ClubServer[] = [];
  let browser: Browser | undefined;
  try {
    await buildWebExport(PROJECT_ROOT, appDir);
    await buildWebExport(path.join(PROJECT_ROOT, 'bench/minimal'), minimalDir);
    const [appServer, minimalServer] = await Promise.all([
      startClubServer(appDir),
      startClubServer(minimalDir),
    ]);
    servers.push(appServer, minimalServer);
    browser = await launchChromium();

    // The app's login page is where the person button of the bar leads without a user; the
    // minimal page has the same button, so both times hold the same press and its new screen.
    const throughPersonButton: Reach = {
      firstScreen: (page: Page) => page.getByText('👤', { exact: true }),
      toLogin: async (page: Page) => page.getByText('👤', { exact: true }).click(),
    };
    const targets = {
      app: { url: appServer.url, reach: throughPersonButton },
      minimal: { url: minimalServer.url, reach: throughPersonButton },
    };
    const fast = await measure(browser, targets, RUNS, false);
    const slow = await measure(browser, targets, SLOW_RUNS, true);

    const figures: Record<'app' | 'minimal', Figures> = {
      app: {
        ...(await sizes(appDir)),
        firstMs: fast.first.app,
        interactiveMs: fast.app,
        slowMs: slow.app,
        slowBytes: slow.bytes.app,
      },
      minimal: {
        ...(await sizes(minimalDir)),
        firstMs: fast.first.minimal,
        interactiveMs: fast.minimal,
        slowMs: slow.minimal,
        slowBytes: slow.bytes.minimal,
      },
    };
    print(figures, browser.version());
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.stop()));
    await rm(out, { recursive: true, force: true });
  }
}

function print(figures: Record<'app' | 'minimal', Figures>, chromium: string) {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const rows: [string, keyof Figures, (v: number) => string, number?][] = [
    ['start-up scripts, raw', 'entryRaw', kb],
    ['start-up scripts, gzip', 'entryGzip', kb, 1.3],
    ['start-up scripts, brotli', 'entryBrotli', kb],
    [`fonts (${figures.app.fontFiles} files / ${figures.minimal.fontFiles})`, 'fonts', kb],
    [`first screen shown, ${CPU_SLOWDOWN}× CPU, median of ${RUNS}`, 'firstMs', ms],
    [`interactive login, ${CPU_SLOWDOWN}× CPU, median of ${RUNS}`, 'interactiveMs', ms, 1.3],
    [`same on 1.6 Mbit/s, 150 ms, median of ${SLOW_RUNS}`, 'slowMs', ms, 1.5],
    ['bytes over that link, one cold load', 'slowBytes', kb],
  ];
  console.log(`Web export, headless Chromium ${chromium}, viewport 390x844, both served`);
  console.log('by the club server with precompressed files, cold cache on every load');
  const head = `${''.padEnd(44)}${'app'.padStart(11)}${'minimal'.padStart(11)}`;
  console.log(`${head}${'ratio'.padStart(8)}${'aim'.padStart(8)}`);
  for (const [label, key, format, aim] of rows) {
    const a = figures.app[key];
    const m = figures.minimal[key];
    const ratio = m > 0 ? (a / m).toFixed(2) : '—';
    const verdict = aim === undefined ? '' : `≤ ${aim} ${a / m <= aim ? 'ok' : 'NO'}`;
    console.log(
      `${label.padEnd(44)}${format(a).padStart(11)}${format(m).padStart(11)}${ratio.padStart(8)}  ${verdict}`,
    );
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

// Web export figures: entry script and fonts of the app beside a minimal expo + react-native-web
// page built by the same `expo export`, and the time from navigation to an interactive login page.
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { CLUB_TZ, startClubServer, type ClubServer } from '../e2e/support/clubServer';
import { PROJECT_ROOT, buildWebExport } from '../e2e/support/webExport';

const RUNS = 10;
const FONT = /\.(ttf|otf|woff2?)$/i;

interface Figures {
  entryRaw: number;
  entryGzip: number;
  fonts: number;
  fontFiles: number;
  interactiveMs: number;
}

async function files(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

async function sizes(webDir: string) {
  const html = await readFile(path.join(webDir, 'index.html'), 'utf8');
  const src = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error(`no entry script in ${webDir}/index.html`);
  const entry = await readFile(path.join(webDir, src.replace(/^\//, '')));
  const fonts = (await files(webDir)).filter((file) => FONT.test(file));
  const fontSizes = await Promise.all(fonts.map(async (file) => (await stat(file)).size));
  return {
    entryRaw: entry.length,
    entryGzip: gzipSync(entry).length,
    fonts: fontSizes.reduce((sum, size) => sum + size, 0),
    fontFiles: fonts.length,
  };
}

/** Milliseconds from navigation start until the login page's "Usuario" field takes typing. */
async function timeToLogin(browser: Browser, url: string, reach: (page: Page) => Promise<void>) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: CLUB_TZ,
    locale: 'es-AR',
  });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    await page.goto(url, { waitUntil: 'commit' });
    await reach(page);
    await page.getByLabel('Usuario', { exact: true }).fill('x');
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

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

    // The app's login page is where the person button of the bar leads without a user.
    const reachAppLogin = async (page: Page) => {
      await page.getByText('👤', { exact: true }).click();
    };
    const app: number[] = [];
    const minimal: number[] = [];
    await timeToLogin(browser, appServer.url, reachAppLogin);
    await timeToLogin(browser, minimalServer.url, async () => undefined);
    for (let i = 0; i < RUNS; i += 1) {
      app.push(await timeToLogin(browser, appServer.url, reachAppLogin));
      minimal.push(await timeToLogin(browser, minimalServer.url, async () => undefined));
    }

    const figures: Record<'app' | 'minimal', Figures> = {
      app: { ...(await sizes(appDir)), interactiveMs: median(app) },
      minimal: { ...(await sizes(minimalDir)), interactiveMs: median(minimal) },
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
  const rows: [string, keyof Figures, (v: number) => string][] = [
    ['entry script, raw', 'entryRaw', kb],
    ['entry script, gzip', 'entryGzip', kb],
    [`fonts (${figures.app.fontFiles} files / ${figures.minimal.fontFiles})`, 'fonts', kb],
    [`navigation → interactive login, median of ${RUNS}`, 'interactiveMs', ms],
  ];
  console.log(`Web export, headless Chromium ${chromium}, viewport 390x844`);
  console.log(
    `${''.padEnd(46)}${'app'.padStart(12)}${'minimal'.padStart(12)}${'ratio'.padStart(9)}`,
  );
  for (const [label, key, format] of rows) {
    const a = figures.app[key];
    const m = figures.minimal[key];
    const ratio = m > 0 ? (a / m).toFixed(2) : '—';
    console.log(
      `${label.padEnd(46)}${format(a).padStart(12)}${format(m).padStart(12)}${ratio.padStart(9)}`,
    );
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

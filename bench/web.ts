// Web export figures, the app beside a baseline in the same run: Expo's blank template with one
// plain login form (bench/baseline), built by the project's own expo (so of the same SDK) with the
// same `expo export` and post-processing, and served the same way (the club server, precompressed
// files). Headless Chromium, phone-size page, 4× CPU throttle; every load on a cold cache. Every
// time is taken in the page at the frame that draws its screen; each tap is mouse input sent the
// moment its target is drawn, and the next screen is timed from the moment the tap reached the
// page, so that no time of the robot's is in any figure.
// - navigation → the login's "Usuario" field takes typing, reached as a visitor reaches the app's
//   (the "Perfil" button of the first screen), on loopback and on a slow phone link (1.6 Mbit/s
//   down, 750 kbit/s up, 150 ms round trips): loads of the two sides taken in turn;
// - the bytes of the whole first load (HTML, scripts, fonts, the API calls the first screen
//   makes, everything until the network is quiet): raw, gzip, brotli and as sent;
// - a saved member over a seeded season: app open → booking calendar usable beside app open →
//   home shown, tapping "Reservar" and then a location.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { CLUB_TZ, startClubServer, type ClubServer } from '../e2e/support/clubServer';
import { api } from '../e2e/support/members';
import { PROJECT_ROOT, buildWebExport } from '../e2e/support/webExport';
import { seedSeason, type Season } from './season';
import { median, medianSpread, quantile } from './stats';

const RUNS = Number(process.env.BENCH_RUNS || 30);
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS || RUNS);
/** Past its loads, a judged row takes more until its ratio's spread is within this. */
const TARGET_SPREAD = 0.05;
/** The most loads (or pairs) a judged row takes, whatever its spread. */
const MAX_RUNS = Number(process.env.BENCH_MAX_RUNS || 4 * RUNS);

/** Whether a row with `taken` of its `runs` takes one more: its first runs, then while a judged
 * row's ratios are not pinned to ±TARGET_SPREAD, up to MAX_RUNS. */
const takesMore = (taken: number, runs: number, judgedRatios?: () => number[]) =>
  taken < runs ||
  (judgedRatios !== undefined && taken < MAX_RUNS && medianSpread(judgedRatios()) > TARGET_SPREAD);
const CPU_SLOWDOWN = 4;
/** Chromium's network emulation: bytes per second and added latency per request. */
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const BASELINE_DIR = path.join(PROJECT_ROOT, 'bench/baseline');

/** The expo the project asks for, and that the app and the baseline both build with. */
async function sameSdk(): Promise<string> {
  const project = JSON.parse(await readFile(path.join(PROJECT_ROOT, 'package.json'), 'utf8'));
  const versionFrom = (dir: string) => {
    const file = createRequire(path.join(dir, 'package.json')).resolve('expo/package.json');
    return {
      file,
      version: (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version,
    };
  };
  const app = versionFrom(PROJECT_ROOT);
  const baseline = versionFrom(BASELINE_DIR);
  if (app.file !== baseline.file) {
    throw new Error(
      `the baseline resolves another expo (${baseline.file}) than the app (${app.file})`,
    );
  }
  return `expo ${app.version} (package.json asks ${project.dependencies.expo}), SDK ${app.version.split('.')[0]}`;
}

const perfil = (page: Page) => page.getByRole('button', { name: 'Perfil', exact: true });

/** A member as the phone keeps them: their record (from the club's last answer) and token. */
interface SavedMember {
  record: object;
  token: string;
}

async function newPhone(browser: Browser, slow: boolean, saved?: SavedMember) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: CLUB_TZ,
    locale: 'es-AR',
  });
  if (saved) {
    // What the app keeps: the record, and the token in the (web) secure store.
    await context.addInitScript(
      ([user, secret]) => {
        localStorage.setItem('user', user);
        localStorage.setItem('userToken', secret);
      },
      [JSON.stringify(saved.record), saved.token],
    );
  }
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (slow) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  }
  return { context, page, cdp };
}

/**
 * Navigation → first screen shown (its "Perfil" button drawn), and → the login's "Usuario" field
 * took typing: the first screen's time, plus the login's from the moment the tap on "Perfil"
 * reached the page, plus the typed letter's from the moment the tap on the field did. Timed in
 * the page like the member's roads, so that the robot's own checks and round trips, the same on
 * both sides, do not pad either side's time and draw the ratio towards 1.
 */
async function visitorLoad(browser: Browser, url: string, slow: boolean) {
  const { context, page } = await newPhone(browser, slow);
  try {
    await page.addInitScript(DRAWN_SCRIPT);
    await page.goto(url, { waitUntil: 'commit' });
    const first = await drawn(page, 'perfil');
    const fields = drawn(page, 'login');
    await page.mouse.click(first.x, first.y);
    const field = await fields;
    const typing = drawn(page, 'typed');
    await page.mouse.click(field.x, field.y);
    await page.keyboard.type('x');
    const typed = (await typing).at;
    return { first: first.at, login: await roadTime(page, first.at, field.at, typed) };
  } finally {
    await context.close();
  }
}

/**
 * In the page, for the visitor's and the saved member's figures: `__drawn(step)` resolves once the
 * step's screen has been drawn, with the time of the task after the frame that drew it and the
 * centre of what is tapped next. Checked once a frame while the page changes, so that neither
 * Playwright's own work in the page (about 100 ms an action at 4× CPU, the robot's and not the
 * member's) nor a poll's delay lands in any figure: every screen is timed alike.
 */
const DRAWN_SCRIPT = `(() => {
  const textOf = (text) => {
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walk.nextNode(); node; node = walk.nextNode()) {
      if (node.data === text) return node.parentElement;
    }
    return null;
  };
  const shown = (element) => {
    if (!element) return null;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 ? box : null;
  };
  const tapOn = (element) => shown(element?.closest('button,[role="button"]'));
  const usuario = () => document.querySelector('input[aria-label="Usuario"]');
  const STEPS = {
    perfil: () => tapOn(document.querySelector('[aria-label="Perfil"]')),
    login: () => shown(usuario()),
    typed: () => usuario()?.value === 'x' && shown(usuario()),
    home: () => shown(textOf('Bienvenido a Ondalago!')) && tapOn(document.querySelector('button[aria-label="Reservar"]')),
    locations: () => shown(textOf('Dónde quieres navegar?')) && tapOn(textOf('Carlos Paz')),
    calendar: () => !textOf('Cargando Calendario...') && shown(textOf('Cuándo quieres navegar?')),
  };
  // When each tap reached the page: its time from there to the next screen is the app's, where
  // the robot's own round trip from a screen drawn to its tap sent (about 60 ms) is not.
  const taps = [];
  window.__taps = taps;
  addEventListener('pointerdown', (event) => taps.push(event.timeStamp), true);
  window.__drawn = (step) => new Promise((resolve) => {
    let frame = 0;
    const check = () => {
      frame = 0;
      const box = STEPS[step]();
      if (!box) return;
      changes.disconnect();
      removeEventListener('input', changed, true);
      // Checked at the start of a frame: the task after it runs once that frame has been drawn.
      setTimeout(() => resolve({
        at: performance.now(),
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
      }));
    };
    const changed = () => { frame ||= requestAnimationFrame(check); };
    const changes = new MutationObserver(changed);
    changes.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    // A field's typed value is no mutation of the document.
    addEventListener('input', changed, true);
    frame = requestAnimationFrame(check);
  });
})();`;

type Drawn = { at: number; x: number; y: number };
type Step = 'perfil' | 'login' | 'typed' | 'home' | 'locations' | 'calendar';
/** A screen not drawn by then fails the run, which would otherwise wait on for ever. */
const DRAWN_WITHIN_MS = 60_000;

async function drawn(page: Page, step: Step): Promise<Drawn> {
  const shown = page.evaluate(`window.__drawn(${JSON.stringify(step)})`) as Promise<Drawn>;
  // Closing the page settles the wait that lost the race.
  shown.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`"${step}" was not drawn within ${DRAWN_WITHIN_MS / 1000} s`)),
      DRAWN_WITHIN_MS,
    );
  });
  try {
    return await Promise.race([shown, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A road's time: its first screen's, then each next screen's from the moment the tap that asked
 * for it reached the page. The waits before the taps (the network going quiet, the robot's round
 * trips) are nobody's time but the tester's. A load whose page saw a tap more or fewer fails the
 * run.
 */
async function roadTime(page: Page, first: number, ...next: number[]): Promise<number> {
  const taps = (await page.evaluate('window.__taps')) as number[];
  if (taps.length !== next.length) {
    throw new Error(`${taps.length} taps reached the page, not ${next.length}`);
  }
  return next.reduce((time, at, i) => time + (at - taps[i]), first);
}

/**
 * A saved member: navigation → home drawn, and → the booking calendar drawn and usable, tapping
 * "Reservar" and then "Carlos Paz" as soon as each is drawn (with `idle`, the first once the home
 * page's network is quiet). The calendar's time is the home's plus each next screen's from the
 * moment its tap reached the page.
 */
async function memberLoad(
  browser: Browser,
  url: string,
  slow: boolean,
  member: SavedMember,
  idle: boolean,
) {
  const { context, page } = await newPhone(browser, slow, member);
  try {
    await page.addInitScript(DRAWN_SCRIPT);
    await page.goto(url, { waitUntil: 'commit' });
    const home = await drawn(page, 'home');
    if (idle) await page.waitForLoadState('networkidle');
    const locations = drawn(page, 'locations');
    await page.mouse.click(home.x, home.y);
    const location = await locations;
    const calendar = drawn(page, 'calendar');
    await page.mouse.click(location.x, location.y);
    const shown = (await calendar).at;
    return { home: home.at, calendar: await roadTime(page, home.at, location.at, shown) };
  } finally {
    await context.close();
  }
}

interface Resource {
  url: string;
  raw: number;
  gzip: number;
  brotli: number;
  sent: number;
}

/** Every response of a visitor's first load, until the network has been quiet for 500 ms. */
async function firstLoad(browser: Browser, url: string): Promise<Resource[]> {
  const { context, page, cdp } = await newPhone(browser, false);
  try {
    await (cdp as CDPSession).send('Network.enable');
    const sent = new Map<string, number>();
    const urls = new Map<string, string>();
    cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
    cdp.on('Network.loadingFinished', (e) => sent.set(e.requestId, e.encodedDataLength));
    const bodies: Promise<{ url: string; body: Buffer } | null>[] = [];
    page.on('response', (response) =>
      bodies.push(
        response.body().then(
          (body) => ({ url: response.url(), body }),
          () => null,
        ),
      ),
    );
    await page.goto(url, { waitUntil: 'commit' });
    await perfil(page).waitFor();
    await page.waitForLoadState('networkidle');
    const sentByUrl = new Map<string, number>();
    for (const [id, bytes] of sent) {
      const at = urls.get(id);
      if (at) sentByUrl.set(at, (sentByUrl.get(at) ?? 0) + bytes);
    }
    const found = (await Promise.all(bodies)).filter((b) => b !== null);
    return found.map(({ url: at, body }) => ({
      url: at,
      raw: body.length,
      // A server would send a file as it is where compressing does not make it smaller (woff2).
      gzip: Math.min(body.length, gzipSync(body, { level: 9 }).length),
      brotli: Math.min(
        body.length,
        brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
      ),
      sent: sentByUrl.get(at) ?? 0,
    }));
  } finally {
    await (context as BrowserContext).close();
  }
}

type Side = 'app' | 'baseline';

/**
 * Loads of the two sides in turn (which goes first alternates), after one warm-up each: `runs`
 * pairs, then more while the ratios `judged` picks are not pinned to ±TARGET_SPREAD, up to
 * MAX_RUNS pairs.
 */
async function inTurn<T>(
  runs: number,
  load: (side: Side) => Promise<T>,
  judged?: (loads: Record<Side, T[]>) => number[],
) {
  const out: Record<Side, T[]> = { app: [], baseline: [] };
  await load('app');
  await load('baseline');
  for (let i = 0; takesMore(i, runs, judged && (() => judged(out))); i++) {
    const order: Side[] = i % 2 ? ['baseline', 'app'] : ['app', 'baseline'];
    for (const side of order) out[side].push(await load(side));
  }
  return out;
}

const ms = (values: number[]) =>
  `${median(values).toFixed(0)} ms [${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)}]`;

/** The median of the loads' own ratios (pairs taken in turn), with its 95 % spread. */
const ratioLine = (ratios: number[], aim?: number) => {
  const r = median(ratios);
  const spread = medianSpread(ratios);
  const verdict =
    aim === undefined
      ? ''
      : `  aim ≤ ${aim}: ${r + spread <= aim ? 'met' : r - spread > aim ? 'NOT met' : 'unsure'}`;
  return `${r.toFixed(2)} ±${spread.toFixed(2)}${verdict}`;
};

function printRow(label: string, a: number[], b: number[], aim?: number) {
  const ratios = a.map((x, i) => x / b[i]);
  console.log(
    `${label.padEnd(46)}${ms(a).padStart(24)}${ms(b).padStart(24)}   ${ratioLine(ratios, aim)}`,
  );
}

type MemberFigures = {
  label: string;
  /** Judged against the aim: the tap finds the booking page's code and days loaded. */
  judged: boolean;
  loads: { home: number; calendar: number }[];
}[];

/**
 * The member as a phone keeps them after using the app: the record of the club's last answer (a
 * sign-in or a refresh, which write it), their own turns with it.
 */
async function savedMember(server: ClubServer, token: string): Promise<SavedMember> {
  const reply = (await api(server, 'POST', 'users/refresh', undefined, token)) as {
    data?: { user?: object };
  };
  if (!reply.data?.user) throw new Error(`the seeded member's record: ${JSON.stringify(reply)}`);
  return { record: reply.data.user, token };
}

const memberRatios = (loads: { home: number; calendar: number }[]) =>
  loads.map((l) => l.calendar / l.home);

/**
 * The saved member's loads: loopback and slow link, tapping at once and once home is idle; the
 * judged rows (once idle) take more loads past their first until the ratio's spread is within
 * ±TARGET_SPREAD, up to MAX_RUNS.
 */
async function memberFigures(
  browser: Browser,
  server: ClubServer,
  season: Season,
): Promise<MemberFigures> {
  const { url } = server;
  const saved = await savedMember(server, season.member.token);
  const member: MemberFigures = [];
  await memberLoad(browser, url, false, saved, false);
  for (const [slowLink, idle] of [
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ] as const) {
    const runs = slowLink ? SLOW_RUNS : RUNS;
    const loads: { home: number; calendar: number }[] = [];
    const judged = idle ? () => memberRatios(loads) : undefined;
    while (takesMore(loads.length, runs, judged)) {
      loads.push(await memberLoad(browser, url, slowLink, saved, idle));
    }
    const link = slowLink ? 'slow link' : 'loopback';
    const when = idle ? 'tap once home is idle' : 'taps at once';
    member.push({ label: `${link}, ${when} (${loads.length} loads)`, judged: idle, loads });
  }
  return member;
}

function printMember(member: MemberFigures) {
  console.log(
    '\nSaved member (app only), each time taken in the page at the frame that draws it: "Reservar" and\n' +
      '"Carlos Paz" tapped (mouse input) as soon as each is drawn, the first tap at once or once the home\n' +
      "page's network is quiet; calendar: the home's time, then each screen's from the moment its tap reached\n" +
      'the page (the waits before the taps, for the network or the robot, left out)',
  );
  console.log(
    `${''.padEnd(46)}${'home shown'.padStart(24)}${'calendar usable'.padStart(24)}   calendar / home`,
  );
  for (const { label, judged, loads } of member) {
    const home = loads.map((l) => l.home);
    const calendar = loads.map((l) => l.calendar);
    const ratios = memberRatios(loads);
    console.log(
      `${label.padEnd(46)}${ms(home).padStart(24)}${ms(calendar).padStart(24)}   ${
        judged ? ratioLine(ratios, 1.6) : `${ratioLine(ratios)}  no aim`
      }`,
    );
  }
  for (const { label, judged, loads } of member) {
    if (judged && medianSpread(memberRatios(loads)) > TARGET_SPREAD) {
      console.log(`  ${label}: not within ±${TARGET_SPREAD}`);
    }
  }
  console.log(
    "The aim (≤ 1.6) is judged where the tap finds the booking page's code and days loaded, as they are\n" +
      'once the home is idle. Tapped at once, that code is run and the days read after the tap: shown beside.\n' +
      `(judged rows: their first loads, then more until the ratio's spread is within ±${TARGET_SPREAD}, at most ${MAX_RUNS})`,
  );
}

/** BENCH_ONLY=member: the saved member's figures alone, without the baseline (while developing). */
async function memberOnly() {
  const out = await mkdtemp(path.join(os.tmpdir(), 'ondalago-bench-web-'));
  let server: ClubServer | undefined;
  let browser: Browser | undefined;
  try {
    await buildWebExport(PROJECT_ROOT, out);
    server = await startClubServer(out);
    const season = seedSeason(server.dataDir, new Date(), 0);
    browser = await launchChromium();
    const member = await memberFigures(browser, server, season);
    console.log(`${CPU_SLOWDOWN}× CPU, load ${os.loadavg()[0].toFixed(1)}`);
    printMember(member);
  } finally {
    await browser?.close();
    await server?.stop();
    await rm(out, { recursive: true, force: true });
  }
}

async function main() {
  if (process.env.BENCH_ONLY === 'member') return memberOnly();
  const sdk = await sameSdk();
  const out = await mkdtemp(path.join(os.tmpdir(), 'ondalago-bench-web-'));
  const appDir = path.join(out, 'app');
  const baselineDir = path.join(out, 'baseline');
  const servers: ClubServer[] = [];
  let browser: Browser | undefined;
  try {
    await buildWebExport(PROJECT_ROOT, appDir);
    await buildWebExport(BASELINE_DIR, baselineDir);
    const [appServer, baselineServer] = await Promise.all([
      startClubServer(appDir),
      startClubServer(baselineDir),
    ]);
    servers.push(appServer, baselineServer);
    // The app's server holds a season, so the first screen and the calendar read real rows.
    const season = seedSeason(appServer.dataDir, new Date(), 0);
    browser = await launchChromium();
    const url: Record<Side, string> = { app: appServer.url, baseline: baselineServer.url };

    const loginRatios = (loads: Record<Side, { login: number }[]>) =>
      loads.app.map((a, i) => a.login / loads.baseline[i].login);
    const fast = await inTurn(RUNS, (side) => visitorLoad(browser!, url[side], false), loginRatios);
    const slow = await inTurn(
      SLOW_RUNS,
      (side) => visitorLoad(browser!, url[side], true),
      loginRatios,
    );
    const bytes = {
      app: await firstLoad(browser, url.app),
      baseline: await firstLoad(browser, url.baseline),
    };
    const member = await memberFigures(browser, appServer, season);

    console.log(`Web export, headless Chromium ${browser.version()}, ${sdk} for both sides;`);
    console.log(
      `viewport 390x844, ${CPU_SLOWDOWN}× CPU, cold cache on every load, both served by the club server with precompressed files; load ${os.loadavg()[0].toFixed(1)}`,
    );
    if (Math.min(RUNS, SLOW_RUNS) < 30)
      console.log('(fewer than 30 loads a side: not figures to judge by)');
    console.log(
      `\n${''.padEnd(46)}${'app, median [p25–p75]'.padStart(24)}${'baseline'.padStart(24)}   ratio ±spread`,
    );
    const pick = (loads: { first: number; login: number }[], key: 'first' | 'login') =>
      loads.map((l) => l[key]);
    printRow(
      `first screen, loopback (${fast.app.length} a side)`,
      pick(fast.app, 'first'),
      pick(fast.baseline, 'first'),
    );
    printRow(
      `interactive login, loopback (${fast.app.length} a side)`,
      pick(fast.app, 'login'),
      pick(fast.baseline, 'login'),
      1.3,
    );
    printRow(
      `first screen, slow link (${slow.app.length} a side)`,
      pick(slow.app, 'first'),
      pick(slow.baseline, 'first'),
    );
    printRow(
      `interactive login, slow link (${slow.app.length} a side)`,
      pick(slow.app, 'login'),
      pick(slow.baseline, 'login'),
      1.3,
    );
    console.log(
      `(login rows: ${RUNS} pairs, then more until the ratio's spread is within ±${TARGET_SPREAD}, at most ${MAX_RUNS})`,
    );
    for (const [link, loads] of [
      ['loopback', fast],
      ['slow link', slow],
    ] as const) {
      if (medianSpread(loginRatios(loads)) > TARGET_SPREAD) {
        console.log(`  ${link}: not within ±${TARGET_SPREAD} after ${loads.app.length} pairs`);
      }
    }

    const total = (side: Side, key: keyof Omit<Resource, 'url'>) =>
      bytes[side].reduce((sum, r) => sum + r[key], 0);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    console.log('\nWhole first load (one cold load each, until the network is quiet)');
    for (const key of ['raw', 'gzip', 'brotli', 'sent'] as const) {
      const [a, b] = [total('app', key), total('baseline', key)];
      const aim = key === 'brotli' ? `  aim ≤ 1.5: ${a / b <= 1.5 ? 'met' : 'NOT met'}` : '';
      const label =
        key === 'sent' ? 'as sent (encoded bytes, with headers)' : `each response ${key}`;
      console.log(
        `${label.padEnd(46)}${kb(a).padStart(24)}${kb(b).padStart(24)}   ${(a / b).toFixed(2)}${aim}`,
      );
    }
    console.log(
      `${'requests'.padEnd(46)}${String(bytes.app.length).padStart(24)}${String(bytes.baseline.length).padStart(24)}`,
    );
    for (const side of ['app', 'baseline'] as const) {
      console.log(`  ${side}:`);
      for (const r of bytes[side]) {
        console.log(
          `    ${new URL(r.url).pathname.slice(0, 70).padEnd(72)} ${kb(r.raw).padStart(10)} raw ${kb(r.brotli).padStart(10)} br`,
        );
      }
    }

    printMember(member);
    console.log(
      "\nratio ±spread: the median of the loads' own ratios (each load beside the other side's taken next to it),\n" +
        '± half the width of the median\'s 95 % confidence interval; "unsure" when the aim lies inside it.',
    );
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.stop()));
    await rm(out, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

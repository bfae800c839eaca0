import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { checkScreen, describeFindings, isBlocking, type AxeFinding } from './axe';
import { CLUB_TZ, startClubServer, type ClubServer } from './clubServer';
import { PROJECT_ROOT } from './webExport';

export const REPORT_DIR = path.join(PROJECT_ROOT, 'e2e/report');
export const SCREENSHOT_DIR = path.join(PROJECT_ROOT, 'e2e/screenshots');
/** A road that has not finished by then is failed, its artifacts saved and its server stopped. */
const ROAD_LIMIT_MS = 150_000;

/** One member's browser: its own context, so its own saved sign-in. */
export interface Phone {
  label: string;
  page: Page;
  /** Texts of the alerts shown so far, title and message as the browser shows them. */
  dialogs: string[];
  console: string[];
  /** What the page's Content-Security-Policy refused, as the browser reported it. */
  cspViolations: string[];
}

export interface RoadKit {
  server: ClubServer;
  /** The address the phones open: the server's, or the proxy's in front of it. */
  address: string;
  /** Opens a new phone on the app's address: in the club's zone, unless `timezoneId` says another. */
  phone(label: string, options?: PhoneOptions): Promise<Phone>;
  /**
   * Keeps a screenshot of the screen a phone shows (written out only when the road passes) and
   * checks the screen with axe-core: a serious or critical violation fails the road, and so does
   * anything the server's Content-Security-Policy refused so far.
   */
  shot(phone: Phone, screen: string): Promise<void>;
}

export interface PhoneOptions {
  timezoneId?: string;
  viewport?: { width: number; height: number };
}

/** One member's road, run against its own server. */
export interface Road {
  slug: string;
  title: string;
  /** Settings of the road's server beyond the usual ones. */
  serverSettings?: Record<string, string>;
  run(kit: RoadKit): Promise<void>;
}

export interface RoadEnv {
  browser: Browser;
  webDir: string;
  /** Settings of the road's server beyond the usual ones. */
  serverSettings?: Record<string, string>;
  /** A proxy started in front of the server: the phones open its address instead. */
  front?: (server: ClubServer) => Promise<{ url: string; stop(): Promise<void> }>;
}

export async function runRoad(
  slug: string,
  env: RoadEnv,
  body: (kit: RoadKit) => Promise<void>,
): Promise<void> {
  const started = Date.now();
  const phones: Phone[] = [];
  const contexts: BrowserContext[] = [];
  const shots: { name: string; png: Buffer }[] = [];
  const findings: AxeFinding[] = [];
  let server: ClubServer | undefined;
  let front: { url: string; stop(): Promise<void> } | undefined;
  try {
    server = await startClubServer(env.webDir, env.serverSettings);
    if (env.front) front = await env.front(server);
    const address = front?.url ?? server.url;
    const kit: RoadKit = {
      server,
      address,
      phone: async (label, options = {}) => {
        const context = await env.browser.newContext({
          viewport: options.viewport ?? { width: 390, height: 844 },
          timezoneId: options.timezoneId ?? CLUB_TZ,
          locale: 'es-AR',
          // The proxy's certificate is made for the road.
          ignoreHTTPSErrors: front !== undefined,
        });
        contexts.push(context);
        context.setDefaultTimeout(15_000);
        await context.addInitScript(() =>
          window.addEventListener('securitypolicyviolation', (event) =>
            console.error(
              `CSP violation: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`,
            ),
          ),
        );
        const page = await context.newPage();
        const phone: Phone = { label, page, dialogs: [], console: [], cspViolations: [] };
        phones.push(phone);
        watch(phone);
        await page.goto(address);
        return phone;
      },
      shot: async (phone, screen) => {
        await settled(phone.page);
        assertNoCspViolation(phone, screen);
        const number = String(shots.length + 1).padStart(2, '0');
        shots.push({ name: `${slug}-${number}-${screen}.png`, png: await phone.page.screenshot() });
        let found = await checkScreen(phone.page, `${number}-${screen}`);
        if (found.some(isBlocking)) {
          // A screen caught between two states (a modal still taking its role on a busy machine)
          // is looked at once more when it has settled; what is still wrong then fails the road.
          await phone.page.waitForTimeout(500);
          await settled(phone.page);
          found = await checkScreen(phone.page, `${number}-${screen}`);
        }
        findings.push(...found);
        const blocking = found.filter(isBlocking);
        if (blocking.length > 0) {
          throw new Error(`accessibility violations:\n${describeFindings(blocking)}`);
        }
      },
    };
    await withDeadline(body(kit), ROAD_LIMIT_MS, slug);
    for (const phone of phones) assertNoCspViolation(phone, 'the end of the road');
    await saveScreenshots(slug, shots);
    await rm(path.join(REPORT_DIR, slug), { recursive: true, force: true });
    await saveAxeReport(slug, findings);
  } catch (error) {
    await saveFailure(slug, error, phones, server, Date.now() - started, findings).catch(
      (saveError) => console.error(`could not save the report of ${slug}:`, saveError),
    );
    throw error;
  } finally {
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
    await front?.stop();
    await server?.stop();
  }
}

/**
 * Waits for the screen's finite animations (a modal sliding in) to end: react-native-web gives a
 * modal its dialog role only then, and the screenshot shows the screen as the member reads it.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((done) => setTimeout(done, 2000)),
    ]),
  );
}

function assertNoCspViolation(phone: Phone, where: string): void {
  if (phone.cspViolations.length === 0) return;
  throw new Error(
    `Content-Security-Policy violations on ${phone.label} by ${where}:\n  ${phone.cspViolations.join('\n  ')}`,
  );
}

/** The init script's report, or Chromium's own line for what the policy refused. */
const CSP_LINE = /^CSP violation: |Content Security Policy/;

function watch(phone: Phone): void {
  const log = (line: string) =>
    phone.console.push(`${new Date().toISOString().slice(11, 23)} ${line}`);
  phone.page.on('console', (message) => {
    if (message.type() === 'error' && CSP_LINE.test(message.text())) {
      phone.cspViolations.push(message.text());
    }
    log(`[${message.type()}] ${message.text()}`);
  });
  phone.page.on('pageerror', (error) => log(`[pageerror] ${error.stack ?? error.message}`));
  phone.page.on('requestfailed', (request) =>
    log(`[requestfailed] ${request.method()} ${request.url()} ${request.failure()?.errorText}`),
  );
  phone.page.on('response', (response) => {
    if (response.status() >= 400) log(`[http ${response.status()}] ${response.url()}`);
  });
  phone.page.on('dialog', (dialog) => {
    log(`[dialog] ${dialog.message()}`);
    phone.dialogs.push(dialog.message());
    dialog.accept().catch(() => undefined);
  });
}

function withDeadline<T>(work: Promise<T>, ms: number, slug: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${slug} took more than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

async function saveScreenshots(slug: string, shots: { name: string; png: Buffer }[]) {
  if (shots.length === 0) return;
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const old = (await readdir(SCREENSHOT_DIR)).filter((name) => name.startsWith(`${slug}-`));
  await Promise.all(old.map((name) => rm(path.join(SCREENSHOT_DIR, name), { force: true })));
  await Promise.all(shots.map((shot) => writeFile(path.join(SCREENSHOT_DIR, shot.name), shot.png)));
}

async function saveFailure(
  slug: string,
  error: unknown,
  phones: Phone[],
  server: ClubServer | undefined,
  elapsedMs: number,
  findings: AxeFinding[],
) {
  const dir = path.join(REPORT_DIR, slug);
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const lines = [
    `road: ${slug}`,
    `failed after ${(elapsedMs / 1000).toFixed(1)} s`,
    '',
    error instanceof Error ? (error.stack ?? error.message) : String(error),
    '',
  ];
  for (const phone of phones) {
    const png = path.join(dir, `${phone.label}.png`);
    const saved = await phone.page
      .screenshot({ path: png, fullPage: true })
      .then(() => true)
      .catch(() => false);
    await writeFile(path.join(dir, `${phone.label}.console.log`), phone.console.join('\n') + '\n');
    lines.push(
      `phone ${phone.label}: ${phone.page.url()}`,
      `  screenshot: ${saved ? png : 'none (page closed)'}`,
      `  console: ${path.join(dir, `${phone.label}.console.log`)}`,
      `  alerts: ${JSON.stringify(phone.dialogs)}`,
    );
  }
  if (findings.length) lines.push('', 'accessibility findings:', describeFindings(findings));
  if (server) lines.push('', `server ${server.url} printed:`, server.output().slice(-8000));
  await writeFile(path.join(dir, 'report.txt'), lines.join('\n') + '\n');
  console.error(`report of ${slug}: ${path.join(dir, 'report.txt')}`);
}

/** Findings below "serious" do not fail a road; they are listed in its report folder. */
async function saveAxeReport(slug: string, findings: AxeFinding[]) {
  if (findings.length === 0) return;
  const dir = path.join(REPORT_DIR, slug);
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'axe.txt'), describeFindings(findings) + '\n');
  console.log(
    `${slug}: ${findings.length} accessibility finding(s) below "serious" in ${dir}/axe.txt`,
  );
}

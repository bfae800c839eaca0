// An open chat left idle: the JS heap after a forced garbage collection, minute by minute, over
// ten minutes of polls (120 loads of 200 messages). Chromium's clock is driven by the script, so
// the ten minutes pass in seconds while every poll still asks the real club server.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { TAB, button, see, signIn, tap } from '../e2e/support/app';
import { launchChromium } from '../e2e/support/chromium';
import { clubToday, nextWeekday, turnsDateText } from '../e2e/support/clubDates';
import { CLUB_TZ, startClubServer, type ClubServer } from '../e2e/support/clubServer';
import { api, bookByApi, createMembers, signInByApi } from '../e2e/support/members';
import { PROJECT_ROOT, buildWebExport } from '../e2e/support/webExport';

const MESSAGES = 200;
const MINUTES = Number(process.env.BENCH_MINUTES || 10);
const POLL_MS = 5000;
const MiB = 1024 * 1024;
const AIM_MIB = 0.5;

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Twice: the first pass may leave what finalisers freed for the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** One poll: the clock moves 5000 ms and the chat's load comes back from the server. */
async function onePoll(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes('/app/chats/get/'));
  await page.clock.runFor(POLL_MS);
  await answered;
  // Lets the answer be parsed and applied before the next tick.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
}

async function main() {
  let webDir = process.env.BENCH_WEB_DIR ?? '';
  const built = webDir ? undefined : await mkdtemp(path.join(os.tmpdir(), 'ondalago-bench-chat-'));
  let server: ClubServer | undefined;
  let browser: Browser | undefined;
  try {
    if (built) {
      await buildWebExport(PROJECT_ROOT, built);
      webDir = built;
    }
    server = await startClubServer(webDir);
    const [reader, writer] = await createMembers(server, [
      ['lectora', 'Lectora'],
      ['escritor', 'Escritor'],
    ]);
    const today = clubToday();
    const day = nextWeekday(today, 5, 2);
    const turn = { cityId: 1, date: day, turnId: 1 };
    await bookByApi(server, reader, turn);
    await bookByApi(server, writer, turn);
    const writerUser = await signInByApi(server, writer);
    for (let i = 0; i < MESSAGES; i += 1) {
      const text = `Mensaje ${i + 1}: el viento sube por la tarde, llevemos los chalecos`;
      const reply = await api(server, 'POST', 'chats/send', { ...turn, text }, writerUser.token);
      if (reply.status !== 'ok') throw new Error(`chat send failed: ${JSON.stringify(reply)}`);
    }

    browser = await launchChromium();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      timezoneId: CLUB_TZ,
      locale: 'es-AR',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    await page.goto(server.url);
    await signIn({ label: 'lectora', page, dialogs: [], console: [], cspViolations: [] }, reader);
    await tap(page, TAB.chat);
    await see(page, 'Tus Turnos');
    // The chat's timers start on the script's clock.
    await page.clock.install();
    await button(page, `VCP - ${turnsDateText(day, today)} - Mañana`).click();
    await see(page, `Mensaje ${MESSAGES}: el viento sube por la tarde, llevemos los chalecos`);

    const cdp = await context.newCDPSession(page);
    // A first minute to settle caches, images and the author lookup.
    for (let i = 0; i < 60_000 / POLL_MS; i += 1) await onePoll(page);
    const start = await heapAfterGc(cdp);
    console.log(`chat of ${MESSAGES} messages, idle, heap after forced GC:`);
    console.log(`  minute  0: ${(start / MiB).toFixed(2)} MiB`);
    let last = start;
    for (let minute = 1; minute <= MINUTES; minute += 1) {
      for (let i = 0; i < 60_000 / POLL_MS; i += 1) await onePoll(page);
      last = await heapAfterGc(cdp);
      console.log(`  minute ${String(minute).padStart(2)}: ${(last / MiB).toFixed(2)} MiB`);
    }
    const growth = (last - start) / MiB;
    const verdict = growth < AIM_MIB ? 'within' : 'OVER';
    console.log(
      `growth over ${MINUTES} minutes: ${growth.toFixed(3)} MiB (${(growth / MINUTES).toFixed(3)} MiB a minute); aim < ${AIM_MIB} MiB in total: ${verdict}`,
    );
  } finally {
    await browser?.close();
    await server?.stop();
    if (built) await rm(built, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

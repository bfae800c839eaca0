// The member's roads: the web export, served by the real club backend on loopback, in headless
// Chromium. Each road starts its own server with a fresh data dir; one browser serves them all.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { addressesRoad } from './roads/addresses';
import { chatAtOnceRoad } from './roads/chatAtOnce';
import { farAwayRoad } from './roads/farAway';
import { noClubRoad } from './roads/noClub';
import { adminRoad } from './roads/admin';
import { bookingRoad } from './roads/booking';
import { chatRoad } from './roads/chat';
import { everyScreenRoads } from './roads/everyScreen';
import { fullDayRoad } from './roads/fullDay';
import { newsRoad } from './roads/news';
import { officeRoad } from './roads/office';
import { profileRoad } from './roads/profile';
import { signInRoad } from './roads/signIn';
import { updateRoad } from './roads/update';
import { launchChromium } from './support/chromium';
import { PROXY_ADDRESS, startNginx } from './support/nginx';
import { throughNginx } from './roads/throughNginx';
import { runRoad, type Road } from './support/road';
import { PROJECT_ROOT, buildWebExport } from './support/webExport';

/**
 * The order here is the order in which the tests are registered; with several running at once,
 * they may finish in another.
 */
const ROADS: Road[] = [signInRoad, bookingRoad, fullDayRoad, chatRoad, updateRoad];
ROADS.push(newsRoad);
ROADS.push(profileRoad, adminRoad);
ROADS.push(addressesRoad, farAwayRoad, noClubRoad, chatAtOnceRoad);
ROADS.push(officeRoad);
ROADS.push(...everyScreenRoads);
/**
 * Slugs separated by commas, matched exactly and so without spaces: `sign-in,nginx` runs those two
 * and reports the others as skipped. Left unset, nothing is skipped.
 */
const only = process.env.E2E_ONLY?.split(',');
/**
 * How many roads run side by side, 3 unless set; they can because each has its own server and
 * data.
 */
const concurrency = Number(process.env.E2E_CONCURRENCY || 3);

let browser: Browser | undefined;
/**
 * A directory given here is served as it is, with no build, and is left in place at the end.
 */
let webDir = process.env.E2E_WEB_DIR ?? '';
let builtDir: string | undefined;

// Nothing this run started may outlive it, whatever hangs.
setTimeout(() => {
  // Reached only if the process is still alive after ten minutes; the timer is unref'd, so it does
  // not hold a finished run open.
  console.error('the roads took more than 10 minutes: stopping');
  process.exit(1);
}, 10 * 60_000).unref();

describe('member roads in the browser', { concurrency }, () => {
  before(
    async () => {
      if (!webDir) {
        builtDir = await mkdtemp(path.join(os.tmpdir(), 'ondalago-e2e-web-'));
        await buildWebExport(PROJECT_ROOT, builtDir);
        webDir = builtDir;
      }
      // The tests read `browser` and `webDir` inside their callbacks, which run after this hook;
      // read at registration, both could still be unset.
      browser = await launchChromium();
    },
    { timeout: 6 * 60_000 },
  );

  after(async () => {
    // A browser that hangs on closing gets ten seconds, then the cleanup goes on. `browser` is
    // undefined if the launch failed.
    await Promise.race([browser?.close(), new Promise((done) => setTimeout(done, 10_000))]);
    // `builtDir` is set only when this run made the directory, so a given E2E_WEB_DIR is not
    // deleted.
    if (builtDir) await rm(builtDir, { recursive: true, force: true });
  });

  for (const road of ROADS) {
    const skip = only !== undefined && !only.includes(road.slug);
    test(`${road.slug}: ${road.title}`, { skip, timeout: 180_000 }, () =>
      runRoad(
        road.slug,
        { browser: browser!, webDir, serverSettings: road.serverSettings },
        road.run,
      ),
    );
  }

  // Registered apart from ROADS because it needs a proxy in front. The limit of 10 logins matches
  // that road's loop: ten attempts answered 200, the eleventh 429.
  test(
    `${throughNginx.slug}: ${throughNginx.title}`,
    { skip: only !== undefined && !only.includes(throughNginx.slug), timeout: 180_000 },
    () =>
      runRoad(
        throughNginx.slug,
        {
          browser: browser!,
          webDir,
          serverSettings: { TRUST_PROXY: PROXY_ADDRESS, LOGINS_PER_MINUTE: '10' },
          // nginx needs the port of the server it passes to, so it starts from the running
          // server's address: a URL ending in `:4100` gives 4100.
          front: (server) => startNginx(Number(new URL(server.url).port)),
        },
        throughNginx.run,
      ),
  );
});

// Club server figures, each beside a bare baseline (bench/bare.ts) in the same run, all on
// loopback, over a seeded season (bench/season.ts):
// - kept replies (today's days window, a busy chat) beside a bare node:http server that sends the
//   very same bytes;
// - replies that miss the cache (every request asks a window never asked before in the run) and
//   the write paths (book and cancel by many members, chat send) beside a bare node:http +
//   better-sqlite3 server that runs the same SQL through the same club code with the same session
//   work, with none of the framework;
// - chats.send on a day whose 50 booked members hold push tokens beside one whose members hold
//   none, with a stand-in for the push service.
// Every server runs in its own process and the load comes from several load processes at once
// (autocannon in each), asking as a phone does (Accept-Encoding: gzip, deflate, br). Rounds
// alternate the two sides until the median of the rounds' ratios is known within ±0.05, or the
// round limit is reached (then the row says so).
import { type ChildProcess, execFileSync, fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import autocannon from 'autocannon';

import { buildApp } from '../server/app';
import type { Club } from '../server/domain/club';
import { enterClubZone } from '../server/infra/clubZone';
import { databaseFile } from '../server/infra/db';
import { startPushStandIn } from '../server/testing/pushStandIn';
import { loadSettings } from '../server/settings';
import { bareBytesServer, bareSqlServer, type KeptBytes } from './bare';
import { MEMBERS, seedSeason, type Season } from './season';
import { median, medianSpread } from './stats';

const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 32);
const MIN_ROUNDS = Number(process.env.BENCH_MIN_ROUNDS || 5);
const MAX_ROUNDS = Number(process.env.BENCH_MAX_ROUNDS || 30);
/**
 * Rounds each row runs before those it counts, both sides loaded alike. A route's first seconds
 * under load are slower than its later ones, the club's more than the bare's (more code for the
 * JIT to compile hot): after one warm-up round of 3 s the next three read 0.55, 0.84 and 0.88 on
 * the writes, then 0.89–1.05. A club's server runs for days, at the speed it settles to.
 */
const WARMUP_ROUNDS = Math.max(1, Number(process.env.BENCH_WARMUP_ROUNDS ?? 3));
/** The half-width the median ratio must be known to, from the rounds' spread. */
const SPREAD = 0.05;
const LOADERS = Number(process.env.BENCH_LOADERS || 4);
/**
 * The scheduling priority of every process of the run (servers and load processes alike), above
 * the machine's other work where the system allows it: what else runs then weighs less on the
 * rounds, the same on both sides. BENCH_NICE=0 leaves it as it is.
 */
const NICE = Number(process.env.BENCH_NICE ?? -5);
function raisePriority(): boolean {
  try {
    os.setPriority(NICE);
    return true;
  } catch {
    return false;
  }
}
/**
 * The CPU the two servers of a row share, every thread of both pinned to it (their collectors'
 * too), the load processes kept off it: the host's passing slowdowns of one CPU (its speed moved
 * by ±10 % from one round to the next, where an identical server beside it on another CPU did not
 * move with it) then weigh on both servers alike, and the scheduler gives each half of it, so the
 * ratio of req/s is the ratio of their whole costs per request. The CPU the machine leaves most
 * idle at the start unless BENCH_CORE names one; BENCH_CORE=none leaves every process where the
 * system puts it.
 */
const CORE_ASKED = process.env.BENCH_CORE;
/** The CPUs of the machine, counted before any process of the run is pinned. */
const CPUS = os.availableParallelism();
const ALL_CPUS = `0-${CPUS - 1}`;
/** The CPU the machine left most idle over half a second (the last one where that is not known). */
async function idlestCpu(): Promise<number> {
  const idle = () => {
    try {
      return fs
        .readFileSync('/proc/stat', 'utf8')
        .split('\n')
        .filter((line) => /^cpu\d+ /.test(line))
        .map((line) => Number(line.split(/\s+/)[4]));
    } catch {
      return [];
    }
  };
  const before = idle();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const after = idle();
  if (!before.length || before.length !== after.length) return CPUS - 1;
  let best = 0;
  for (let i = 1; i < after.length; i++) {
    if (after[i] - before[i] > after[best] - before[best]) best = i;
  }
  return best;
}

/** Sets the CPUs a process (only its main thread, or all its threads) may run on; false if not allowed. */
function pin(pid: number, cpus: string, allThreads = false): boolean {
  try {
    execFileSync('taskset', [...(allThreads ? ['-a'] : []), '-p', '-c', cpus, String(pid)], {
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}
/** A folder for a CPU profile of each server process (node --cpu-prof), written as it stops. */
const PROFILE_DIR = process.env.BENCH_CPU_PROF;
// Only these kinds of rows (kept, missed, write, push), e.g. BENCH_ONLY=push; all when unset.
const ONLY = process.env.BENCH_ONLY?.split(',');
const runs = (kind: string) => !ONLY || ONLY.includes(kind);
const CLUB_TZ = process.env.CLUB_TZ || 'America/Argentina/Cordoba';
/** What the phones' HTTP stacks send. */
const ACCEPT_ENCODING = 'gzip, deflate, br';
const WINDOW_DAYS = 96;
enterClubZone(CLUB_TZ);

const settingsFor = (dataDir: string, pushUrl?: string) =>
  loadSettings({
    DATA_DIR: dataDir,
    SCRYPT_N: '16',
    SEED_DEMO: '0',
    CLUB_TZ,
    WEB_DIR: path.join(dataDir, 'none'),
    USER_ADMINS: 'admin',
    LOG_LEVEL: 'silent',
    ...(pushUrl ? { PUSH_URL: pushUrl, PUSH_RECEIPT_SECONDS: '3600' } : { PUSH: '0' }),
  });

const BASE = `/${settingsFor(os.tmpdir()).projectId}/us-central1/app`;

// ---- Keys never asked before ----

/**
 * The n-th days window of the season: 96 days from one of its days on, less the days that the
 * bits of its variant name (among the first 20); every n gives another list.
 */
function windowOf(days: readonly string[], n: number): string {
  const starts = days.length - WINDOW_DAYS + 1;
  const start = n % starts;
  const variant = Math.floor(n / starts);
  if (variant >= 2 ** 20) throw new Error('out of distinct windows');
  return days
    .slice(start, start + WINDOW_DAYS)
    .filter((_, i) => i >= 20 || !(variant & (1 << i)))
    .join(',');
}

/** The n-th chat of the season; they come round again after locations × days. */
const chatOf = (days: readonly string[], n: number) =>
  `${1 + (n % 3)}/${days[Math.floor(n / 3) % days.length]}`;

const freshPath = (kind: 'days' | 'chats', days: readonly string[], n: number) =>
  kind === 'days'
    ? `${BASE}/calendar/get-days/${windowOf(days, n)}`
    : `${BASE}/chats/get/${chatOf(days, n)}`;

// ---- Servers (child processes) ----

/** Counts the reply builds of the reads, to show that a cache-defeated row misses every time. */
function countBuilds(club: Club) {
  const counted = { builds: 0 };
  for (const name of ['daySummaries', 'calendarDays', 'chats'] as const) {
    const original = club[name] as (...a: never[]) => unknown;
    (club as unknown as Record<string, unknown>)[name] = (...a: never[]) => {
      counted.builds++;
      return original(...a);
    };
  }
  return counted;
}

async function serve(role: string, arg: string, extra?: string) {
  let server: http.Server;
  let counted = { builds: 0 };
  let served = 0;
  if (role === 'club') {
    const app = await buildApp({ settings: settingsFor(arg, extra) });
    counted = countBuilds(app.club);
    await app.listen({ host: '127.0.0.1', port: 0 });
    server = app.server;
  } else if (role === 'bare-sql') {
    const bare = bareSqlServer(arg, ['admin'], settingsFor(arg).push);
    counted = countBuilds(bare.club);
    server = bare.server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  } else {
    const kept = JSON.parse(fs.readFileSync(arg, 'utf8')) as Record<
      string,
      { body: string; encoding: string | null }
    >;
    const replies = new Map<string, KeptBytes>(
      Object.entries(kept).map(([url, r]) => [
        url,
        { body: Buffer.from(r.body, 'base64'), encoding: r.encoding },
      ]),
    );
    server = bareBytesServer(replies);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  }
  // Counted by the server: autocannon leaves out the requests still on their way at the end.
  server.on('request', () => served++);
  process.on('message', (m) => {
    if (m === 'cpu') process.send?.({ cpu: process.cpuUsage(), builds: counted.builds, served });
    if (m === 'busy') process.send?.({ busy: performance.eventLoopUtilization() });
  });
  // A normal exit, so that a CPU profile asked for is written.
  process.on('SIGTERM', () => process.exit(0));
  // In a session of its own it outlives a run that ended without stopping it: not so.
  process.on('disconnect', () => process.exit(0));
  process.send?.({ port: (server.address() as { port: number }).port });
}

/** The server processes by origin. */
const servers = new Map<string, ChildProcess>();

function start(role: string, ...args: string[]): Promise<{ child: ChildProcess; origin: string }> {
  const child = fork(__filename, ['--serve', role, ...args], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    // A session of its own, so a scheduling group of its own (Linux's autogroups): two servers
    // sharing a CPU then get half of it each, whatever number of threads either has runnable
    // (a collector's helpers, the sending thread), where within one group each thread got a share.
    detached: true,
    execArgv: PROFILE_DIR
      ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${path.resolve(PROFILE_DIR)}`]
      : process.execArgv,
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${role} server did not start`)), 60_000);
    child.once('message', (m: { port: number }) => {
      clearTimeout(timer);
      const origin = `http://127.0.0.1:${m.port}`;
      servers.set(origin, child);
      resolve({ child, origin });
    });
    child.once('exit', (code) => reject(new Error(`${role} server exited (${code})`)));
  });
}

// ---- Load (child processes running autocannon) ----

/** One load: every connection cycles through its own requests, or every request asks a new key. */
interface Load {
  method: 'GET' | 'POST';
  cycles?: { path: string; body?: string; token: string }[][];
  fresh?: { kind: 'days' | 'chats'; token: string; days: string[]; from: number; step: number };
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  requests: number;
  /** The server process's CPU time (user and system) per answered request, in microseconds. */
  cpuUs: number;
  /** Reply builds per request (reads). */
  builds: number;
  /** The share of the load's time the server's event loop was busy: near 1, the server set the pace. */
  busy: number;
  /** The CPU time of the busiest load process over the load's time: near 1, it set the pace. */
  loaderCpu: number;
}

const headersFor = (token: string) => ({
  Accept: 'application/json',
  'Accept-Encoding': ACCEPT_ENCODING,
  'Content-Type': 'application/json',
  Authorization: `Bearer ${token}`,
});

async function loadPart(origin: string, load: Load, connections: number) {
  let connection = 0;
  let asked = 0;
  const fresh = load.fresh;
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const result = await autocannon({
    url: origin,
    connections,
    duration: SECONDS,
    ...(fresh
      ? {
          headers: headersFor(fresh.token),
          requests: [
            {
              method: load.method,
              // Each request the next key of this part's own share: none is asked twice.
              setupRequest: (request) => ({
                ...request,
                path: freshPath(fresh.kind, fresh.days, fresh.from + fresh.step * asked++),
              }),
            },
          ],
        }
      : {
          setupClient: (client) => {
            const cycle = load.cycles![connection++ % load.cycles!.length];
            client.setRequests(
              cycle.map((next) => ({
                method: load.method,
                path: next.path,
                body: next.body,
                headers: headersFor(next.token),
              })),
            );
          },
        }),
  });
  const cpu = process.cpuUsage(cpuBefore);
  return {
    cpu: (cpu.user + cpu.system) / 1000 / (performance.now() - started),
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    requests: result.requests.total,
    asked,
  };
}

/** The load processes, started once for the whole run: a group for each side of a row. */
let loaderGroups: ChildProcess[][] = [];

function startLoaders(children: ChildProcess[]): Promise<ChildProcess[]> {
  return Promise.all(
    Array.from(
      { length: LOADERS },
      () =>
        new Promise<ChildProcess>((resolve, reject) => {
          const child = fork(__filename, ['--load'], {
            stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          });
          children.push(child);
          child.once('message', () => resolve(child));
          child.once('exit', (code) => reject(new Error(`load process exited (${code})`)));
        }),
    ),
  );
}

type PartFigures = Awaited<ReturnType<typeof loadPart>>;

function loadOn(
  loader: ChildProcess,
  origin: string,
  spec: Load,
  connections: number,
): Promise<PartFigures> {
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`load process exited (${code})`));
    loader.once('exit', exited);
    loader.once('message', (figures: PartFigures) => {
      loader.off('exit', exited);
      resolve(figures);
    });
    loader.send({ origin, spec, connections });
  });
}

type Busy = ReturnType<typeof performance.eventLoopUtilization>;

function busyOf(server: ChildProcess): Promise<Busy> {
  return new Promise((resolve) => {
    const listener = (m: { busy?: Busy }) => {
      if (!m.busy) return;
      server.off('message', listener);
      resolve(m.busy);
    };
    server.on('message', listener);
    server.send('busy');
  });
}

function statsOf(server: ChildProcess): Promise<{ cpu: number; builds: number; served: number }> {
  return new Promise((resolve) => {
    server.once('message', (m: { cpu: NodeJS.CpuUsage; builds: number; served: number }) =>
      resolve({ cpu: m.cpu.user + m.cpu.system, builds: m.builds, served: m.served }),
    );
    server.send('cpu');
  });
}

/** Where each server's next fresh key starts, so that no key is asked twice of one server. */
const nextKey = new Map<string, number>();

/** Splits the connections over a group of load processes, then adds their figures up. */
async function load(origin: string, spec: Load, group = 0): Promise<Figures> {
  const loaders = loaderGroups[group];
  const server = servers.get(origin)!;
  const before = await statsOf(server);
  const busyBefore = await busyOf(server);
  const from = nextKey.get(origin) ?? 0;
  // The chats come round again: asked by one process in one order, a chat comes back only after
  // all the others, so it can never still be kept (see `chatOf`).
  const share = spec.fresh?.kind === 'chats' ? loaders.slice(0, 1) : loaders;
  const parts = share.map((loader, i) => {
    const connections = spec.cycles
      ? spec.cycles.filter((_, c) => c % share.length === i).length
      : Math.floor(CONNECTIONS / share.length) + (i < CONNECTIONS % share.length ? 1 : 0);
    const part: Load = {
      method: spec.method,
      cycles: spec.cycles?.filter((_, c) => c % share.length === i),
      fresh: spec.fresh && { ...spec.fresh, from: from + i, step: share.length },
    };
    return { loader, part, connections };
  });
  const results = await Promise.all(
    parts
      .filter(({ connections }) => connections > 0)
      .map(({ loader, part, connections }) => loadOn(loader, origin, part, connections)),
  );
  const busy = performance.eventLoopUtilization(await busyOf(server), busyBefore).utilization;
  if (spec.fresh) {
    nextKey.set(origin, from + share.length * Math.max(...results.map((r) => r.asked)));
  }
  // The requests still on their way when the load stopped are answered before the count.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const after = await statsOf(server);
  const served = after.served - before.served;
  const requests = results.reduce((sum, r) => sum + r.requests, 0);
  return {
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    // Percentiles cannot be added up: the slowest part's is the honest figure.
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    requests,
    cpuUs: (after.cpu - before.cpu) / served,
    builds: (after.builds - before.builds) / served,
    busy,
    loaderCpu: Math.max(...results.map((r) => r.cpu)),
  };
}

interface Compared {
  a: Figures;
  b: Figures;
  ratio: number;
  spread: number;
  rounds: number;
  cpuRatio: number;
  cpuSpread: number;
  /** The least busy round of each server. */
  busy: [number, number];
  /** The busiest load process of any round. */
  loaderCpu: number;
}

type Side = (group: number) => Promise<Figures>;

/**
 * Warm-up, then rounds until the median of the rounds' own ratios is known within ±SPREAD or
 * MAX_ROUNDS have run. Two servers are loaded at the same time, each by a group of load processes
 * of its own (the groups swap every round): whatever else the machine runs meanwhile weighs on
 * both alike, where one side after the other met it on one side only. Two loads of one server
 * run back to back, which goes first alternating.
 */
async function compare(
  a: Side,
  b: Side,
  together: boolean,
  beforeRound?: () => Promise<void>,
): Promise<Compared> {
  const round = async (n: number): Promise<[Figures, Figures]> => {
    await beforeRound?.();
    if (together) return Promise.all([a(n % 2), b(1 - (n % 2))]);
    if (n % 2 === 0) {
      const x = await a(0);
      return [x, await b(0)];
    }
    const y = await b(0);
    return [await a(0), y];
  };
  const log = ([x, y]: [Figures, Figures], name: string) => {
    if (!process.env.BENCH_ROUNDS_LOG) return;
    console.error(
      `  ${name}: ${x.rps.toFixed(0)} / ${y.rps.toFixed(0)} req/s, ` +
        `${x.cpuUs.toFixed(0)} / ${y.cpuUs.toFixed(0)} µs/req, ` +
        `busy ${x.busy.toFixed(2)} / ${y.busy.toFixed(2)}, ` +
        `load processes' CPU ${Math.max(x.loaderCpu, y.loaderCpu).toFixed(2)}, ` +
        `load ${os.loadavg()[0].toFixed(1)}`,
    );
  };
  for (let n = 0; n < WARMUP_ROUNDS; n++) log(await round(n), `warm-up ${n + 1}`);
  const pairs: [Figures, Figures][] = [];
  while (pairs.length < MAX_ROUNDS) {
    pairs.push(await round(pairs.length));
    log(pairs.at(-1)!, `round ${pairs.length}`);
    const ratios = pairs.map(([x, y]) => x.rps / y.rps);
    if (pairs.length >= MIN_ROUNDS && medianSpread(ratios) <= SPREAD) break;
  }
  const ratios = pairs.map(([x, y]) => x.rps / y.rps);
  // The same way round as req/s: above 1 when the first side spends less per request.
  const cpuRatios = pairs.map(([x, y]) => y.cpuUs / x.cpuUs);
  const middle = (pick: (pair: [Figures, Figures]) => Figures) => {
    const byRps = [...pairs].sort((p, q) => pick(p).rps - pick(q).rps);
    return pick(byRps[Math.floor(byRps.length / 2)]);
  };
  const sum = (pick: (pair: [Figures, Figures]) => Figures, key: 'errors' | 'builds') =>
    pairs.reduce((total, pair) => total + pick(pair)[key], 0);
  const least = (pick: (pair: [Figures, Figures]) => number) => Math.min(...pairs.map(pick));
  const most = (pick: (pair: [Figures, Figures]) => number) => Math.max(...pairs.map(pick));
  return {
    a: { ...middle(([x]) => x), errors: sum(([x]) => x, 'errors') },
    b: { ...middle(([, y]) => y), errors: sum(([, y]) => y, 'errors') },
    ratio: median(ratios),
    spread: medianSpread(ratios),
    rounds: pairs.length,
    cpuRatio: median(cpuRatios),
    cpuSpread: medianSpread(cpuRatios),
    busy: [least(([x]) => x.busy), least(([, y]) => y.busy)],
    loaderCpu: most(([x, y]) => Math.max(x.loaderCpu, y.loaderCpu)),
  };
}

function copyData(from: string, to: string) {
  fs.mkdirSync(to, { recursive: true });
  fs.copyFileSync(databaseFile(from), databaseFile(to));
  fs.cpSync(path.join(from, 'storage'), path.join(to, 'storage'), { recursive: true });
}

/** A GET whose reply bytes are kept as they came (fetch would inflate them). */
function rawGet(url: string, token: string): Promise<{ status: number } & KeptBytes> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: headersFor(token) }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
            encoding: (res.headers['content-encoding'] as string | undefined) ?? null,
          }),
        );
      })
      .on('error', reject);
  });
}

async function main() {
  // Before any process is started: they take this priority with them.
  const raised = NICE !== 0 && raisePriority();
  // Every server's data sits in memory where the machine offers it: the rows weigh the servers'
  // work, and a disk's flushes (the same on both sides, shared with whatever else runs) would set
  // the write rows instead, their ratio near 1 whatever the framework costs.
  const shm = fs.existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir();
  const root = fs.mkdtempSync(path.join(shm, 'ondalago-bench-'));
  const pushDir = fs.mkdtempSync(path.join(shm, 'ondalago-bench-push-'));
  const quietDir = fs.mkdtempSync(path.join(shm, 'ondalago-bench-quiet-'));
  const hungDir = fs.mkdtempSync(path.join(shm, 'ondalago-bench-hung-'));
  const children: ChildProcess[] = [];
  const standIn = await startPushStandIn({ keep: false });
  // A push service that takes every request and never answers.
  const hungStandIn = await startPushStandIn({ keep: false });
  hungStandIn.hang = () => true;
  const launch = async (role: string, ...args: string[]) => {
    const started = await start(role, ...args);
    children.push(started.child);
    return started.origin;
  };
  try {
    const seedDir = path.join(root, 'seed');
    const s: Season = seedSeason(seedDir, new Date(), CONNECTIONS);
    for (const name of ['club', 'bare']) copyData(seedDir, path.join(root, name));
    copyData(seedDir, pushDir);
    copyData(seedDir, quietDir);
    copyData(seedDir, hungDir);
    const club = await launch('club', path.join(root, 'club'));
    const bareSql = await launch('bare-sql', path.join(root, 'bare'));
    const pushClub = await launch('club', pushDir, standIn.url);
    const quietClub = await launch('club', quietDir, standIn.url);
    const hungClub = await launch('club', hungDir, hungStandIn.url);
    loaderGroups = [await startLoaders(children), await startLoaders(children)];
    const CORE = CORE_ASKED === 'none' ? null : CORE_ASKED ? Number(CORE_ASKED) : await idlestCpu();
    const others =
      CORE === null
        ? ''
        : Array.from({ length: CPUS }, (_, i) => i)
            .filter((i) => i !== CORE)
            .join(',');
    // The load processes (every thread) and this one stay off the servers' CPU.
    const pinned =
      CORE !== null &&
      [process.pid, ...loaderGroups.flat().map((l) => l.pid!)].every((pid) =>
        pin(pid, others, true),
      );

    const admin = s.adminToken;
    const each = <T>(make: (i: number) => T) =>
      Array.from({ length: CONNECTIONS }, (_, i) => make(i));
    const busiestChat = `1/${s.today}`;
    const cached = {
      "calendar.getDays, today's window": `${BASE}/calendar/get-days/${s.window.join(',')}`,
      "chats.get, today's chat": `${BASE}/chats/get/${busiestChat}`,
    };
    const kept: Record<string, { body: string; encoding: string | null }> = {};
    const sizes: string[] = [];
    for (const [name, route] of Object.entries(cached)) {
      const reply = await rawGet(club + route, admin);
      if (reply.status !== 200) throw new Error(`${route}: ${reply.status}`);
      kept[route] = { body: reply.body.toString('base64'), encoding: reply.encoding };
      const plain = await fetch(club + route, { headers: { Authorization: `Bearer ${admin}` } });
      const bytes = Buffer.from(await plain.arrayBuffer());
      const aim = route.includes('/get-days/')
        ? `; aim <= 5120 bytes compressed: ${reply.body.length <= 5120 ? 'met' : 'NOT met'}`
        : '';
      sizes.push(
        `${name}: ${bytes.length} bytes plain, ${gzipSync(bytes).length} gzip, ` +
          `${reply.body.length} sent as ${reply.encoding ?? 'plain'} ` +
          `(brotli at top quality ${brotliCompressSync(bytes).length})${aim}`,
      );
    }
    const keptFile = path.join(root, 'kept.json');
    fs.writeFileSync(keptFile, JSON.stringify(kept));
    const bareBytes = await launch('bare-bytes', keptFile);

    const turnBody = (w: Season['writers'][number]) =>
      JSON.stringify({ cityId: w.cityId, date: w.date, turnId: w.turnId });
    // A round ends with some bookings still made: they are cancelled before the next, so that
    // no round starts on refusals that the one before left.
    const cancelAll = async (origin: string) => {
      await Promise.all(
        s.writers.map((w) =>
          fetch(`${origin}${BASE}/users/turns/cancell`, {
            method: 'POST',
            headers: headersFor(w.token),
            body: turnBody(w),
          }).then((reply) => reply.arrayBuffer()),
        ),
      );
    };
    const loads: {
      name: string;
      kind: string;
      base: string;
      spec: Load;
      against: string;
      after?: (origin: string) => Promise<void>;
    }[] = [
      ...Object.entries(cached).map(([name, route]) => ({
        name,
        kind: 'kept',
        base: 'same bytes',
        spec: { method: 'GET' as const, cycles: each(() => [{ path: route, token: admin }]) },
        against: bareBytes,
      })),
      ...(['days', 'chats'] as const).map((kind) => ({
        name:
          kind === 'days'
            ? 'calendar.getDays, each a window never asked'
            : 'chats.get, each a chat not kept',
        kind: 'missed',
        base: 'same SQL',
        spec: {
          method: 'GET' as const,
          fresh: { kind, token: admin, days: s.days, from: 0, step: 1 },
        },
        against: bareSql,
      })),
      {
        name: 'turns.add + cancell, one member a connection',
        kind: 'write',
        base: 'same SQL',
        spec: {
          method: 'POST',
          cycles: s.writers.map((w) => [
            { path: `${BASE}/users/turns/add`, body: turnBody(w), token: w.token },
            { path: `${BASE}/users/turns/cancell`, body: turnBody(w), token: w.token },
          ]),
        },
        against: bareSql,
        after: cancelAll,
      },
      {
        name: 'chats.send',
        kind: 'write',
        base: 'same SQL',
        spec: {
          method: 'POST',
          cycles: each((i) => [
            {
              path: `${BASE}/chats/send`,
              body: JSON.stringify({ cityId: 1, date: s.quietDay, turnId: 1, text: `Hola ${i}` }),
              token: admin,
            },
          ]),
        },
        against: bareSql,
      },
    ];

    console.log(
      `Club server benchmark: ${CONNECTIONS} connections from ${LOADERS} load processes a side, ` +
        `${MIN_ROUNDS} to ${MAX_ROUNDS} rounds of ${SECONDS} s after ${WARMUP_ROUNDS} not counted, ` +
        `both sides at once, loopback, ` +
        `load ${os.loadavg()[0].toFixed(1)}, priority ${raised ? NICE : `${os.getPriority()} (BENCH_NICE=${NICE} not allowed)`}, ` +
        (pinned
          ? `the two servers of a row on CPU ${CORE} (all their threads), the load processes on the ${CPUS - 1} others`
          : CORE === null
            ? 'no process pinned (BENCH_CORE=none)'
            : `no process pinned (taskset not allowed), servers and load processes where the system puts them`),
    );
    console.log(
      `Season: ${MEMBERS} members, ${s.days.length} days (${s.days[0]} to ${s.days.at(-1)}), ` +
        '3 of 4 places taken in every slot at every location, a chat of 8 messages on every ' +
        'booked day and location, role photos of the days gone, 100 news items',
    );
    for (const line of sizes) console.log(line);
    console.log('');
    const rows: string[][] = [];
    const row = (
      name: string,
      kind: string,
      base: string,
      c: Compared,
      aim: number,
      cpuCounts = true,
    ) => {
      const known = c.spread <= SPREAD;
      rows.push([
        name,
        kind,
        base,
        c.a.rps.toFixed(0),
        c.b.rps.toFixed(0),
        `${c.ratio.toFixed(2)} ±${c.spread.toFixed(2)}${known ? '' : ' (not within ±0.05)'}`,
        String(c.rounds),
        cpuCounts ? `${c.a.cpuUs.toFixed(1)} / ${c.b.cpuUs.toFixed(1)}` : '—',
        cpuCounts ? `${c.cpuRatio.toFixed(2)} ±${c.cpuSpread.toFixed(2)}` : '—',
        kind === 'missed' ? `${c.a.builds.toFixed(2)} / ${c.b.builds.toFixed(2)}` : '—',
        `${c.busy[0].toFixed(2)} / ${c.busy[1].toFixed(2)}`,
        c.loaderCpu.toFixed(2),
        `${c.a.p50} / ${c.a.p99}`,
        `${c.b.p50} / ${c.b.p99}`,
        `>= ${aim.toFixed(2)}`,
        !known ? 'unsure' : c.ratio >= aim && (!cpuCounts || c.cpuRatio >= aim) ? 'yes' : 'no',
        String(c.a.errors + c.b.errors),
      ]);
      // A line as each row is done, so a long run shows where it is.
      console.error(`done: ${name}, ratio ${rows.at(-1)![5]} after ${c.rounds} rounds`);
    };
    for (const l of loads.filter(
      (l) => runs(l.kind) && (!process.env.BENCH_ROW || l.name.includes(process.env.BENCH_ROW)),
    )) {
      const side = (origin: string) => async (group: number) => {
        const figures = await load(origin, l.spec, group);
        await l.after?.(origin);
        return figures;
      };
      const pair = [servers.get(club)!, servers.get(l.against)!];
      if (pinned) for (const server of pair) pin(server.pid!, String(CORE), true);
      const compared = await compare(side(club), side(l.against), true);
      if (pinned) for (const server of pair) pin(server.pid!, ALL_CPUS, true);
      row(l.name, l.kind, l.base, compared, l.kind === 'kept' ? 0.8 : 0.9);
    }
    const sendOn = (day: string): Load => ({
      method: 'POST',
      cycles: each((i) => [
        {
          path: `${BASE}/chats/send`,
          body: JSON.stringify({ cityId: 1, date: day, turnId: 1, text: `Aviso ${i}` }),
          token: admin,
        },
      ]),
    });
    if (runs('push')) {
      // The push service runs on another machine: its stand-in, in this process, which only
      // counts the rounds between loads, takes the CPU the servers and the load leave (every
      // other process of the bench is already started, so none inherits this).
      try {
        os.setPriority(10);
      } catch {
        // It competes at the same priority.
      }
      // Notices still on their way from one round do not fall on the next.
      const drained = async () => {
        for (let last = -1, i = 0; standIn.received !== last && i < 300; i++) {
          last = standIn.received;
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      };
      // Two club servers with the same push settings, loaded at once like the other rows. Their
      // main threads, which answer the members, share one CPU; their other threads (the sending
      // thread among them) run on the others, as on a server of several cores: the ratio is what
      // the notices cost the requests, counting all the main thread does for them.
      const sendingAt = async (
        a: [origin: string, day: string],
        b: [origin: string, day: string],
      ) => {
        const pair = [a[0], b[0]];
        if (pinned) {
          for (const origin of pair) {
            const pid = servers.get(origin)!.pid!;
            pin(pid, others, true);
            pin(pid, String(CORE));
          }
        }
        try {
          const sending =
            ([origin, day]: [string, string]) =>
            (group: number) =>
              load(origin, sendOn(day), group);
          return await compare(sending(a), sending(b), true, drained);
        } finally {
          if (pinned) for (const origin of pair) pin(servers.get(origin)!.pid!, ALL_CPUS, true);
        }
      };
      const compared = await sendingAt([pushClub, s.pushDay], [quietClub, s.quietDay]);
      // The sending thread's work is off the request path: only req/s counts.
      row('chats.send, 50 booked with phones', 'push', 'no phones', compared, 0.9, false);
      const hung = await sendingAt([hungClub, s.pushDay], [pushClub, s.pushDay]);
      row('chats.send, 50 phones, service hung', 'push', 'service answering', hung, 0.9, false);
    }

    const head = [
      'endpoint',
      'kind',
      'baseline',
      'club req/s',
      'base req/s',
      'ratio ±spread',
      'rounds',
      'µs/req club / base',
      'CPU ratio',
      'builds/req',
      'busy club / base',
      'load CPU',
      'club p50/p99 ms',
      'base p50/p99 ms',
      'aim',
      'met',
      'errors',
    ];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    for (const line of [head, ...rows]) {
      console.log(line.map((c, i) => c.padEnd(widths[i])).join('  '));
    }
    const chats = s.days.length * 3;
    console.log(
      [
        '',
        'kept: the kept reply, against a bare node:http server sending the very same (compressed) bytes (aim 0.80).',
        'missed / write: against bare node:http + better-sqlite3 (bench/bare.ts) running the same SQL through the',
        '  same club code with the same session work and the same compression (aim 0.90): what the framework costs.',
        `  Windows: every request a list never asked before in the run. Chats: the season holds ${chats}; asked in`,
        '  one order by one load process, a chat comes round again only after all the others, more than the 1000',
        '  replies the server keeps, so each is built again. builds/req (club / base), counted by the servers,',
        '  shows it: 1.00 means every request built its reply.',
        `push: chats.send on a day whose 50 booked members hold push tokens (${standIn.received} notices reached`,
        '  the stand-in during the run), against a day whose members hold none (aim 0.90; req/s only); and',
        `  the same sends while the push service takes every request and never answers (${hungStandIn.requests}`,
        '  requests held), against them with the service answering (aim 0.90; req/s only). Each row loads two',
        '  club servers of the same settings at once; their main threads share one CPU and their other threads',
        '  (the sending thread) run on the rest. The stand-in runs at a lower priority, as a service on another',
        '  machine takes none of the CPU of this one.',
        "req/s, µs/req: each side's median round; µs/req is the server process's CPU time per request.",
        "busy: the share of the least busy round's time each server's event loop was at work (near 1: the",
        '  server, not the load, set the pace); load CPU: the CPU time of the busiest load process in any',
        '  round over its time (well below 1: no load process was the limit).',
        "ratio, CPU ratio: the medians of the rounds' own ratios; ±: half the width of the median's 95 %",
        '  confidence interval from the rounds (order statistics). "unsure": not within ±0.05 by the last round.',
        'Errors count refusals too: they are the same on both sides.',
      ].join('\n'),
    );
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await standIn.close();
    await hungStandIn.close();
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(pushDir, { recursive: true, force: true });
    fs.rmSync(quietDir, { recursive: true, force: true });
    fs.rmSync(hungDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  serve(process.argv[3], process.argv[4], process.argv[5]).catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else if (process.argv[2] === '--load') {
  process.on(
    'message',
    ({ origin, spec, connections }: { origin: string; spec: Load; connections: number }) => {
      loadPart(origin, spec, connections).then(
        (figures) => process.send?.(figures),
        (error) => {
          console.error(error);
          process.exit(1);
        },
      );
    },
  );
  process.send?.('ready');
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

// Club server figures, each beside a bare baseline in the same run, all on loopback:
// - kept replies (calendar.getDays of 96 days, chats.get of 200 messages) beside a bare node:http
//   server that sends the very same bytes;
// - replies that miss the cache and the write paths (book and cancel by many members, chat send)
//   beside a bare node:http + better-sqlite3 server that runs the same SQL through the same club
//   code, with none of the framework (routing, schemas, envelope, error handling, logging);
// - chats.send on a day whose 50 booked members hold push tokens beside one whose members hold
//   none, with a stand-in for the push service.
// Every server runs in its own process, and the load comes from several load processes at once
// (autocannon in each), so that the load generator is not what sets the pace; beside req/s, each
// server's CPU time per request is compared, which the load generator's pace does not sway.
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { loadWindowKeys, toDateKey } from '../contract/bookingRules';
import { buildApp } from '../server/app';
import { Club } from '../server/domain/club';
import { enterClubZone } from '../server/infra/clubZone';
import { databaseFile, openDatabase } from '../server/infra/db';
import { ApiError } from '../server/http/errors';
import { startPushStandIn } from '../server/testing/pushStandIn';
import { loadSettings } from '../server/settings';

const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 32);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const LOADERS = Number(process.env.BENCH_LOADERS || 4);
// Only these kinds of rows (kept, missed, write, push), e.g. BENCH_ONLY=push; all when unset.
const ONLY = process.env.BENCH_ONLY?.split(',');
const runs = (kind: string) => !ONLY || ONLY.includes(kind);
const CLUB_TZ = process.env.CLUB_TZ || 'America/Argentina/Cordoba';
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

interface Seeded {
  keys: string[];
  today: string;
  adminToken: string;
  /** One member per write connection, each with its own weekday, location and slot. */
  writers: { token: string; cityId: number; date: string; turnId: number }[];
  pushDay: string;
  quietDay: string;
  /** Windows of 96 days that all differ, so that no two requests share a kept reply. */
  windows: string[];
  chatDays: string[];
}

/**
 * A busy club: three of the four places of both slots taken at two locations on every loaded day
 * (the fourth is for the members who book and cancel), 200 messages on today's chat.
 */
function seed(dataDir: string): Seeded {
  const db = openDatabase(databaseFile(dataDir));
  const club = new Club(db, Date.now);
  const hash = 'not-a-password';
  const members = Array.from({ length: 12 }, (_, i) =>
    club.createUser(`socio${i}`, `Socio ${i}`, hash),
  );
  const admin = club.createUser('admin', 'Admin', hash);
  const now = new Date();
  const keys = loadWindowKeys(now);
  const insertTurn = db.prepare(
    'INSERT INTO turns (user_id, date, city_id, turn_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertRole = db.prepare(
    'INSERT INTO roles (date, city_id, turn_id, uploaded_at) VALUES (?, ?, ?, ?)',
  );
  const setToken = db.prepare('UPDATE users SET expo_noti_token = ? WHERE id = ?');
  const today = keys[35];
  // Weekdays from three days ahead (cancellable) on: the write members' own days.
  const weekdays: string[] = [];
  for (let k = 3; weekdays.length < 40; k++) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + k);
    if (d.getDay() !== 0 && d.getDay() !== 6) weekdays.push(toDateKey(d));
  }
  const [pushDay, quietDay] = [weekdays[38], weekdays[39]];
  const writers: Seeded['writers'] = [];
  db.transaction(() => {
    keys.forEach((date, d) => {
      members.forEach((id, i) =>
        insertTurn.run(id, date, 1 + (i % 2), 1 + (Math.floor(i / 2) % 2), Date.now() - i * 1000),
      );
      if (d < 35) insertRole.run(date, 1, 1, Date.now());
      if (d % 17 === 0) club.setDay(date, { holiday: true });
      if (d % 23 === 0 && date !== today) club.setDay(date, { available: false });
    });
    for (let i = 0; i < 200; i++) {
      club.addChat(
        members[(i * 2) % 12],
        1,
        today,
        `Mensaje ${i}: nos vemos en la guardería a las 10`,
      );
    }
    // 50 members booked (straight in, past the capacity) on each of two chat days; on one they all
    // have a phone registered.
    for (let i = 0; i < 100; i++) {
      const id = club.createUser(`aviso${i}`, `Aviso ${i}`, hash);
      const day = i < 50 ? pushDay : quietDay;
      insertTurn.run(id, day, 1, 1 + (i % 2), Date.now());
      if (i < 50) setToken.run(`ExponentPushToken[bench-${i}]`, id);
    }
    insertTurn.run(admin, pushDay, 1, 1, Date.now());
    insertTurn.run(admin, quietDay, 1, 1, Date.now());
    for (let i = 0; i < CONNECTIONS; i++) {
      const id = club.createUser(`escribe${i}`, `Escribe ${i}`, hash);
      writers.push({
        token: club.issueToken(id, 1),
        date: weekdays[i % 38],
        cityId: 1 + (Math.floor(i / 38) % 2),
        turnId: 1 + (Math.floor(i / 76) % 2),
      });
    }
  })();
  const windows: string[] = [];
  for (let w = 0; w < 2000; w++) {
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 35 - w);
    windows.push(
      loadWindowKeys(new Date(start.getFullYear(), start.getMonth(), start.getDate() + 35)).join(
        ',',
      ),
    );
  }
  const chatDays = Array.from({ length: 2000 }, (_, i) =>
    toDateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 100 - i)),
  );
  const adminToken = club.issueToken(admin, 1);
  db.close();
  return { keys, today, adminToken, writers, pushDay, quietDay, windows, chatDays };
}

// ---- Servers (child processes) ----

/** The same SQL and reply building as the club server, on bare node:http. */
function bareSqlServer(dataDir: string): http.Server {
  const club = new Club(openDatabase(databaseFile(dataDir)), Date.now);
  const send = (res: http.ServerResponse, status: number, body: unknown) => {
    const bytes = Buffer.from(JSON.stringify(body));
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': bytes.length,
    });
    res.end(bytes);
  };
  return http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      try {
        const token = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
        const session = club.sessionFor(token);
        if (!session) return send(res, 401, { status: 'error', message: 'sin sesión' });
        const url = (req.url ?? '').slice(BASE.length);
        const body = chunks.length ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : {};
        let data: unknown = {};
        if (url.startsWith('/calendar/get-days/')) {
          data = { days: club.calendarDays(url.slice('/calendar/get-days/'.length).split(',')) };
        } else if (url.startsWith('/chats/get/')) {
          const [cityId, date] = url.slice('/chats/get/'.length).split('/');
          if (!club.mayChat(session.id, session.username === 'admin', Number(cityId), date)) {
            return send(res, 403, { status: 'error', message: 'sin acceso' });
          }
          data = { chats: club.chats(Number(cityId), date) };
        } else if (url === '/users/turns/add') {
          club.bookTurn(session.id, body);
        } else if (url === '/users/turns/cancell') {
          club.cancelTurn(session.id, body);
        } else if (url === '/chats/send') {
          if (!club.mayChat(session.id, session.username === 'admin', body.cityId, body.date)) {
            return send(res, 403, { status: 'error', message: 'sin acceso' });
          }
          club.addChat(session.id, body.cityId, body.date, body.text);
          // What the club server reads for the notice: the author (the others booked there are
          // kept between messages).
          club.findById(session.id);
        } else {
          return send(res, 404, { status: 'error', message: 'no encontrado' });
        }
        send(res, 200, { status: 'ok', data });
      } catch (error) {
        const status = error instanceof ApiError ? error.statusCode : 500;
        send(res, status, { status: 'error', message: String((error as Error).message) });
      }
    });
  });
}

async function serve(role: string, arg: string, extra?: string) {
  let port: number;
  if (role === 'club') {
    const app = await buildApp({ settings: settingsFor(arg, extra) });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  } else {
    let server: http.Server;
    if (role === 'bare-sql') {
      server = bareSqlServer(arg);
    } else {
      const texts = JSON.parse(fs.readFileSync(arg, 'utf8')) as Record<string, string>;
      const bodies = new Map(Object.entries(texts).map(([url, text]) => [url, Buffer.from(text)]));
      const empty = Buffer.alloc(0);
      server = http.createServer((req, res) => {
        const body = bodies.get(req.url ?? '');
        res.writeHead(body ? 200 : 404, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': (body ?? empty).length,
        });
        res.end(body ?? empty);
      });
    }
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as { port: number }).port;
  }
  process.on('message', (m) => {
    if (m === 'cpu') process.send?.({ cpu: process.cpuUsage() });
  });
  process.send?.({ port });
}

/** The server processes by origin. */
const servers = new Map<string, ChildProcess>();

function start(role: string, ...args: string[]): Promise<{ child: ChildProcess; origin: string }> {
  const child = fork(__filename, ['--serve', role, ...args], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${role} server did not start`)), 30_000);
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

/** One load: every connection sends its own cycle of requests. */
interface Load {
  method: 'GET' | 'POST';
  /** Per connection: the requests it cycles through (path and body). */
  cycles: { path: string; body?: string; token: string }[][];
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  requests: number;
  /** The server process's CPU time (user and system) per answered request, in microseconds. */
  cpuUs: number;
}

async function loadPart(origin: string, load: Load): Promise<Figures> {
  let connection = 0;
  const result = await autocannon({
    url: origin,
    connections: load.cycles.length,
    duration: SECONDS,
    // Each connection cycles through its own requests.
    setupClient: (client) => {
      const cycle = load.cycles[connection++ % load.cycles.length];
      client.setRequests(
        cycle.map((next) => ({
          method: load.method,
          path: next.path,
          body: next.body,
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            Authorization: `Bearer ${next.token}`,
          },
        })),
      );
    },
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    requests: result.requests.total,
    cpuUs: NaN,
  };
}

/**
 * The load processes, started once for the whole run: a round's parts then all start within a
 * moment of each other, and no process's start-up falls inside another's measured seconds.
 */
let loaders: ChildProcess[] = [];

/** Starts them, each listed in `children` at once so that it is stopped at the end. */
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

function loadOn(loader: ChildProcess, origin: string, spec: Load): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`load process exited (${code})`));
    loader.once('exit', exited);
    loader.once('message', (figures: Figures) => {
      loader.off('exit', exited);
      resolve(figures);
    });
    loader.send({ origin, spec });
  });
}

/** The CPU time a server process has used so far, in microseconds. */
function cpuOf(server: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    server.once('message', (m: { cpu: NodeJS.CpuUsage }) => resolve(m.cpu.user + m.cpu.system));
    server.send('cpu');
  });
}

/**
 * Splits the connections over the load processes, then adds their figures up; with the server's
 * CPU time per request, which does not depend on how fast the load processes ask.
 */
async function load(origin: string, spec: Load): Promise<Figures> {
  const server = servers.get(origin)!;
  const cpuBefore = await cpuOf(server);
  const parts = loaders.map((loader, i) => ({
    loader,
    part: { ...spec, cycles: spec.cycles.filter((_, c) => c % loaders.length === i) },
  }));
  const results = await Promise.all(
    parts
      .filter(({ part }) => part.cycles.length > 0)
      .map(({ loader, part }) => loadOn(loader, origin, part)),
  );
  const cpu = (await cpuOf(server)) - cpuBefore;
  const requests = results.reduce((sum, r) => sum + r.requests, 0);
  return {
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    // Percentiles cannot be added up: the slowest part's is the honest figure.
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    requests,
    cpuUs: cpu / requests,
  };
}

function median<T>(values: T[], by: (value: T) => number): T {
  const sorted = [...values].sort((x, y) => by(x) - by(y));
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Warm-up, then rounds that alternate the two sides. The ratio is the median of the rounds' own
 * ratios: the machine's pace drifts from round to round, and each round runs its two sides back
 * to back, so a busy moment weighs on both terms of one ratio rather than on one side's median.
 */
async function compare(a: () => Promise<Figures>, b: () => Promise<Figures>) {
  await a();
  await b();
  const pairs: [Figures, Figures][] = [];
  for (let round = 0; round < ROUNDS; round++) pairs.push([await a(), await b()]);
  const ratios = pairs.map(([x, y]) => x.rps / y.rps);
  return {
    a: median(pairs, ([x]) => x.rps)[0],
    b: median(pairs, ([, y]) => y.rps)[1],
    ratio: median(ratios, (r) => r),
    ratios,
    cpuA: median(pairs, ([x]) => x.cpuUs)[0].cpuUs,
    cpuB: median(pairs, ([, y]) => y.cpuUs)[1].cpuUs,
    // The same way round as req/s: above 1 when the first side spends less per request.
    cpuRatio: median(
      pairs.map(([x, y]) => y.cpuUs / x.cpuUs),
      (r) => r,
    ),
  };
}

function copyData(from: string, to: string) {
  fs.mkdirSync(to, { recursive: true });
  fs.copyFileSync(databaseFile(from), databaseFile(to));
}

async function main() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ondalago-bench-'));
  // The push row weighs the sending's CPU on the request path: its data sits in memory where the
  // machine offers it, so that the disk's flushes (shared with whatever else runs) do not set it.
  const shm = fs.existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir();
  const pushDir = fs.mkdtempSync(path.join(shm, 'ondalago-bench-push-'));
  const children: ChildProcess[] = [];
  const standIn = await startPushStandIn({ keep: false });
  const launch = async (role: string, ...args: string[]) => {
    const started = await start(role, ...args);
    children.push(started.child);
    return started.origin;
  };
  try {
    const seedDir = path.join(root, 'seed');
    const s = seed(seedDir);
    for (const name of ['club', 'bare']) copyData(seedDir, path.join(root, name));
    copyData(seedDir, pushDir);
    const club = await launch('club', path.join(root, 'club'));
    const bareSql = await launch('bare-sql', path.join(root, 'bare'));
    const pushClub = await launch('club', pushDir, standIn.url);
    loaders = await startLoaders(children);

    const admin = s.adminToken;
    const each = <T>(make: (i: number) => T) =>
      Array.from({ length: CONNECTIONS }, (_, i) => make(i));
    const cached = {
      'calendar.getDays (96 days)': `${BASE}/calendar/get-days/${s.keys.join(',')}`,
      'chats.get (200 messages)': `${BASE}/chats/get/1/${s.today}`,
    };
    const bodies: Record<string, string> = {};
    for (const route of Object.values(cached)) {
      const reply = await fetch(club + route, { headers: { Authorization: `Bearer ${admin}` } });
      if (reply.status !== 200) throw new Error(`${route}: ${reply.status} ${await reply.text()}`);
      bodies[route] = await reply.text();
    }
    const bodiesFile = path.join(root, 'bodies.json');
    fs.writeFileSync(bodiesFile, JSON.stringify(bodies));
    const bareBytes = await launch('bare-bytes', bodiesFile);

    const turnBody = (w: Seeded['writers'][number]) =>
      JSON.stringify({ cityId: w.cityId, date: w.date, turnId: w.turnId });
    const loads: { name: string; kind: string; base: string; spec: Load; against: string }[] = [
      ...Object.entries(cached).map(([name, route]) => ({
        name,
        kind: 'kept',
        base: 'same bytes',
        spec: { method: 'GET' as const, cycles: each(() => [{ path: route, token: admin }]) },
        against: bareBytes,
      })),
      {
        name: 'calendar.getDays, each a new window',
        kind: 'missed',
        base: 'same SQL',
        spec: {
          method: 'GET',
          cycles: each((i) =>
            s.windows
              .filter((_, w) => w % CONNECTIONS === i)
              .map((w) => ({ path: `${BASE}/calendar/get-days/${w}`, token: admin })),
          ),
        },
        against: bareSql,
      },
      {
        name: 'chats.get, each a new chat',
        kind: 'missed',
        base: 'same SQL',
        spec: {
          method: 'GET',
          cycles: each((i) =>
            s.chatDays
              .filter((_, d) => d % CONNECTIONS === i)
              .map((d) => ({ path: `${BASE}/chats/get/1/${d}`, token: admin })),
          ),
        },
        against: bareSql,
      },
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
      `Club server benchmark: ${CONNECTIONS} connections from ${LOADERS} load processes, ${ROUNDS} rounds of ${SECONDS} s per side, loopback\n`,
    );
    const rows: string[][] = [];
    const row = (
      name: string,
      kind: string,
      base: string,
      { a, b, ratio, ratios, cpuA, cpuB, cpuRatio }: Awaited<ReturnType<typeof compare>>,
      aim: number,
      cpuCounts = true,
    ) => {
      rows.push([
        name,
        kind,
        base,
        a.rps.toFixed(0),
        b.rps.toFixed(0),
        ratio.toFixed(2),
        ratios.map((r) => r.toFixed(2)).join(' '),
        cpuCounts ? cpuA.toFixed(1) : '—',
        cpuCounts ? cpuB.toFixed(1) : '—',
        cpuCounts ? cpuRatio.toFixed(2) : '—',
        `${a.p50} / ${a.p99}`,
        `${b.p50} / ${b.p99}`,
        `>= ${aim.toFixed(2)}`,
        ratio >= aim && (!cpuCounts || cpuRatio >= aim) ? 'yes' : 'no',
        String(a.errors + b.errors),
      ]);
    };
    for (const l of loads.filter((l) => runs(l.kind))) {
      const compared = await compare(
        () => load(club, l.spec),
        () => load(l.against, l.spec),
      );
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
      // Notices still on their way from one round do not fall on the next.
      const drained = async () => {
        for (let last = -1, i = 0; standIn.received !== last && i < 300; i++) {
          last = standIn.received;
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      };
      const sendingOn = (day: string) => async () => {
        await drained();
        return load(pushClub, sendOn(day));
      };
      const compared = await compare(sendingOn(s.pushDay), sendingOn(s.quietDay));
      // The sending's own work runs in the same process, off the request path: only req/s counts.
      row('chats.send, 50 booked with phones', 'push', 'no phones', compared, 0.9, false);
    }

    const head = [
      'endpoint',
      'kind',
      'baseline',
      'club req/s',
      'base req/s',
      'ratio',
      'each round',
      'club µs/req',
      'base µs/req',
      'CPU ratio',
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
    console.log(
      [
        '',
        'kept: replies served from the kept bytes, against a bare node:http server sending the same bytes (aim 0.80).',
        'missed / write: every request misses the kept replies or writes, against bare node:http + better-sqlite3',
        '  running the same SQL through the same club code (aim 0.90): this is what the framework costs.',
        `push: chats.send on a day whose 50 booked members hold push tokens (${standIn.received} notices reached`,
        '  the stand-in during the run), against a day whose members hold none (aim 0.90).',
        "req/s, µs/req: each side's median round; µs/req is the server process's CPU time per request.",
        "ratio, CPU ratio: the medians of the rounds' own ratios, each round running the two sides back to",
        '  back (a single round on this kind of shared machine can read ±0.2). A row is met when both',
        "  ratios are (push: req/s only, as the sending's own work runs in the server's process).",
        'Errors count refusals too (a full slot): they are the same on both sides.',
      ].join('\n'),
    );
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await standIn.close();
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(pushDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  serve(process.argv[3], process.argv[4], process.argv[5]).catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else if (process.argv[2] === '--load') {
  process.on('message', ({ origin, spec }: { origin: string; spec: Load }) => {
    loadPart(origin, spec).then(
      (figures) => process.send?.(figures),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
  process.send?.('ready');
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

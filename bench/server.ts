// Club server figures: calendar.getDays with the 96 keys of a busy calendar and chats.get with 200
// messages, each beside a bare node:http server that sends the very same bytes, in the same run.
// Each server runs in its own process; autocannon loads them over loopback from this one.
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { loadWindowKeys } from '../src/api/bookingRules';
import { buildApp } from '../server/app';
import { Club } from '../server/club';
import { databaseFile, openDatabase } from '../server/db';
import { hashPassword } from '../server/secrets';
import { loadSettings } from '../server/settings';

const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 32);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const CLUB_TZ = process.env.CLUB_TZ || 'America/Argentina/Cordoba';
process.env.TZ = CLUB_TZ;

const settingsFor = (dataDir: string) =>
  loadSettings({
    DATA_DIR: dataDir,
    SCRYPT_N: '16',
    SEED_DEMO: '0',
    CLUB_TZ,
    WEB_DIR: path.join(dataDir, 'none'),
  });

/** A busy club: every loaded day with both slots full at two locations, some photos, closed days and holidays. */
async function seed(dataDir: string) {
  const db = openDatabase(databaseFile(dataDir));
  const club = new Club(db, Date.now);
  const hash = await hashPassword('bench-password', 16);
  const members = Array.from({ length: 16 }, (_, i) =>
    club.createUser(`socio${i}`, `Socio ${i}`, hash),
  );
  const keys = loadWindowKeys(new Date());
  const insertTurn = db.prepare(
    'INSERT INTO turns (user_id, date, city_id, turn_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertRole = db.prepare(
    'INSERT INTO roles (date, city_id, turn_id, uploaded_at) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    keys.forEach((date, d) => {
      members.forEach((id, i) =>
        insertTurn.run(id, date, 1 + (i % 2), 1 + (Math.floor(i / 2) % 2), Date.now() - i * 1000),
      );
      if (d < 35) insertRole.run(date, 1, 1, Date.now());
      if (d % 17 === 0) club.setDay(date, { holiday: true });
      if (d % 23 === 0) club.setDay(date, { available: false });
    });
  })();
  const today = keys[35];
  for (let i = 0; i < 200; i++) {
    club.addChat(
      members[(i * 2) % 16],
      1,
      today,
      `Mensaje ${i}: nos vemos en la guardería a las 10`,
    );
  }
  const token = club.issueToken(members[0], 1);
  db.close();
  return { keys, today, token };
}

/** Child role: serve the club from a data dir, or the same bytes from a bare node:http server. */
async function serve(role: string) {
  let port: number;
  if (role === 'club') {
    if (process.env.BENCH_PROFILE) {
      const inspector = await import('node:inspector/promises');
      const session = new inspector.Session();
      session.connect();
      await session.post('Profiler.enable');
      await session.post('Profiler.start');
      process.once('SIGTERM', async () => {
        const { profile } = await session.post('Profiler.stop');
        fs.writeFileSync(process.env.BENCH_PROFILE!, JSON.stringify(profile));
        process.exit(0);
      });
    }
    const app = await buildApp({ settings: settingsFor(process.argv[4]) });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  } else {
    const texts = JSON.parse(fs.readFileSync(process.argv[4], 'utf8')) as Record<string, string>;
    const bodies = new Map(Object.entries(texts).map(([url, text]) => [url, Buffer.from(text)]));
    const empty = Buffer.alloc(0);
    const server = http.createServer((req, res) => {
      const body = bodies.get(req.url ?? '');
      res.writeHead(body ? 200 : 404, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': (body ?? empty).length,
      });
      res.end(body ?? empty);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as { port: number }).port;
  }
  process.send?.({ port });
}

function start(role: string, arg: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = fork(__filename, ['--serve', role, arg], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${role} server did not start`)), 30_000);
    child.once('message', (m: { port: number }) => {
      clearTimeout(timer);
      resolve({ child, origin: `http://127.0.0.1:${m.port}` });
    });
    child.once('exit', (code) => reject(new Error(`${role} server exited (${code})`)));
  });
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** The round with the median throughput. */
function median(rounds: Figures[]): Figures {
  const sorted = [...rounds].sort((a, b) => a.rps - b.rps);
  return sorted[Math.floor(sorted.length / 2)];
}

async function load(url: string, headers: Record<string, string>): Promise<Figures> {
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondalago-bench-'));
  const children: ChildProcess[] = [];
  try {
    const { keys, today, token } = await seed(dataDir);
    const headers = {
      Accept: 'application/json',
      'Cache-Control': 'no-cache',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    };
    const club = await start('club', dataDir);
    children.push(club.child);
    const base = `/${settingsFor(dataDir).projectId}/us-central1/app`;
    const routes = {
      'calendar.getDays (96 days)': `${base}/calendar/get-days/${keys.join(',')}`,
      'chats.get (200 messages)': `${base}/chats/get/1/${today}`,
    };

    // The bare server answers with the club's own reply bytes.
    const bodies: Record<string, string> = {};
    for (const route of Object.values(routes)) {
      const reply = await fetch(club.origin + route, { headers });
      if (reply.status !== 200) throw new Error(`${route}: ${reply.status} ${await reply.text()}`);
      bodies[route] = await reply.text();
    }
    const bodiesFile = path.join(dataDir, 'bodies.json');
    fs.writeFileSync(bodiesFile, JSON.stringify(bodies));
    const bare = await start('bare', bodiesFile);
    children.push(bare.child);

    console.log(
      `Club server benchmark: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per server and endpoint, loopback\n`,
    );
    const rows: string[][] = [];
    for (const [name, route] of Object.entries(routes)) {
      // Warm-up, then rounds that alternate the two servers so that a busy moment of the machine
      // falls on both; the median round of each counts.
      await load(club.origin + route, headers);
      await load(bare.origin + route, headers);
      const clubRounds: Figures[] = [];
      const bareRounds: Figures[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        clubRounds.push(await load(club.origin + route, headers));
        bareRounds.push(await load(bare.origin + route, headers));
      }
      const clubFigures = median(clubRounds);
      const bareFigures = median(bareRounds);
      const ratio = clubFigures.rps / bareFigures.rps;
      const p99Ratio = clubFigures.p99 / Math.max(bareFigures.p99, 1);
      rows.push([
        name,
        `${(bodies[route].length / 1024).toFixed(1)} KiB`,
        clubFigures.rps.toFixed(0),
        bareFigures.rps.toFixed(0),
        ratio.toFixed(2),
        `${clubFigures.p50} / ${clubFigures.p99}`,
        `${bareFigures.p50} / ${bareFigures.p99}`,
        p99Ratio.toFixed(2),
        ratio >= 0.8 && p99Ratio <= 1.5 ? 'yes' : 'no',
        String(clubFigures.errors + bareFigures.errors),
      ]);
    }
    const head = [
      'endpoint',
      'reply',
      'club req/s',
      'bare req/s',
      'ratio',
      'club p50/p99 ms',
      'bare p50/p99 ms',
      'p99 ratio',
      'aim met',
      'errors',
    ];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    for (const row of [head, ...rows])
      console.log(row.map((c, i) => c.padEnd(widths[i])).join('  '));
    console.log("\nAim: ratio >= 0.80 of the bare server's throughput and p99 ratio <= 1.50.");
  } finally {
    for (const child of children) child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  serve(process.argv[3]).catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

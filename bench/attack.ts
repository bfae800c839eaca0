// Club server under attack and faults, in one run, each part on its own temp data folder:
//   1. anonymous nested-bracket bodies: idle latency with and without 16 attackers;
//   2. 1000 members booking one slot at once through two servers on one data folder;
//   3. kill -9 of the server under a booking load, five rounds: acknowledged writes lost;
//   4. static file latency while 8 sign-ins are checked at the real scrypt cost;
//   5. a member's sign-in while 16 anonymous clients flood sign-ins with made-up names from
//      rotating forwarded addresses, and the administrator's after failures from elsewhere.
// Servers run as child processes on 127.0.0.1; everything started here is stopped here.
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { LOCATIONS, toDateKey } from '../contract/bookingRules';
import { Club } from '../server/domain/club';
import { databaseFile, openDatabase } from '../server/infra/db';
import { hashPassword } from '../server/infra/secrets';
import { jpegBytes } from '../server/testing/testApp';

const ROOT = path.resolve(__dirname, '..');
const CLUB_TZ = process.env.CLUB_TZ || 'America/Argentina/Cordoba';
process.env.TZ = CLUB_TZ;
const PROJECT = JSON.parse(fs.readFileSync(path.join(ROOT, 'club.json'), 'utf8')).projectId;
const API = `/${PROJECT}/us-central1/app`;
const KILL_ROUNDS = Number(process.env.BENCH_KILL_ROUNDS || 5);
/** Probe requests for each median of the stall part, in this many turns of quiet and attack. */
const PROBES = Number(process.env.BENCH_PROBES || 1000);
const ROUNDS = 5;
/** The whole run stops after this long, whatever is still going. */
const DEADLINE_MS = Number(process.env.BENCH_DEADLINE_SECONDS || 600) * 1000;

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ondalago-attack-'));
const children = new Set<ChildProcess>();

function cleanUp() {
  for (const child of children) child.kill('SIGKILL');
  fs.rmSync(scratch, { recursive: true, force: true });
}
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => process.exit(130));
}
setTimeout(() => {
  console.error(`Se cortó a los ${DEADLINE_MS / 1000} s.`);
  process.exit(1);
}, DEADLINE_MS).unref();

interface Server {
  child: ChildProcess;
  port: number;
  exited: Promise<void>;
}

/** Starts `server/main.ts` on a free loopback port; resolves once it prints its listening line. */
function startServer(dataDir: string, env: Record<string, string> = {}): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--require', require.resolve('tsx/cjs'), path.join(ROOT, 'server', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        CLUB_TZ,
        SEED_DEMO: '0',
        PUSH: '0',
        WEB_DIR: path.join(dataDir, 'no-web'),
        LOG_LEVEL: 'fatal',
        SCRYPT_N: '16',
        LOGINS_PER_MINUTE: '100000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  children.add(child);
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      children.delete(child);
      resolve();
    }),
  );
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`el servidor no arrancó: ${err}`)), 30_000);
    child.stderr!.on('data', (c) => (err += c));
    child.stdout!.on('data', (c) => {
      out += c;
      const m = /Servidor escuchando en http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, port: Number(m[1]), exited });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`el servidor terminó (${code}): ${err}`));
    });
  });
}

async function stopServer(server: Server) {
  server.child.kill('SIGTERM');
  await Promise.race([server.exited, sleep(12_000)]);
  server.child.kill('SIGKILL');
  await server.exited;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Reply {
  status: number;
  body: string;
}

/** One request over its own agent's sockets; never rejects (a cut connection is status 0). */
function request(
  agent: http.Agent,
  port: number,
  method: string,
  route: string,
  options: {
    body?: string | Buffer;
    token?: string;
    contentType?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Reply> {
  return new Promise((resolve) => {
    const headers: Record<string, string | number> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) {
      headers['content-type'] = options.contentType ?? 'application/json';
      headers['content-length'] = Buffer.byteLength(options.body);
    }
    const req = http.request(
      { host: '127.0.0.1', port, method, path: route, headers, agent },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', () => resolve({ status: 0, body }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(options.body);
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
};

/** Times of `count` requests one after another, or of those sent within 20 s. */
async function timings(count: number, send: () => Promise<Reply>): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + 20_000;
  for (let i = 0; i < count && (i < 5 || performance.now() < until); i++) {
    const start = performance.now();
    const reply = await send();
    if (reply.status !== 200) throw new Error(`la sonda respondió ${reply.status}`);
    times.push(performance.now() - start);
  }
  return times;
}

const latency = async (count: number, send: () => Promise<Reply>) =>
  median(await timings(count, send));

/** The next `count` weekdays from `from` days ahead: the weekend rules limit no member there. */
function weekdays(count: number, from = 3): string[] {
  const now = new Date();
  const out: string[] = [];
  for (let d = from; out.length < count; d++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + d);
    if (day.getDay() !== 0 && day.getDay() !== 6) out.push(toDateKey(day));
  }
  return out;
}

/** Members with a live token each, written straight to a new data folder. */
async function seedMembers(dataDir: string, count: number, scryptN = 16, password = 'bench-clave') {
  const db = openDatabase(databaseFile(dataDir));
  const club = new Club(db, Date.now);
  const hash = await hashPassword(password, scryptN);
  const members = db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      const id = club.createUser(`socio${i}`, `Socio ${i}`, hash);
      return { id, username: `socio${i}`, token: club.issueToken(id, 1) };
    }),
  )();
  db.close();
  return members;
}

/**
 * The source of a process whose clients send one request after another (a new connection
 * whenever the server closes one) until their parent tells them to stop, and then report the
 * answers' status codes. `request` is the code that builds one request: it sets `body` and
 * `headers` from the attempt's number `n`.
 */
const floodSource = (setup: string, request: string) => `
const http = require('node:http');
const [port, route, clients] = process.argv.slice(1);
${setup}
const counts = {};
let stop = false;
let n = 0;
process.on('message', () => { stop = true; });
// Should this run die before telling them to stop, they stop with it.
process.on('disconnect', () => process.exit(0));
const once = (agent) => new Promise((resolve) => {
  n++;
  let body, headers;
  ${request}
  const req = http.request({ host: '127.0.0.1', port: Number(port), method: 'POST', path: route, agent, headers },
    (res) => { res.resume(); res.on('end', () => resolve(res.statusCode)); res.on('error', () => resolve(0)); });
  req.on('error', () => resolve(0));
  req.end(body);
});
const client = async () => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  while (!stop) { const s = await once(agent); counts[s] = (counts[s] || 0) + 1; }
  agent.destroy();
};
Promise.all(Array.from({ length: Number(clients) }, client)).then(() => process.send(counts, () => process.exit(0)));
`;

/** Clients that post an anonymous 800 kB body of nested brackets. */
const ATTACKER_SOURCE = floodSource(
  `const depth = 400000;
const nested = Buffer.from('['.repeat(depth) + ']'.repeat(depth));`,
  `body = nested;
  headers = { 'content-type': 'application/json', 'content-length': body.length };`,
);

/** Starts `clients` attackers in a process of their own: their work is never the probe's. */
function startAttackers(port: number, route: string, clients: number, source = ATTACKER_SOURCE) {
  const args = ['-e', source, String(port), route, String(clients)];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  children.add(child);
  const counts = new Promise<Record<string, number>>((resolve) => {
    child.once('message', (m) => resolve(m as Record<string, number>));
    child.once('exit', () => {
      children.delete(child);
      resolve({});
    });
  });
  return {
    stop: () => {
      child.send('stop');
      return counts;
    },
  };
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

async function nestedBodyStall() {
  const dataDir = path.join(scratch, 'stall');
  const [member] = await seedMembers(dataDir, 1);
  const server = await startServer(dataDir);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  // What a signed-in member asks for all the time: a small record, behind the sign-in check.
  const probe = () =>
    request(agent, server.port, 'GET', `${API}/users/get-basic-by-id/${member.id}`, {
      token: member.token,
    });
  await latency(100, probe);

  // Quiet and attacked stretches take turns, so that whatever else the machine runs weighs on both.
  const idleTimes: number[] = [];
  const attackedTimes: number[] = [];
  const counts: Record<string, number>[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    idleTimes.push(...(await timings(PROBES / ROUNDS, probe)));
    const attackers = Array.from({ length: 4 }, () =>
      startAttackers(server.port, `${API}/users/turns/add`, 4),
    );
    await sleep(300);
    attackedTimes.push(...(await timings(PROBES / ROUNDS, probe)));
    counts.push(...(await Promise.all(attackers.map((a) => a.stop()))));
    await sleep(100);
  }
  const idle = median(idleTimes);
  const attacked = median(attackedTimes);
  agent.destroy();
  await stopServer(server);
  const statuses = new Map<string, number>();
  for (const c of counts)
    for (const [k, n] of Object.entries(c)) statuses.set(k, (statuses.get(k) ?? 0) + n);
  const sent = [...statuses.values()].reduce((a, b) => a + b, 0);
  const answers = [...statuses].map(([s, n]) => `${n}×${s === '0' ? 'cortada' : s}`).join(', ');
  console.log('\n1. Cuerpos anónimos de corchetes anidados (800 kB, 16 atacantes)');
  console.log(
    `   latencia en reposo ${fmt(idle)}, bajo ataque ${fmt(attacked)} (medianas de ${PROBES})`,
  );
  console.log(
    `   cociente ${(attacked / idle).toFixed(2)}× (meta ≤ 1,5×); ${sent} ataques: ${answers}`,
  );
}

async function memberRace() {
  const dataDir = path.join(scratch, 'race');
  const members = await seedMembers(dataDir, 1000);
  const servers = [await startServer(dataDir), await startServer(dataDir)];
  const [date] = weekdays(1, 5);
  const turn = { cityId: 1, date, turnId: 1 };
  const agent = new http.Agent({ keepAlive: true, maxSockets: 250 });
  const replies = await Promise.all(
    members.map((m, i) =>
      request(agent, servers[i % 2].port, 'POST', `${API}/users/turns/add`, {
        body: JSON.stringify(turn),
        token: m.token,
      }),
    ),
  );
  agent.destroy();
  await Promise.all(servers.map(stopServer));
  const db = openDatabase(databaseFile(dataDir));
  const stored = db
    .prepare('SELECT COUNT(*) FROM turns WHERE date = ? AND city_id = 1 AND turn_id = 1')
    .pluck()
    .get(date) as number;
  db.close();
  const accepted = replies.filter((r) => r.status === 200).length;
  const full = replies.filter((r) => r.body.includes('Ese turno ya está completo')).length;
  const other = replies.length - accepted - full;
  const capacity = LOCATIONS.find((l) => l.id === 1)!.capacity;
  console.log(
    '\n2. 1000 socios reservan el mismo turno a la vez, por dos servidores sobre un DATA_DIR',
  );
  console.log(
    `   turnos guardados ${stored} = capacidad ${capacity}: ${stored === capacity ? 'sí' : 'NO'}; ` +
      `aceptadas ${accepted}, "completo" ${full}, otras respuestas ${other}`,
  );
}

async function killRounds() {
  const dataDir = path.join(scratch, 'kill');
  const CLIENTS = 32;
  // Admins may write in any chat: the load never runs out of writes a member may make.
  const members = await seedMembers(dataDir, CLIENTS);
  const admins = members.map((m) => m.username).join(',');
  const dates = weekdays(2 * KILL_ROUNDS, 3);
  const turns: { userId: string; date: string; cityId: number; turnId: number }[] = [];
  const chats: string[] = [];
  let lost = 0;
  let damaged = 0;
  for (let round = 0; round < KILL_ROUNDS; round++) {
    const server = await startServer(dataDir, { USER_ADMINS: admins });
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    let running = true;
    const client = async (k: number) => {
      const m = members[k];
      // Sixteen members fill the four slots of a day: each client books once a round, then chats.
      const turn = {
        date: dates[2 * round + (k >> 4)],
        cityId: 1 + (k & 1),
        turnId: 1 + ((k >> 1) & 1),
      };
      const booked = await request(agent, server.port, 'POST', `${API}/users/turns/add`, {
        body: JSON.stringify(turn),
        token: m.token,
      });
      if (booked.status === 200) turns.push({ userId: m.id, ...turn });
      for (let n = 0; running; n++) {
        const text = `r${round} c${k} n${n}`;
        const sent = await request(agent, server.port, 'POST', `${API}/chats/send`, {
          body: JSON.stringify({ ...turn, text }),
          token: m.token,
        });
        if (sent.status === 200) chats.push(text);
      }
    };
    const clients = Array.from({ length: CLIENTS }, (_, k) => client(k));
    await sleep(300 + crypto.randomInt(700));
    server.child.kill('SIGKILL');
    running = false;
    await server.exited;
    await Promise.all(clients);
    agent.destroy();

    const db = openDatabase(databaseFile(dataDir));
    if (db.pragma('integrity_check', { simple: true }) !== 'ok') damaged++;
    const hasTurn = db
      .prepare(
        'SELECT COUNT(*) FROM turns WHERE user_id = ? AND date = ? AND city_id = ? AND turn_id = ?',
      )
      .pluck();
    const storedChats = new Set(db.prepare('SELECT text FROM chats').pluck().all() as string[]);
    lost =
      turns.filter((t) => (hasTurn.get(t.userId, t.date, t.cityId, t.turnId) as number) === 0)
        .length + chats.filter((text) => !storedChats.has(text)).length;
    db.close();
  }
  console.log(`\n3. kill -9 del servidor bajo carga (reservas y mensajes), ${KILL_ROUNDS} rondas`);
  console.log(
    `   escrituras confirmadas ${turns.length + chats.length} (${turns.length} reservas, ` +
      `${chats.length} mensajes), perdidas ${lost} (meta 0); bases dañadas ${damaged}`,
  );
}

async function staticDuringSignIns() {
  const dataDir = path.join(scratch, 'static');
  const scryptN = 2 ** 17;
  const members = await seedMembers(dataDir, 8, scryptN);
  const avatars = path.join(dataDir, 'storage', 'avatars');
  fs.mkdirSync(avatars, { recursive: true });
  // A photo-sized file: read through libuv's thread pool like every file the server sends.
  fs.writeFileSync(path.join(avatars, `${members[0].id}.jpg`), jpegBytes(400, 300));
  const server = await startServer(dataDir, { SCRYPT_N: String(scryptN) });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const probe = () => request(agent, server.port, 'GET', `/storage/avatars/${members[0].id}.jpg`);
  await latency(50, probe);
  const idle = await latency(200, probe);

  let stop = false;
  let signIns = 0;
  const signer = async (username: string) => {
    const own = new http.Agent({ keepAlive: true, maxSockets: 1 });
    while (!stop) {
      const reply = await request(own, server.port, 'POST', `${API}/users/login`, {
        body: JSON.stringify({ username, password: 'bench-clave' }),
      });
      if (!reply.body.includes('"token"'))
        throw new Error(`inicio de sesión rechazado: ${reply.body}`);
      signIns++;
    }
    own.destroy();
  };
  const started = performance.now();
  const signers = members.map((m) => signer(m.username));
  await sleep(1000);
  const during = await latency(300, probe);
  stop = true;
  await Promise.all(signers);
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  await stopServer(server);
  console.log('\n4. Archivo estático mientras se comprueban 8 inicios de sesión (scrypt 2^17)');
  console.log(`   latencia en reposo ${fmt(idle)}, con 8 inicios de sesión ${fmt(during)}`);
  console.log(
    `   cociente ${(during / idle).toFixed(2)}× (meta ≤ 2×); ` +
      `${signIns} inicios de sesión en ${seconds.toFixed(1)} s (${(signIns / seconds).toFixed(1)} por segundo)`,
  );
}

/** Clients that sign in with made-up names, each attempt from another forwarded address. */
const SIGN_IN_FLOOD_SOURCE = floodSource(
  '',
  `body = JSON.stringify({ username: 'nadie' + n + '-' + process.pid, password: 'adivina' + n });
  const address = '10.' + ((n >> 16) & 255) + '.' + ((n >> 8) & 255) + '.' + (n & 255);
  headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), 'x-forwarded-for': address };`,
);

async function signInFlood() {
  const dataDir = path.join(scratch, 'flood');
  const scryptN = 2 ** 17;
  const password = 'bench-clave';
  const [member, admin] = await seedMembers(dataDir, 2, scryptN, password);
  // Every sender is the proxy here, so each forwarded address counts as a member of its own.
  const server = await startServer(dataDir, {
    SCRYPT_N: String(scryptN),
    TRUST_PROXY: 'true',
    LOGINS_PER_MINUTE: '30',
    USER_ADMINS: admin.username,
  });
  const route = `${API}/users/login`;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const signIn = (username: string, from: string, secret = password) =>
    request(agent, server.port, 'POST', route, {
      body: JSON.stringify({ username, password: secret }),
      headers: { 'x-forwarded-for': from },
    });
  const memberSignIn = async () => {
    const reply = await signIn(member.username, '192.0.2.10');
    if (!reply.body.includes('"token"'))
      throw new Error(`inicio de sesión rechazado: ${reply.body}`);
    return reply;
  };
  // Eight sign-ins a turn from one address stay well inside its 30 a minute.
  await latency(2, memberSignIn);
  const idle = await latency(8, memberSignIn);
  const flood = startAttackers(server.port, route, 16, SIGN_IN_FLOOD_SOURCE);
  await sleep(1000);
  const during = await latency(8, memberSignIn);
  const counts = await flood.stop();

  // Five failures of the administrator's name from each of five other addresses.
  for (let i = 1; i <= 5; i++) {
    for (let n = 0; n < 5; n++) await signIn(admin.username, `198.51.100.${i}`, 'adivina');
  }
  const adminReply = await signIn(admin.username, '192.0.2.20');
  agent.destroy();
  await stopServer(server);

  console.log(
    '\n5. Inicio de sesión de un socio mientras 16 clientes anónimos prueban nombres inventados desde direcciones que rotan (scrypt 2^17)',
  );
  console.log(`   en reposo ${fmt(idle)}, con el ataque ${fmt(during)}`);
  console.log(`   cociente ${(during / idle).toFixed(2)}× (meta ≤ 2×)`);
  const total = Object.values(counts).reduce((a, b) => a + b, 0);
  const shown = Object.entries(counts)
    .map(([status, n]) => `${n} × ${status}`)
    .join(', ');
  console.log(`   respuestas a los anónimos: ${shown || 'ninguna'} (${total} en total)`);
  const adminIn = adminReply.body.includes('"token"');
  console.log(
    `   el administrador tras 25 fallos de su nombre desde 5 direcciones ajenas: ${adminIn ? 'entra' : `rechazado (${adminReply.status})`} (meta: entra)`,
  );
}

async function main() {
  console.log(
    `Servidor del club bajo ataque (${os.cpus().length} núcleos, Node ${process.version})`,
  );
  const parts = [nestedBodyStall, memberRace, killRounds, staticDuringSignIns, signInFlood];
  // BENCH_ONLY=1,4 runs only those parts.
  const only = (process.env.BENCH_ONLY || '').split(',').filter(Boolean).map(Number);
  for (const [i, part] of parts.entries()) if (!only.length || only.includes(i + 1)) await part();
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

/*
 * Sends injected requests to a real app and checks its health answer, metrics, security headers
 * and the clearing of half-written uploads at start. Each test builds its own app into the shared
 * `app` variable, which the hook closes afterwards, so it must be assigned before `health` is
 * called. Failures are provoked for real, by locking a folder or closing the database. The header
 * test takes its expected values from helmet on a bare HTTP server.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import helmet from 'helmet';

import { apiPrefix, buildApp } from '../app';
import { type App, testApp } from '../testing/testApp';
import { SECURITY_HEADERS } from './securityHeaders';

let app: App;
afterEach(() => app.close());

const health = async () => {
  const reply = await app.inject({ method: 'GET', url: '/healthz' });
  return { status: reply.statusCode, body: reply.json() };
};

/** A folder nobody may write to, root included (modes alone do not stop root). */
function readOnly(dir: string): () => void {
  // Mode 0555 stops an ordinary user: the trial write below throws and the chmod alone is the
  // undo. For root the write succeeds, so the folder also gets the immutable flag.
  fs.chmodSync(dir, 0o555);
  let undo = () => fs.chmodSync(dir, 0o755);
  const probe = path.join(dir, '.probe');
  try {
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch {
    return undo;
  }
  const locked = spawnSync('chattr', ['+i', dir]);
  // When chattr is not installed the status is null, which also lands here: going on would test a
  // folder that is still writable.
  if (locked.status !== 0) throw new Error(`cannot make ${dir} read-only: ${locked.stderr}`);
  // Kept under its own name because `undo` is reassigned next; calling `undo` inside its own
  // replacement would recurse without end.
  const chmodUndo = undo;
  undo = () => {
    // The flag goes first: an immutable folder refuses a change of mode, even from root.
    spawnSync('chattr', ['-i', dir]);
    chmodUndo();
  };
  return undo;
}

test('healthy: the database reads and both folders take a file; nothing about members', async () => {
  app = await testApp();
  app.club.createUser('luisg', 'Luis', 'x');
  expect(await health()).toEqual({
    status: 200,
    body: { status: 'ok', checks: { database: true, dataDir: true, storage: true } },
  });
  expect(JSON.stringify((await health()).body)).not.toContain('luisg');
});

test('a read-only storage folder answers 503 and says which check failed', async () => {
  app = await testApp();
  const undo = readOnly(app.photos.root);
  try {
    expect(await health()).toEqual({
      status: 503,
      body: { status: 'failing', checks: { database: true, dataDir: true, storage: false } },
    });
  } finally {
    undo();
  }
  // The same app recovers without a restart, as each request probes the folders anew.
  expect((await health()).status).toBe(200);
});

test('a closed database answers 503', async () => {
  app = await testApp();
  // Preparing a statement on a closed database throws, and `databaseAnswers` turns that into
  // false.
  app.club.db.close();
  expect(await health()).toMatchObject({ status: 503, body: { checks: { database: false } } });
});

test('metrics count requests by route pattern and status, refused sign-ins and the database size', async () => {
  app = await testApp();
  const api = apiPrefix(app.settings);
  await app.inject({ method: 'GET', url: `${api}/users/get-basic-by-id/abc` });
  await app.inject({ method: 'GET', url: `${api}/users/get-basic-by-id/def` });
  await app.inject({
    method: 'POST',
    url: `${api}/users/login`,
    payload: { username: 'nadie', password: 'x' },
  });
  const reply = await app.inject({ method: 'GET', url: '/metrics' });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  const text = reply.body;
  expect(text).toContain(
    `ondalago_http_requests_total{route="${api}/users/get-basic-by-id/:id",method="GET",status="401"} 2`,
  );
  expect(text).toMatch(
    new RegExp(
      `ondalago_http_request_duration_seconds_count\\{route="${api}/users/login",method="POST"\\} 1`,
    ),
  );
  // Buckets count all at or under their bound: they never fall, and the last holds every request.
  const route = `route="${api}/users/get-basic-by-id/:id",method="GET"`;
  // Group 1 is the bound, group 2 the other labels, group 3 the running total. Requests of 3 ms
  // and 7 ms would be stored as 0, 1, 1, 0 and so on, and written as 0, 1, 2, 2 up to the last.
  const buckets = [...text.matchAll(/_duration_seconds_bucket\{le="([^"]+)",(.*)\} (\d+)/g)]
    .filter((m) => m[2] === route)
    .map((m) => Number(m[3]));
  // Eleven bounds plus `+Inf`.
  expect(buckets).toHaveLength(12);
  // Sorted as a copy: sort works in place and would otherwise compare the list with itself.
  expect(buckets).toEqual([...buckets].sort((a, b) => a - b));
  expect(buckets.at(-1)).toBe(2);
  expect(text).toContain(`ondalago_http_request_duration_seconds_count{${route}} 2`);
  expect(text).toContain('ondalago_sign_ins_refused_total{reason="wrong"} 1');
  expect(text).toContain('ondalago_push_outbox_depth 0');
  const size = Number(/ondalago_database_bytes (\d+)/.exec(text)?.[1]);
  expect(size).toBeGreaterThan(0);
  // The ids asked for never become series of their own.
  expect(text).not.toContain('abc');
});

test('every reply carries the security headers, the envelope and the 404 too', async () => {
  app = await testApp();
  // What helmet itself sets with the club's options on a plain node:http reply.
  const plain = http.createServer((req, res) =>
    helmet(SECURITY_HEADERS)(req, res, () => res.end()),
  );
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  let expected: Record<string, string>;
  try {
    const { port } = plain.address() as { port: number };
    const reply = await fetch(`http://127.0.0.1:${port}/`);
    // Headers about the connection, date and body length are not helmet's, so they are not
    // compared.
    expected = Object.fromEntries(
      [...reply.headers].filter(
        ([name]) =>
          !['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'].includes(
            name,
          ),
      ),
    );
  } finally {
    await new Promise((resolve) => plain.close(resolve));
  }
  // An empty `expected` would let the loop below pass without comparing anything.
  expect(Object.keys(expected).length).toBeGreaterThan(10);
  expect(expected['content-security-policy']).toContain("frame-ancestors 'none'");
  for (const url of ['/healthz', `${apiPrefix(app.settings)}/news/get-all`, '/nada']) {
    const reply = await app.inject({ method: 'GET', url });
    for (const [name, value] of Object.entries(expected))
      expect([name, reply.headers[name]]).toEqual([name, value]);
    expect(reply.headers['x-powered-by']).toBeUndefined();
  }
});

test('unfinished uploads left by a stopped server are removed at start; photos stay', async () => {
  app = await testApp();
  const { avatars, roles } = app.photos;
  const dataDir = app.settings.dataDir;
  fs.writeFileSync(path.join(avatars, 'u1.jpg'), 'foto');
  fs.writeFileSync(path.join(avatars, '.u1.jpg.a1b2c3.tmp'), 'medio');
  fs.writeFileSync(path.join(roles, '.2022-02-02-VCP-M.jpg.d4e5f6.tmp'), 'medio');
  // A second app over the same data folder plays the restarted server; the leftovers must be gone
  // once `buildApp` resolves.
  const again = await buildApp({ settings: { ...app.settings, dataDir } });
  try {
    expect(fs.readdirSync(avatars)).toEqual(['u1.jpg']);
    expect(fs.readdirSync(roles)).toEqual([]);
  } finally {
    await again.close();
  }
});

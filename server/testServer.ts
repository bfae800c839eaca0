// Test helper: a real club server on a temp data folder, on loopback.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import jpeg from 'jpeg-js';

import { AppConfig } from '../src/api/AppConfig';
import type { User } from '../src/api/types';
import { GlobalStore } from '../src/app/GlobalStore';
import { Services } from '../src/services/Services';
import { buildApp } from './app';
import { hashPassword } from './secrets';
import { loadSettings, type Settings } from './settings';

/** Wednesday 2 February 2022, 09:00 club time. */
export const WEDNESDAY = new Date(2022, 1, 2, 9, 0).getTime();

/**
 * Builds settings from a fixed environment instead of process.env, so apart from TZ the
 * developer's variables do not leak in; club.json is still read. The low scrypt cost keeps
 * password hashing quick, and the high sign-in limit keeps tests from tripping it.
 */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  const settings = loadSettings({
    DATA_DIR: dataDir,
    SCRYPT_N: '16',
    SEED_DEMO: '0',
    // No test reaches the real push service.
    PUSH: '0',
    LOGINS_PER_MINUTE: '10000',
    WEB_DIR: path.join(dataDir, 'no-web'),
    // Jest's fixed zone is the club's zone here.
    CLUB_TZ: process.env.TZ || 'America/Argentina/Cordoba',
  });
  // The staff lists are set here so that tests do not depend on club.json. Overrides come last and
  // skip the checks in loadSettings, so a test can also pass values the environment would not
  // allow.
  return { ...settings, newsEditors: ['admin'], userAdmins: ['admin'], ...overrides };
}

export interface TestServer {
  origin: string;
  api: string;
  dataDir: string;
  /**
   * Tests move the server's time by assigning now; the same object serves the app after a restart.
   */
  clock: { now: number };
  /**
   * Replaced by restart(), so read it from the server object each time instead of keeping a
   * reference.
   */
  app: Awaited<ReturnType<typeof buildApp>>;
  /** Creates a member straight in the database. */
  addMember(username: string, password?: string, alias?: string): Promise<string>;
  /** Signs in through the app's client and makes that member the store's user. */
  signIn(username: string, password?: string): Promise<User>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export const PASSWORD = 'velero123';

/**
 * Starts the app on a free loopback port and points the client's global AppConfig at it. Since
 * that configuration and GlobalStore are shared by the whole process, the server started last is
 * the one the client talks to. Callers must await close().
 */
export async function startServer(
  options: {
    dataDir?: string;
    now?: number;
    settings?: Partial<Settings>;
    logger?: Parameters<typeof buildApp>[0]['logger'];
  } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ondalago-'));
  const clock = { now: options.now ?? WEDNESDAY };
  const settings = testSettings(dataDir, options.settings);
  // Used for the first start and each restart, with the same settings and clock, so only the data
  // on disk carries over.
  const open = async () => {
    const app = await buildApp({ settings, now: () => clock.now, logger: options.logger });
    await app.listen({ host: '127.0.0.1', port: 0 });
    return app;
  };
  let app = await open();
  const server: TestServer = {
    origin: '',
    api: '',
    dataDir,
    clock,
    app,
    async addMember(username, password = PASSWORD, alias = username.toUpperCase()) {
      // Cost 16 matches testSettings, so a sign-in finds the hash at the current cost unless a
      // test overrides scryptN.
      return server.app.club.createUser(username, alias, await hashPassword(password, 16));
    },
    async signIn(username, password = PASSWORD) {
      // Cleared first, so a refused sign-in leaves no earlier member in the store.
      GlobalStore.set('user', null);
      const reply = await Services.users.login({ username, password });
      if (!reply.user) throw new Error(`sign-in refused: ${reply.message}`);
      GlobalStore.set('user', reply.user);
      return reply.user;
    },
    async restart() {
      // The old app closes before the new one opens, so the two do not hold the same data folder
      // at once.
      await server.app.close();
      app = await open();
      server.app = app;
      // Port 0 may give a different port on each start, so the addresses must be worked out again.
      point();
    },
    async close() {
      await server.app.close();
      GlobalStore.set('user', null);
      // Runs after the app has closed. The folder is deleted even when the caller supplied it
      // through options.dataDir.
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  const point = () => {
    const address = server.app.server.address();
    // address() can also be null or a pipe name, hence the narrowing before the port is read.
    const port = typeof address === 'object' && address ? address.port : 0;
    server.origin = `http://127.0.0.1:${port}`;
    server.api = `${server.origin}/${settings.projectId}/us-central1`;
    AppConfig.api.baseUrl = server.api;
    AppConfig.firebaseBaseUrl = `${server.origin}/storage`;
  };
  point();
  return server;
}

/** A real (tiny) JPEG picture. */
export function jpegBytes(width = 4, height = 4): Buffer {
  // Four bytes per pixel (RGBA), so the default 4 by 4 picture takes 64 bytes, all mid-grey.
  const data = Buffer.alloc(width * height * 4, 0x80);
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

export const dataUrl = (bytes: Buffer, type = 'image/jpeg') =>
  `data:${type};base64,${bytes.toString('base64')}`;

/** A raw request with the signed-in member's token, for what the app's client never sends. */
export async function raw(
  server: TestServer,
  method: 'GET' | 'POST',
  route: string,
  init: { body?: BodyInit; json?: unknown; token?: string | null; contentType?: string } = {},
) {
  const headers: Record<string, string> = {};
  // Leaving the token out uses the store's member; null sends the request without one.
  const token = init.token === undefined ? GlobalStore.get('user')?.token : init.token;
  if (token) headers.Authorization = `Bearer ${token}`;
  let body = init.body;
  if (init.json !== undefined) body = JSON.stringify(init.json);
  // A form gets no header here: fetch must write it itself, with the boundary that separates the
  // parts.
  if (init.contentType) headers['Content-Type'] = init.contentType;
  else if (typeof body === 'string') headers['Content-Type'] = 'application/json';
  const response = await fetch(`${server.api}/app${route}`, { method, headers, body });
  // A response body can be read only once, so it is taken as text and then parsed. Replies that
  // are not JSON stay as text, despite the type given to body below.
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = text;
  }
  return { status: response.status, body: parsed as Record<string, unknown> };
}

/** A multipart form with one file part. */
export function photoForm(bytes: Buffer, name: string, field = 'photo') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'multipart/form-data' }), name);
  return form;
}

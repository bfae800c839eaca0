// Test helper: a real club server on a temp data folder, on loopback.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AppConfig } from '../../src/api/AppConfig';
import type { User } from '../../contract/types';
import { GlobalStore } from '../../src/app/GlobalStore';
import { Services } from '../../src/services/Services';
import { buildApp } from '../app';
import { hashPassword } from '../infra/secrets';
import type { Settings } from '../settings';
import { PASSWORD, WEDNESDAY, testSettings } from './testApp';

export { PASSWORD, WEDNESDAY, jpegBytes, photoForm, testSettings } from './testApp';

/**
 * Handle on a listening server. `restart` replaces `app`, `origin` and `api`, so read them from
 * this object each time instead of keeping copies; `dataDir` and `clock` stay the same throughout.
 */
export interface TestServer {
  origin: string;
  api: string;
  dataDir: string;
  /**
   * The app asks for `now` through a closure, so assigning it moves the server's time without a
   * restart.
   */
  clock: { now: number };
  app: Awaited<ReturnType<typeof buildApp>>;
  /** Creates a member straight in the database. */
  addMember(username: string, password?: string, alias?: string): Promise<string>;
  /** Signs in through the app's client and makes that member the store's user. */
  signIn(username: string, password?: string): Promise<User>;
  /**
   * Builds a new app on the same folder, settings and clock; the port is picked again, so the
   * addresses can change.
   */
  restart(): Promise<void>;
  /**
   * Also deletes `dataDir`, even one the caller passed in.
   */
  close(): Promise<void>;
}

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
  // Port 0 lets the system pick a free port, which is why `point` has to read it back after each
  // opening.
  const open = async () => {
    const app = await buildApp({
      settings,
      now: () => clock.now,
      logger: options.logger,
      checkReplies: true,
    });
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
      // Uses `server.app`, not the app of the first start, so that members can still be added
      // after a restart.
      return server.app.club.createUser(username, alias, await hashPassword(password, 16));
    },
    async signIn(username, password = PASSWORD) {
      // Cleared first, so a refused sign-in leaves nobody in the store instead of the previous
      // member.
      GlobalStore.set('user', null);
      const reply = await Services.users.login({ username, password });
      if (!reply.user) throw new Error(`sign-in refused: ${reply.message}`);
      GlobalStore.set('user', reply.user);
      return reply.user;
    },
    async restart() {
      // The old app closes before the next opens on the same folder, and `server.app` is replaced
      // before `point` runs, because `point` takes the port from it.
      await server.app.close();
      app = await open();
      server.app = app;
      point();
    },
    async close() {
      await server.app.close();
      GlobalStore.set('user', null);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  const point = () => {
    const address = server.app.server.address();
    // `address()` can also be a string (a pipe) or null (not listening); the port is then 0.
    const port = typeof address === 'object' && address ? address.port : 0;
    server.origin = `http://127.0.0.1:${port}`;
    server.api = `${server.origin}/${settings.projectId}/us-central1`;
    // `AppConfig` is shared by the whole process: the last server started or restarted is the one
    // it names.
    AppConfig.api.baseUrl = server.api;
    AppConfig.firebaseBaseUrl = `${server.origin}/storage`;
  };
  point();
  return server;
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
  // Leaving `token` out takes the store's user; null sends no Authorization header at all.
  const token = init.token === undefined ? GlobalStore.get('user')?.token : init.token;
  if (token) headers.Authorization = `Bearer ${token}`;
  let body = init.body;
  if (init.json !== undefined) body = JSON.stringify(init.json);
  // An explicit type wins. A string body counts as JSON, and a form gets no header here, so that
  // `fetch` writes the multipart one with its boundary.
  if (init.contentType) headers['Content-Type'] = init.contentType;
  else if (typeof body === 'string') headers['Content-Type'] = 'application/json';
  const response = await fetch(`${server.api}/app${route}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A body that isn't JSON, an empty one included, comes back as plain text in spite of the cast
    // below.
    parsed = text;
  }
  return { status: response.status, body: parsed as Record<string, unknown> };
}

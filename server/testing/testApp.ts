// Test helpers that need no part of the phone app: settings, an app on a temp folder, pictures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import jpeg from 'jpeg-js';

import { type AppOptions, buildApp } from '../app';
import { loadSettings, type Settings } from '../settings';

/** Wednesday 2 February 2022, 09:00 club time. */
export const WEDNESDAY = new Date(2022, 1, 2, 9, 0).getTime();

export const PASSWORD = 'velero123';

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
  return { ...settings, newsEditors: ['admin'], userAdmins: ['admin'], ...overrides };
}

export type App = Awaited<ReturnType<typeof buildApp>>;

/** An app on a fresh temp data folder, for `inject()`; `close()` also removes the folder. */
export async function testApp(
  options: { settings?: Partial<Settings> } & Omit<AppOptions, 'settings'> = {},
) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondalago-'));
  const { settings, ...rest } = options;
  const app = await buildApp({
    now: () => WEDNESDAY,
    checkReplies: true,
    ...rest,
    settings: testSettings(dataDir, settings),
  });
  app.addHook('onClose', async () => fs.rmSync(dataDir, { recursive: true, force: true }));
  return app;
}

/** A real (tiny) JPEG picture. */
export function jpegBytes(width = 4, height = 4): Buffer {
  const data = Buffer.alloc(width * height * 4, 0x80);
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

/** A multipart form with one file part. */
export function photoForm(bytes: Buffer, name: string, field = 'photo') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'multipart/form-data' }), name);
  return form;
}

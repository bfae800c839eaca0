/*
 * Checks that loadSettings turns environment values and the club file into settings, and that bad
 * input stops it with an error naming the culprit. The tests pass their own environment object, so
 * the variables of the machine running them play no part. Without a second argument the real
 * club.json is read, so several expected defaults depend on its contents.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SettingsError, loadSettings } from './settings';

test('defaults come from the club file and the documented values', () => {
  const settings = loadSettings({});
  // toMatchObject ignores members not listed here, so a new setting does not break this test.
  expect(settings).toMatchObject({
    host: '127.0.0.1',
    port: 5000,
    dataDir: path.resolve('data'),
    clubTz: 'America/Argentina/Cordoba',
    projectId: 'ondalago-dev',
    newsEditors: ['admin'],
    userAdmins: ['admin'],
    windBaseUrl: 'https://www.windguru.cz',
    seedDemo: true,
    scryptN: 2 ** 17,
    devWebOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
  });
});

test('backups on a schedule only with BACKUP_DIR: every 24 hours, the newest 7 kept, unless told', () => {
  expect(loadSettings({}).backup).toBeUndefined();
  expect(loadSettings({ BACKUP_DIR: 'copias' }).backup).toEqual({
    dir: path.resolve('copias'),
    everyHours: 24,
    keep: 7,
  });
  expect(
    loadSettings({ BACKUP_DIR: '/srv/c', BACKUP_EVERY: '6', BACKUP_KEEP: '28' }).backup,
  ).toEqual({ dir: '/srv/c', everyHours: 6, keep: 28 });
});

// PORT 0 is a valid value, not an unset one. An empty USER_ADMINS means nobody, while a missing
// one would fall back to the club file.
test('the environment overrides the club file', () => {
  const settings = loadSettings({
    HOST: '0.0.0.0',
    PORT: '0',
    PROJECT_ID: 'club-test',
    NEWS_EDITORS: 'ana, luis',
    USER_ADMINS: '',
    SEED_DEMO: '0',
    SCRYPT_N: '1024',
  });
  expect(settings).toMatchObject({
    host: '0.0.0.0',
    port: 0,
    projectId: 'club-test',
    newsEditors: ['ana', 'luis'],
    userAdmins: [],
    seedDemo: false,
    scryptN: 1024,
  });
});

test.each([
  [{ PORT: '70000' }, 'PORT'],
  [{ PORT: 'cinco' }, 'PORT'],
  [{ HOST: 'a host' }, 'HOST'],
  [{ CLUB_TZ: 'Marte/Olympus' }, 'CLUB_TZ'],
  [{ SCRYPT_N: '1000' }, 'SCRYPT_N'],
  [{ SEED_DEMO: 'yes' }, 'SEED_DEMO'],
  [{ TOKEN_DAYS: '0' }, 'TOKEN_DAYS'],
  [{ PROJECT_ID: '../x' }, 'projectId'],
  [{ DEV_WEB_ORIGINS: 'localhost:8081' }, 'DEV_WEB_ORIGINS'],
  [{ HASH_THREADS: '0' }, 'HASH_THREADS'],
  [{ HASH_QUEUE: '-1' }, 'HASH_QUEUE'],
  [{ BACKUP_DIR: '/srv/copias', BACKUP_EVERY: '0' }, 'BACKUP_EVERY'],
  [{ BACKUP_DIR: '/srv/copias', BACKUP_KEEP: 'todas' }, 'BACKUP_KEEP'],
  [{ BACKUP_EVERY: '6' }, 'BACKUP_DIR'],
  [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY'],
  [{ TRUST_PROXY: '2' }, 'TRUST_PROXY'],
  [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
  [{ TRUST_PROXY: '127.0.0.1,proxy.local' }, 'TRUST_PROXY'],
])('%p stops the start naming %s', (env, name) => {
  // Loading runs twice because toThrow checks either the class or a part of the message, not both.
  expect(() => loadSettings(env)).toThrow(SettingsError);
  expect(() => loadSettings(env)).toThrow(name);
});

test.each([
  [undefined, false],
  ['', false],
  ['0', false],
  ['true', true],
  ['127.0.0.1, 10.0.0.0/8,::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
])('TRUST_PROXY=%p trusts %p', (value, expected) => {
  expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
});

test('a broken club file names the file and the member', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'club-'));
  const file = path.join(dir, 'club.json');
  // The file has no windBaseUrl either; newsEditors is reported because loadSettings checks it
  // earlier.
  fs.writeFileSync(file, '{"projectId": "x", "newsEditors": "admin"}');
  expect(() => loadSettings({}, file)).toThrow('newsEditors');
  // Broken JSON has no member to blame, so the message carries the path.
  fs.writeFileSync(file, '{not json');
  expect(() => loadSettings({}, file)).toThrow(file);
  fs.rmSync(dir, { recursive: true });
});

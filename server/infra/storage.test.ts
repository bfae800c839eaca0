/*
 * Requests photos through the app's storage route and checks the status codes, using real files
 * and symbolic links planted in the data folder. Photos saved through the store must answer 200,
 * and each planted case 404. The last test constructs a store directly on a folder that must be
 * refused.
 */
import fs from 'node:fs';
import path from 'node:path';

import { PhotoStore } from './storage';
import { type App, jpegBytes, testApp } from '../testing/testApp';

let app: App;
let dataDir: string;
let storage: string;
let outside: string;
beforeEach(async () => {
  app = await testApp();
  dataDir = app.settings.dataDir;
  storage = path.join(dataDir, 'storage');
  // A picture the server never wrote, beside the data folder's other files.
  outside = path.join(dataDir, 'ajena');
  // Without `recursive` this throws if the folder exists, so each test needs a data folder of its
  // own.
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(outside, 'foto.jpg'), jpegBytes());
});
afterEach(() => app.close());

/**
 * The address goes into the URL as written, so `%2F` is still encoded when the request is made.
 */
const status = async (address: string) =>
  (await app.inject({ method: 'GET', url: `/storage/${address}` })).statusCode;
const ID = 'abcdefghijklmnopqrst';
const ROLE = '2022-02-05-VCP-M.jpg';

test('a photo the server wrote is served', async () => {
  app.photos.saveAvatar(ID, jpegBytes());
  app.photos.saveRole(ROLE, jpegBytes());
  expect([await status(`avatars/${ID}.jpg`), await status(`roles/${ROLE}`)]).toEqual([200, 200]);
});

test.each([
  [
    'a link to the database as an avatar',
    `avatars/${ID}.jpg`,
    () =>
      fs.symlinkSync(path.join(dataDir, 'ondalago.db'), path.join(storage, 'avatars', `${ID}.jpg`)),
  ],
  [
    'a link to an outside picture as a role photo',
    `roles/${ROLE}`,
    () => fs.symlinkSync(path.join(outside, 'foto.jpg'), path.join(storage, 'roles', ROLE)),
  ],
  [
    'a roles folder that became a link',
    `roles/${ROLE}`,
    () => {
      // The copy has a valid role name and is a plain file, so only comparing its real path with
      // the expected one refuses it.
      fs.copyFileSync(path.join(outside, 'foto.jpg'), path.join(outside, ROLE));
      // The real folder has to go first, as a link cannot be created over an existing path.
      fs.rmSync(path.join(storage, 'roles'), { recursive: true });
      fs.symlinkSync(outside, path.join(storage, 'roles'));
    },
  ],
  [
    'a file beside the two folders',
    'suelta.jpg',
    () => fs.writeFileSync(path.join(storage, 'suelta.jpg'), jpegBytes()),
  ],
  [
    'a role file not named like a role photo',
    'roles/notas.jpg',
    () => fs.writeFileSync(path.join(storage, 'roles', 'notas.jpg'), jpegBytes()),
  ],
  [
    'a half-written temp file',
    `avatars/.${ID}.jpg.0a1b.tmp`,
    () => fs.writeFileSync(path.join(storage, 'avatars', `.${ID}.jpg.0a1b.tmp`), jpegBytes()),
  ],
  ['a path that climbs out', 'avatars/..%2F..%2Fondalago.db', () => undefined],
])('%s is not served', async (_what, address, plant) => {
  // Planting waits until the app is up, because the cases write into folders the store creates at
  // construction.
  plant();
  expect(await status(address)).toBe(404);
});

test('the server does not start on a storage whose avatars folder is a link', () => {
  const dir = path.join(dataDir, 'otra');
  fs.mkdirSync(dir);
  // A recursive mkdir accepts a link to a folder, so the refusal comes from the `lstat` check that
  // follows it.
  fs.symlinkSync(outside, path.join(dir, 'avatars'));
  expect(() => new PhotoStore(dir)).toThrow('debe ser una carpeta');
});

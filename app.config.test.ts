import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { readBuildSettings } from './app.config';
import club from './club.json';
import { loadSettings } from './server/settings';

describe('build settings', () => {
  test('the club file alone gives its own values', () => {
    const { eas, ...settings } = readBuildSettings({}, club);
    expect(settings).toEqual(club);
    expect(eas).toBeUndefined();
  });

  test('variables override the club file; lists are split at commas', () => {
    const settings = readBuildSettings(
      {
        NEWS_EDITORS: ' ana, luis.g ,,',
        USER_ADMINS: '',
        API_BASE_URL: 'http://10.0.0.2:5000/x/us-central1/',
        EAS_PROJECT_ID: '0f8b5a6e-1c2d-4e5f-8a9b-0c1d2e3f4a5b',
      },
      club,
    );
    expect(settings.newsEditors).toEqual(['ana', 'luis.g']);
    expect(settings.userAdmins).toEqual([]);
    expect(settings.productionApiBaseUrl).toBe('http://10.0.0.2:5000/x/us-central1');
    expect(settings.eas).toEqual({ projectId: '0f8b5a6e-1c2d-4e5f-8a9b-0c1d2e3f4a5b' });
  });

  test("the club's zone is the server's setting: club.json, or CLUB_TZ over it", () => {
    expect(readBuildSettings({}, club).clubTz).toBe('America/Argentina/Cordoba');
    expect(readBuildSettings({ CLUB_TZ: 'Europe/Madrid' }, club).clubTz).toBe('Europe/Madrid');
    expect(loadSettings({}).clubTz).toBe(club.clubTz);
    expect(loadSettings({ CLUB_TZ: 'Europe/Madrid' }).clubTz).toBe('Europe/Madrid');
  });

  test.each([
    [{ API_BASE_URL: 'api.ondalago.club' }, {}, 'API_BASE_URL'],
    [{ STORAGE_BASE_URL: 'ftp://ondalago.club/storage' }, {}, 'STORAGE_BASE_URL'],
    [{ WIND_BASE_URL: 'https://wind guru' }, {}, 'WIND_BASE_URL'],
    [{ IOS_STORE_URL: 'apps.apple.com' }, {}, 'IOS_STORE_URL'],
    [{}, { storeLinks: { ios: club.storeLinks.ios } }, 'ANDROID_STORE_URL'],
    [{ NEWS_EDITORS: 'admin; luis' }, {}, 'NEWS_EDITORS'],
    [{}, { userAdmins: 'admin' }, 'USER_ADMINS'],
    [{}, { newsEditors: ['admin', 7] }, 'NEWS_EDITORS'],
    [{ PROJECT_ID: 'Ondalago Dev' }, {}, 'PROJECT_ID'],
    [{ EAS_PROJECT_ID: 'mi-proyecto' }, {}, 'EAS_PROJECT_ID'],
    [{ CLUB_TZ: 'America/Cordoba-Norte' }, {}, 'CLUB_TZ'],
    [{}, { clubTz: '' }, 'CLUB_TZ'],
  ])('a bad setting stops the build naming it: %j %j', (env, file, name) => {
    expect(() => readBuildSettings(env, { ...club, ...file })).toThrow(name);
  });
});

describe('what the phones ask for', () => {
  // The settings as expo's plugins leave them in Info.plist and AndroidManifest.xml.
  type Entry = { $: Record<string, string> };
  let config: {
    ios: { infoPlist: Record<string, string> };
    _internal: { modResults: { android: { manifest: { manifest: Record<string, Entry[]> } } } };
  };
  beforeAll(() => {
    const result = spawnSync(
      path.join(__dirname, 'node_modules/.bin/expo'),
      ['config', '--type', 'introspect', '--json'],
      { cwd: __dirname, encoding: 'utf8', env: { ...process.env, EXPO_NO_TELEMETRY: '1' } },
    );
    if (result.status !== 0) throw new Error(result.stderr);
    config = JSON.parse(result.stdout);
  });

  test('iOS carries only the photo library reason, in Spanish', () => {
    const plist = config.ios.infoPlist;
    // The development client's own entry, which its build phase deletes from Release builds.
    const devClient = /^Expo Dev Launcher/.test(plist.NSLocalNetworkUsageDescription ?? '');
    const reasons = Object.keys(plist).filter(
      (key) =>
        key.endsWith('UsageDescription') &&
        !(devClient && key === 'NSLocalNetworkUsageDescription'),
    );
    expect(reasons).toEqual(['NSPhotoLibraryUsageDescription']);
    expect(plist.NSPhotoLibraryUsageDescription).toMatch(/^Ondalago abre tus fotos/);
  });

  test('Android asks for no camera, microphone or overlay', () => {
    const entries = config._internal.modResults.android.manifest.manifest['uses-permission'];
    const asked = entries
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name'].replace('android.permission.', ''));
    expect(asked.sort()).toEqual(['INTERNET', 'READ_EXTERNAL_STORAGE', 'VIBRATE']);
  });
});

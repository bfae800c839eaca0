/*
 * Holds the readers of app.config.ts to the repository's own club.json and eas.json, and to
 * altered copies they must refuse with a message naming the fault. Most tests call the two readers
 * directly with a hand-made environment. The rest run the Expo command line in a child process and
 * look at the finished config, plugins' work included. Importing ./app.config already evaluates
 * its default export against the test runner's own process.env, so a bad APP_PROFILE there stops
 * these tests from loading.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { readBuildSettings, readProfile, type EasJson } from './app.config';
import club from './club.json';
import eas from './eas.json';

const EXPO = path.join(__dirname, 'node_modules/.bin/expo');
/**
 * readBuildSettings demands this UUID shape (8-4-4-4-12 hex digits); readProfile only demands that
 * it isn't blank.
 */
const EAS_PROJECT_ID = '0f8b5a6e-1c2d-4e5f-8a9b-0c1d2e3f4a5b';

/** Runs `expo config` as a build would, with the given variables. */
function expoConfig(args: string[], env: Record<string, string> = {}) {
  // spawnSync doesn't throw when the command exits with an error, so callers must look at status
  // themselves. The given variables are spread last and win over the shell's; the rest of the
  // shell's are inherited.
  return spawnSync(EXPO, ['config', ...args], {
    cwd: __dirname,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', ...env },
  });
}

describe('build settings', () => {
  test('the club file alone gives its own values', () => {
    // This eas is the settings' member and hides the imported eas.json inside this test.
    const { eas, ...settings } = readBuildSettings({}, club);
    // Holds only while the addresses in club.json end without a slash and its texts have no blanks
    // around them, since the reader strips both.
    expect(settings).toEqual(club);
    expect(eas).toBeUndefined();
  });

  test('variables override the club file', () => {
    const settings = readBuildSettings(
      {
        API_BASE_URL: 'http://10.0.0.2:5000/x/us-central1/',
        EAS_PROJECT_ID: '0f8b5a6e-1c2d-4e5f-8a9b-0c1d2e3f4a5b',
      },
      club,
    );
    // The trailing slash is gone: ".../us-central1/" becomes ".../us-central1". Plain http passes
    // here because the https rule belongs to readProfile.
    expect(settings.productionApiBaseUrl).toBe('http://10.0.0.2:5000/x/us-central1');
    expect(settings.eas).toEqual({ projectId: '0f8b5a6e-1c2d-4e5f-8a9b-0c1d2e3f4a5b' });
  });

  test("the club's zone: club.json, or CLUB_TZ over it, as the server reads it", () => {
    expect(readBuildSettings({}, club).clubTz).toBe('America/Argentina/Cordoba');
    expect(readBuildSettings({ CLUB_TZ: 'Europe/Madrid' }, club).clubTz).toBe('Europe/Madrid');
  });

  test.each([
    [{ API_BASE_URL: 'api.ondalago.club' }, {}, 'API_BASE_URL'],
    [{ STORAGE_BASE_URL: 'ftp://ondalago.club/storage' }, {}, 'STORAGE_BASE_URL'],
    [{ WIND_BASE_URL: 'https://wind guru' }, {}, 'WIND_BASE_URL'],
    [{ IOS_STORE_URL: 'apps.apple.com' }, {}, 'IOS_STORE_URL'],
    [{}, { storeLinks: { ios: club.storeLinks.ios } }, 'ANDROID_STORE_URL'],
    [{ PROJECT_ID: 'Ondalago Dev' }, {}, 'PROJECT_ID'],
    [{ EAS_PROJECT_ID: 'mi-proyecto' }, {}, 'EAS_PROJECT_ID'],
    [{ CLUB_TZ: 'America/Cordoba-Norte' }, {}, 'CLUB_TZ'],
    [{}, { clubTz: '' }, 'CLUB_TZ'],
  ])('a bad setting stops the build naming it: %j %j', (env, file, name) => {
    // The spread is shallow, so a row giving storeLinks with only ios replaces the whole object
    // and android becomes undefined. The message names the variable even when the bad value came
    // from the file, and toThrow needs only that part of the text.
    expect(() => readBuildSettings(env, { ...club, ...file })).toThrow(name);
  });
});

describe('build profiles', () => {
  /** eas.json with one profile changed. */
  const changed = (name: string, change: Record<string, unknown>): EasJson => {
    // The imported JSON is shared by all the tests, so the change goes into a copy.
    const build = structuredClone(eas.build) as EasJson['build'];
    // Members are replaced whole: a change with env drops the profile's other variables, which is
    // why single-variable changes go through envOf.
    build[name] = { ...build[name], ...change };
    return { build };
  };
  const envOf = (name: keyof typeof eas.build, env: Record<string, string>) => ({
    env: { ...eas.build[name].env, ...env },
  });

  test('a local run has no profile', () => {
    // APP_PROFILE alone decides; a project id without it still means a local run.
    expect(readProfile({ EAS_PROJECT_ID }, eas)).toBeNull();
  });

  test.each(['development', 'preview', 'production'] as const)(
    '%s: its own channel and addresses, over those of the shell',
    (name) => {
      const shell = { APP_PROFILE: name, EAS_PROJECT_ID, API_BASE_URL: 'http://127.0.0.1:5000' };
      const profile = readProfile(shell, eas)!;
      // readProfile checks only the channel's spelling, so this is what ties each profile to the
      // channel of its own name.
      expect(profile).toMatchObject({ name, channel: name, easProjectId: EAS_PROJECT_ID });
      // Takes profile.env, as the app config does, not the shell: there the profile's API_BASE_URL
      // has already replaced 127.0.0.1.
      const settings = readBuildSettings(profile.env, club);
      expect(settings.productionApiBaseUrl).toBe(eas.build[name].env.API_BASE_URL);
      expect(settings.storageBaseUrl).toBe(eas.build[name].env.STORAGE_BASE_URL);
      expect(settings.eas).toEqual({ projectId: EAS_PROJECT_ID });
    },
  );

  const https = {
    API_BASE_URL: 'https://club.example.org/api',
    STORAGE_BASE_URL: 'https://club.example.org/storage',
  };
  test.each<[string, string, Record<string, string>, EasJson, string]>([
    ['an unknown profile', 'staging', {}, eas, 'APP_PROFILE="staging"'],
    ['no project id', 'production', { EAS_PROJECT_ID: '' }, eas, 'EAS_PROJECT_ID falta'],
    ['no channel', 'preview', {}, changed('preview', { channel: undefined }), 'canal'],
    [
      'no API address',
      'production',
      {},
      changed('production', {
        env: { APP_PROFILE: 'production', STORAGE_BASE_URL: https.STORAGE_BASE_URL },
      }),
      'no da API_BASE_URL',
    ],
    [
      'plain http in the store',
      'production',
      {},
      changed('production', envOf('production', { API_BASE_URL: 'http://api.ondalago.club/x' })),
      'debe ser https',
    ],
    [
      'the test group on the local network',
      'preview',
      {},
      changed('preview', envOf('preview', { STORAGE_BASE_URL: 'https://192.168.1.50/storage' })),
      'STORAGE_BASE_URL del perfil preview',
    ],
    [
      'the phone itself',
      'production',
      {},
      changed('production', envOf('production', { API_BASE_URL: 'https://localhost:5000' })),
      'servidor público',
    ],
    [
      'a development server off the local network',
      'development',
      {},
      changed('development', envOf('development', https)),
      'red local',
    ],
    [
      'not an address',
      'development',
      {},
      changed('development', envOf('development', { API_BASE_URL: '192.168.1.50:5000' })),
      'no es una dirección',
    ],
    [
      'a store build with the development client',
      'production',
      {},
      changed('production', { developmentClient: true }),
      'no debe llevar "developmentClient"',
    ],
    [
      'a test build for the store',
      'preview',
      {},
      changed('preview', { distribution: 'store' }),
      '"distribution": "internal"',
    ],
    [
      'settings of another profile',
      'preview',
      {},
      changed('preview', { env: eas.build.production.env }),
      'APP_PROFILE="preview"',
    ],
  ])('refused: %s', (_name, profile, env, easJson, message) => {
    // readProfile throws at its first failed check, with the project id checked last, so each row
    // breaks one thing and leaves the earlier checks passing. The row's env comes last to let an
    // empty EAS_PROJECT_ID replace the good one.
    expect(() => readProfile({ APP_PROFILE: profile, EAS_PROJECT_ID, ...env }, easJson)).toThrow(
      message,
    );
  });

  test('a profile inherits what it extends', () => {
    // Here preview has nothing but extends, so its distribution must come from beta too: left
    // unset it would count as "store" and be refused. A base such as beta needs no entry in
    // PROFILE_RULES, as only the chosen name is looked up there.
    const build = { ...eas.build, beta: eas.build.preview, preview: { extends: 'beta' } };
    expect(readProfile({ APP_PROFILE: 'preview', EAS_PROJECT_ID }, { build })).toMatchObject({
      channel: 'preview',
      env: eas.build.preview.env,
    });
  });

  test('the app config refuses a bad profile and gives a good one its update channel', () => {
    const bad = expoConfig(['--type', 'public', '--json'], { APP_PROFILE: 'production' });
    // A command that could not start has status null and would pass this line; the message below
    // shows that the config itself refused.
    expect(bad.status).not.toBe(0);
    expect(bad.stderr).toContain('Configuración de la app inválida: EAS_PROJECT_ID falta');

    const good = expoConfig(['--type', 'public', '--json'], {
      APP_PROFILE: 'production',
      EAS_PROJECT_ID,
    });
    expect(good.status).toBe(0);
    const config = JSON.parse(good.stdout);
    expect(config.updates).toMatchObject({
      url: `https://u.expo.dev/${EAS_PROJECT_ID}`,
      requestHeaders: { 'expo-channel-name': 'production' },
    });
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
    // The address comes from eas.json, which shows that extra was read through the profile's
    // environment and not straight from club.json.
    expect(config.extra.productionApiBaseUrl).toBe(eas.build.production.env.API_BASE_URL);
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
    const result = expoConfig(['--type', 'introspect', '--json']);
    // Fails with Expo's own message instead of a JSON parse error on incomplete output.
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
    // Compares the whole list, so a plugin that adds another usage reason fails here.
    expect(reasons).toEqual(['NSPhotoLibraryUsageDescription']);
    expect(plist.NSPhotoLibraryUsageDescription).toMatch(/^Ondalago abre tus fotos/);
  });

  test('Android asks for no camera, microphone or overlay', () => {
    const entries = config._internal.modResults.android.manifest.manifest['uses-permission'];
    // A blocked permission stays in the manifest as an entry marked tools:node="remove", which
    // tells Android's manifest merger to drop it. Counting those would list CAMERA as asked for.
    const asked = entries
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name'].replace('android.permission.', ''));
    expect(asked.sort()).toEqual(['INTERNET', 'READ_EXTERNAL_STORAGE', 'VIBRATE']);
  });
});

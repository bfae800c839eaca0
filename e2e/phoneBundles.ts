// Builds the Android and iOS bundles into a temp folder, so that an import that only breaks on
// phones (a web-only module, a missing native asset) fails the tests too; then generates the
// native projects of a store build (`expo prebuild`) into another and checks what a store would
// reject. Works offline; Gradle and Xcode are not needed, nothing is compiled.
import { cp, mkdtemp, readFile, readdir, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { run } from './support/processes';
import { PROJECT_ROOT } from './support/webExport';

/**
 * Absolute paths into the project's own packages, so the same installed tools run whether the
 * working directory is the project or a temporary copy of it.
 */
const EXPO = path.join(PROJECT_ROOT, 'node_modules/.bin/expo');
const AUTOLINKING = path.join(PROJECT_ROOT, 'node_modules/.bin/expo-modules-autolinking');
// Any well-formed id: prebuild only writes it into the update address.
const EAS_PROJECT_ID = '00000000-0000-4000-8000-000000000000';
/**
 * Handed to both `expo config` and `expo prebuild`, so the expected values and the generated
 * projects come from the same profile.
 */
const STORE_BUILD = { APP_PROFILE: 'production', EAS_PROJECT_ID };

/** What Android may ask for, and why; anything else fails the check. */
const ANDROID_PERMISSIONS = [
  'INTERNET', // the club's API and storage
  'READ_EXTERNAL_STORAGE≤32', // photos up to Android 12; later ones use the system's picker
  'POST_NOTIFICATIONS', // notices, Android 13 on
  'RECEIVE_BOOT_COMPLETED', // notices scheduled before a restart
  'VIBRATE', // the notice channel's vibration
  'ACCESS_NETWORK_STATE', // updates are fetched only when online
];
/**
 * These would already fail the exact comparison of permissions; a row of their own names them
 * plainly in the printout.
 */
const NEVER_ASKED = ['CAMERA', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'WRITE_EXTERNAL_STORAGE'];

/**
 * The caller's `env` is spread last and so wins over the inherited variables and the two set here.
 * A non-zero exit becomes an error that carries the last 40 lines of the output, so callers can
 * take a returned result as a success.
 */
async function runExpo(args: string[], cwd: string, env: Record<string, string> = {}) {
  const result = await run(EXPO, args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    timeoutMs: 5 * 60_000,
  });
  if (result.code !== 0) {
    const tail = (result.stdout + result.stderr).split('\n').slice(-40).join('\n');
    throw new Error(`expo ${args.join(' ')} failed (exit ${result.code}):\n${tail}`);
  }
  return result;
}

async function bundles(): Promise<string[]> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'ondalago-phones-'));
  try {
    const result = await runExpo(
      ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', outDir],
      PROJECT_ROOT,
    );
    // Both output streams are searched for the bundle paths that the export prints. The list only
    // feeds the printout; a broken import shows up as a failed exit in `runExpo`.
    return (result.stdout + result.stderr).match(/_expo\/static\/js\/\w+\/\S+/g) ?? [];
  } finally {
    // Runs after a failed export as well, so no bundles are left in the temp folder.
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * Both sides are plain text because `print` compares them with strict equality; yes/no answers and
 * lists are therefore turned into strings first.
 */
interface Row {
  platform: 'Android' | 'iOS';
  what: string;
  expected: string;
  found: string;
}

type Permission = { name: string; maxSdk?: string; removed: boolean; replaces: boolean };

/**
 * Reads the tags by pattern, without an XML parser. Only the `android.permission.` prefix is cut
 * off, so a permission from another namespace keeps its full name and stands out in the list.
 */
function permissions(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, attributes]) => {
    const attribute = (name: string) => attributes.match(new RegExp(`${name}="([^"]*)"`))?.[1];
    return {
      name: (attribute('android:name') ?? '').replace('android.permission.', ''),
      maxSdk: attribute('android:maxSdkVersion'),
      removed: attribute('tools:node') === 'remove',
      replaces: /maxSdkVersion/.test(attribute('tools:replace') ?? ''),
    };
  });
}

/**
 * The permissions of the merged manifest of a release build: the app's, then those of every
 * linked module's manifest, less those the app removes. The app's maxSdkVersion wins where it
 * says so; otherwise one library without a bound leaves it unbounded.
 */
function mergedPermissions(app: string, libraries: string[]): string[] {
  // The app's own entries are kept apart because they alone can remove a permission or fix its
  // bound; the same attributes in a library's manifest have no such effect on the others.
  const own = permissions(app);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  // A key with an undefined value means "asked without a bound", which differs from a missing key,
  // "not asked yet". That is why the code below tests `has` before it looks at the value.
  const bound = new Map<string, string | undefined>();
  for (const p of [...own, ...libraries.flatMap(permissions)]) {
    if (p.removed || removed.has(p.name)) continue;
    const fixed = own.find((o) => o.name === p.name && o.replaces);
    // A bound fixed by the app wins over every library. Otherwise the first entry sets the bound,
    // a later entry without one lifts it for good, and two bounds keep the larger: 28 and 32 give
    // 32, while 28 and none give no bound.
    if (fixed) bound.set(p.name, fixed.maxSdk);
    else if (!bound.has(p.name)) bound.set(p.name, p.maxSdk);
    else if (!p.maxSdk || !bound.get(p.name)) bound.set(p.name, undefined);
    else bound.set(p.name, String(Math.max(Number(bound.get(p.name)), Number(p.maxSdk))));
  }
  // Sorted the same way as the expected list, so the order in which manifests were read cannot
  // fail the comparison. A bound of 32 is written as "≤32" after the name.
  return [...bound].map(([name, maxSdk]) => (maxSdk ? `${name}≤${maxSdk}` : name)).sort();
}

/** The manifests of the Android modules that autolinking puts into the build. */
async function linkedManifests(root: string): Promise<string[]> {
  // Both commands run in `root`, so they resolve the modules of the project copy given by the
  // caller.
  const options = { cwd: root, env: process.env, timeoutMs: 60_000 };
  const expoModules = await run(AUTOLINKING, ['resolve', '-p', 'android', '--json'], options);
  const native = await run(
    AUTOLINKING,
    ['react-native-config', '-p', 'android', '--json'],
    options,
  );
  // Two kinds of module are joined: an Expo module may have several Android projects, while a
  // React Native dependency has one or, when it has no Android side, null and is left out.
  const dirs = [
    ...(JSON.parse(expoModules.stdout).modules as { projects: { sourceDir: string }[] }[]).flatMap(
      (m) => m.projects.map((p) => p.sourceDir),
    ),
    ...Object.values(
      JSON.parse(native.stdout).dependencies as Record<
        string,
        { platforms: { android?: { sourceDir: string } | null } }
      >,
    ).flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : [])),
  ];
  // A module without a manifest at this path yields an empty text, which the filter below drops,
  // instead of failing the whole check.
  const texts = await Promise.all(
    dirs.map((dir) =>
      readFile(path.join(dir, 'src/main/AndroidManifest.xml'), 'utf8').catch(() => ''),
    ),
  );
  return texts.filter(Boolean);
}

/** The string values of a property list, by key (nested dictionaries included). */
function plistStrings(plist: string): Map<string, string[]> {
  // A key can occur in more than one dictionary, so its values are gathered in document order; the
  // callers here take the first. Only a key directly followed by a string is found, which is why
  // arrays and booleans are read by other patterns.
  const found = new Map<string, string[]>();
  for (const [, key, value] of plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) {
    found.set(key, [...(found.get(key) ?? []), value]);
  }
  return found;
}
/**
 * False both when the key is missing and when it is followed by something other than `<true/>`.
 */
const hasTrue = (plist: string, key: string) =>
  new RegExp(`<key>${key}</key>\\s*<true/>`).test(plist);

/**
 * Generates both native projects in a temporary copy, then reads the values back from the
 * generated files and pairs them with those of the app's config. A wrong value becomes a failing
 * row, but a failed command or a missing file that `read` needs rejects the whole promise.
 */
async function nativeProjects(): Promise<Row[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'ondalago-prebuild-'));
  try {
    // A copy of the project beside its installed packages; prebuild writes only there.
    const skip = new Set(['node_modules', '.git', 'dist', 'data', 'android', 'ios', '.expo']);
    // Only top-level names are compared with `skip`, so a folder deeper down that shares one of
    // these names is still copied.
    for (const entry of await readdir(PROJECT_ROOT)) {
      if (!skip.has(entry))
        await cp(path.join(PROJECT_ROOT, entry), path.join(dir, entry), { recursive: true });
    }
    // The link must exist before the Expo commands run, since the copied project finds its
    // packages through it.
    await symlink(path.join(PROJECT_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    // Only stdout is parsed, as it carries the JSON. Most expected values below come from this
    // config, so a new version or package name needs no change here.
    const config = JSON.parse(
      (await runExpo(['config', '--type', 'public', '--json'], dir, STORE_BUILD)).stdout,
    );
    await runExpo(['prebuild', '--no-install', '--clean'], dir, STORE_BUILD);

    const read = (file: string) => readFile(path.join(dir, file), 'utf8');
    // Answers in the words that the rows compare. Any failure to read counts as "no".
    const exists = (file: string) =>
      readFile(path.join(dir, file)).then(
        () => 'yes',
        () => 'no',
      );
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    const gradle = await read('android/app/build.gradle');
    const colors = await read('android/app/src/main/res/values/colors.xml');
    const strings = await read('android/app/src/main/res/values/strings.xml');
    // Expects the name attribute directly before the value or resource. An absent entry gives an
    // empty string, which then shows as a mismatch in its row.
    const metaData = (name: string) =>
      manifest.match(
        new RegExp(`<meta-data android:name="${name}" android:(?:value|resource)="([^"]*)"`),
      )?.[1] ?? '';
    const colour = (name: string) => colors.match(new RegExp(`name="${name}">([^<]*)<`))?.[1] ?? '';
    const asked = mergedPermissions(manifest, await linkedManifests(dir));

    // The project's name is looked up in the generated folder; without its extension it is also
    // the folder that holds the plists, as in `ios/Name.xcodeproj` and `ios/Name/Info.plist`.
    const name = (await readdir(path.join(dir, 'ios'))).find((e) => e.endsWith('.xcodeproj'))!;
    const target = name.replace('.xcodeproj', '');
    const infoPlist = await read(`ios/${target}/Info.plist`);
    const expoPlist = await read(`ios/${target}/Supporting/Expo.plist`);
    const project = await read(`ios/${name}/project.pbxproj`);
    const info = plistStrings(infoPlist);
    const expo = plistStrings(expoPlist);
    // The development client's local-network entry is deleted from Release builds by a build
    // phase of its own; a store only ever sees a Release build.
    const releaseDrops =
      /Delete :NSLocalNetworkUsageDescription/.test(project) &&
      /^Expo Dev Launcher/.test(info.get('NSLocalNetworkUsageDescription')?.[0] ?? '');
    // The local-network reason is left out only if the build phase deletes it and its text is the
    // development client's. With any other text it stays in the list and fails the row.
    const reasons = [...info.keys()]
      .filter((key) => key.endsWith('UsageDescription'))
      .filter((key) => !(releaseDrops && key === 'NSLocalNetworkUsageDescription'));
    // Works in two steps, first each array of schemes and then the strings inside it, because one
    // array can hold several.
    const schemes = [
      ...infoPlist.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g),
    ].flatMap((m) => [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]));
    // The identifier appears once per build configuration, with or without quotes. The row removes
    // duplicates, so differing configurations show up as two ids and fail.
    const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      (m) => m[1],
    );

    // One colour from the config is the expected value for both the notification colour and the
    // splash background.
    const navy = config.android.adaptiveIcon.backgroundColor;
    const updateUrl = `https://u.expo.dev/${EAS_PROJECT_ID}`;
    // An empty list reads "none", so the absence of something can be compared and printed like any
    // other value.
    const list = (items: string[]) => items.join(', ') || 'none';
    return [
      {
        platform: 'Android',
        what: 'permissions asked',
        expected: list([...ANDROID_PERMISSIONS].sort()),
        found: list(asked),
      },
      {
        platform: 'Android',
        what: 'camera, microphone, overlay, storage write',
        expected: 'none',
        found: list(asked.filter((p) => NEVER_ASKED.includes(p.split('≤')[0]))),
      },
      {
        platform: 'Android',
        what: 'package',
        expected: config.android.package,
        found: gradle.match(/applicationId '([^']+)'/)?.[1] ?? '',
      },
      {
        platform: 'Android',
        what: 'version',
        expected: config.version,
        found: gradle.match(/versionName "([^"]+)"/)?.[1] ?? '',
      },
      {
        platform: 'Android',
        what: 'link scheme',
        expected: config.scheme,
        found: manifest.includes(`android:scheme="${config.scheme}"`) ? config.scheme : 'none',
      },
      {
        platform: 'Android',
        what: 'notification icon',
        expected: 'yes',
        found:
          metaData('expo.modules.notifications.default_notification_icon') ===
          '@drawable/notification_icon'
            ? await exists('android/app/src/main/res/drawable-xxxhdpi/notification_icon.png')
            : 'no',
      },
      {
        platform: 'Android',
        what: 'notification colour',
        expected: navy,
        found: colour('notification_icon_color'),
      },
      {
        platform: 'Android',
        what: 'splash background',
        expected: navy,
        found: colour('splashscreen_background'),
      },
      {
        platform: 'Android',
        what: 'splash picture',
        expected: 'yes',
        found: await exists('android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'),
      },
      {
        platform: 'Android',
        what: 'update address',
        expected: updateUrl,
        found: metaData('expo.modules.updates.EXPO_UPDATE_URL'),
      },
      {
        platform: 'Android',
        what: 'update channel',
        expected: '{"expo-channel-name":"production"}',
        found: metaData('expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY').replace(
          /&quot;/g,
          '"',
        ),
      },
      {
        platform: 'Android',
        what: 'runtime version',
        expected: config.version,
        found: strings.match(/name="expo_runtime_version">([^<]*)</)?.[1] ?? '',
      },
      {
        platform: 'iOS',
        what: 'usage reasons (Release)',
        expected: 'NSPhotoLibraryUsageDescription',
        found: list(reasons),
      },
      {
        platform: 'iOS',
        what: 'photo reason in Spanish',
        expected: 'yes',
        found: /^Ondalago abre tus fotos/.test(
          info.get('NSPhotoLibraryUsageDescription')?.[0] ?? '',
        )
          ? 'yes'
          : 'no',
      },
      {
        platform: 'iOS',
        what: 'development region',
        expected: 'es',
        found: info.get('CFBundleDevelopmentRegion')?.[0] ?? '',
      },
      {
        platform: 'iOS',
        what: 'bundle id',
        expected: config.ios.bundleIdentifier,
        found: list([...new Set(bundleIds)]),
      },
      {
        platform: 'iOS',
        what: 'version',
        expected: config.version,
        found: info.get('CFBundleShortVersionString')?.[0] ?? '',
      },
      {
        platform: 'iOS',
        what: 'link scheme',
        expected: config.scheme,
        found: schemes.includes(config.scheme) ? config.scheme : list(schemes),
      },
      {
        platform: 'iOS',
        what: 'splash picture',
        expected: 'yes',
        found: await exists(
          `ios/${target}/Images.xcassets/SplashScreenLogo.imageset/Contents.json`,
        ),
      },
      {
        platform: 'iOS',
        what: 'updates on',
        expected: 'yes',
        found: hasTrue(expoPlist, 'EXUpdatesEnabled') ? 'yes' : 'no',
      },
      {
        platform: 'iOS',
        what: 'update address',
        expected: updateUrl,
        found: expo.get('EXUpdatesURL')?.[0] ?? '',
      },
      {
        platform: 'iOS',
        what: 'update channel',
        expected: 'production',
        found: expo.get('expo-channel-name')?.[0] ?? '',
      },
      {
        platform: 'iOS',
        what: 'runtime version',
        expected: config.version,
        found: expo.get('EXUpdatesRuntimeVersion')?.[0] ?? '',
      },
    ];
  } finally {
    // Removes the link to the installed packages, not the packages themselves, as recursive
    // removal does not follow symbolic links.
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Prints every row, even after a failure, and returns whether all of them matched.
 */
function print(rows: Row[]): boolean {
  const width = (pick: (row: Row) => string) => Math.max(...rows.map((row) => pick(row).length));
  const what = width((r) => `${r.platform} ${r.what}`);
  console.log('Native projects of a store build (expo prebuild, production profile):');
  let ok = true;
  for (const row of rows) {
    const good = row.found === row.expected;
    // Once false, `ok` stays false, while the loop goes on to show the remaining rows.
    ok &&= good;
    const label = `${row.platform} ${row.what}`.padEnd(what);
    console.log(
      `  ${good ? 'ok  ' : 'FAIL'} ${label}  ${good ? row.found : `expected ${row.expected}, found ${row.found}`}`,
    );
  }
  return ok;
}

async function main() {
  const started = Date.now();
  // The two tasks can run side by side because each works in a temp folder of its own. The seconds
  // printed below cover both, since the clock is read after the slower one.
  const [built, rows] = await Promise.all([bundles(), nativeProjects()]);
  console.log(`Phone bundles built in ${((Date.now() - started) / 1000).toFixed(0)} s:`);
  for (const bundle of built) console.log(`  ${bundle}`);
  // A mismatch ends the run with exit code 1, after the whole table has been printed.
  if (!print(rows)) process.exit(1);
}

// Failed commands and unreadable files arrive here; only the message is printed, which for
// `runExpo` already contains the end of the command's output.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

import type { ExpoConfig } from 'expo/config';

import club from './club.json';
import eas from './eas.json';
import type { ClubSettings } from './src/api/settings';

/** What the app reads through expo-constants; the same names as in club.json. */
export type BuildSettings = ClubSettings & { eas?: { projectId: string } };

type Env = Record<string, string | undefined>;

/** The setting as the builder knows it: the club.json member and the variable that overrides it. */
const named = (member: string, variable: string) => `${member} (club.json o ${variable})`;

function text(env: Env, variable: string, fallback: unknown, member: string): string {
  const value = env[variable] || fallback;
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Error(`${named(member, variable)} falta o no es un texto`);
  }
  return value.trim();
}

function address(env: Env, variable: string, fallback: unknown, member: string): string {
  const value = text(env, variable, fallback, member);
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (!url || !/^https?:$/.test(url.protocol) || /\s/.test(value)) {
    throw new Error(`${named(member, variable)}: "${value}" no es una dirección http(s)`);
  }
  return value.replace(/\/+$/, '');
}

function timeZone(env: Env, variable: string, fallback: unknown, member: string): string {
  const zone = text(env, variable, fallback, member);
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`${named(member, variable)}: "${zone}" no es una zona horaria conocida`);
  }
  return zone;
}

/** Reads the build settings from the club file and the environment; a bad one throws naming it. */
export function readBuildSettings(env: Env, file: Record<string, unknown>): BuildSettings {
  const projectId = text(env, 'PROJECT_ID', file.projectId, 'projectId');
  if (!/^[a-z0-9-]+$/.test(projectId)) {
    throw new Error(`${named('projectId', 'PROJECT_ID')} debe tener solo minúsculas, cifras y "-"`);
  }
  const links = (file.storeLinks ?? {}) as Record<string, unknown>;
  const easProjectId = env.EAS_PROJECT_ID?.trim();
  if (easProjectId && !/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/i.test(easProjectId)) {
    throw new Error(`EAS_PROJECT_ID="${easProjectId}" no es el id (UUID) de un proyecto de EAS`);
  }
  return {
    projectId,
    // The same setting the server reads: both sides read dates in one zone.
    clubTz: timeZone(env, 'CLUB_TZ', file.clubTz, 'clubTz'),
    productionApiBaseUrl: address(
      env,
      'API_BASE_URL',
      file.productionApiBaseUrl,
      'productionApiBaseUrl',
    ),
    storageBaseUrl: address(env, 'STORAGE_BASE_URL', file.storageBaseUrl, 'storageBaseUrl'),
    windBaseUrl: address(env, 'WIND_BASE_URL', file.windBaseUrl, 'windBaseUrl'),
    storeLinks: {
      ios: address(env, 'IOS_STORE_URL', links.ios, 'storeLinks.ios'),
      android: address(env, 'ANDROID_STORE_URL', links.android, 'storeLinks.android'),
    },
    // Push tokens are issued for an EAS project; without one, push registration logs an error.
    ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
  };
}

/** What each build profile of eas.json must be: where its server lives and how it is handed out. */
const PROFILE_RULES = {
  development: { localServer: true, developmentClient: true, distribution: 'internal' },
  preview: { localServer: false, developmentClient: false, distribution: 'internal' },
  production: { localServer: false, developmentClient: false, distribution: 'store' },
} as const;
export type ProfileName = keyof typeof PROFILE_RULES;

interface EasProfile {
  extends?: string;
  channel?: string;
  developmentClient?: boolean;
  distribution?: string;
  env?: Record<string, string>;
}
export type EasJson = { build: Record<string, EasProfile> };

export interface Profile {
  name: ProfileName;
  /** The update channel the build listens to. */
  channel: string;
  easProjectId: string;
  /** The environment with the profile's own settings over it. */
  env: Env;
}

const isProfileName = (name: string): name is ProfileName => Object.hasOwn(PROFILE_RULES, name);

/** The profile with what it extends under it, as EAS reads it. */
function resolveProfile(build: EasJson['build'], name: string, seen: string[] = []): EasProfile {
  const own = build[name];
  if (!own || seen.includes(name)) {
    throw new Error(
      `el perfil ${seen.at(-1)} de eas.json extiende "${name}", que no existe o vuelve a sí mismo`,
    );
  }
  if (!own.extends) return own;
  const base = resolveProfile(build, own.extends, [...seen, name]);
  return { ...base, ...own, env: { ...base.env, ...own.env } };
}

/** A private IPv4 address or a .local name: what a phone on the club's Wi-Fi can reach. */
function onLocalNetwork(host: string): boolean {
  if (/^[a-z0-9-]+(\.[a-z0-9-]+)*\.local$/i.test(host)) return true;
  const parts = host.split('.').map(Number);
  if (parts.length !== 4 || parts.some((n) => !Number.isInteger(n) || n < 0 || n > 255)) {
    return false;
  }
  const [a, b] = parts;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

const isLoopback = (host: string) =>
  host === 'localhost' || /^127\./.test(host) || host === '[::1]' || /\.localhost$/.test(host);

/**
 * The build profile named by APP_PROFILE (each profile of eas.json sets it), checked against what
 * that kind of build needs; null for a local run (expo start, expo export, the tests).
 */
export function readProfile(env: Env, easJson: EasJson): Profile | null {
  const name = env.APP_PROFILE?.trim();
  if (!name) return null;
  if (!isProfileName(name) || !Object.hasOwn(easJson.build, name)) {
    throw new Error(
      `APP_PROFILE="${name}" no es un perfil de eas.json (${Object.keys(PROFILE_RULES).join(', ')})`,
    );
  }
  const rules = PROFILE_RULES[name];
  const profile = resolveProfile(easJson.build, name);
  const ofProfile = `perfil ${name} de eas.json`;
  const where = `el ${ofProfile}`;
  if (typeof profile.channel !== 'string' || !/^[a-z0-9-]+$/.test(profile.channel)) {
    throw new Error(`${where} no tiene canal de actualizaciones ("channel", minúsculas y "-")`);
  }
  if (Boolean(profile.developmentClient) !== rules.developmentClient) {
    throw new Error(
      `${where} ${rules.developmentClient ? 'debe' : 'no debe'} llevar "developmentClient": true`,
    );
  }
  if ((profile.distribution ?? 'store') !== rules.distribution) {
    throw new Error(`${where} debe tener "distribution": "${rules.distribution}"`);
  }
  const own = profile.env ?? {};
  if (own.APP_PROFILE !== name) {
    throw new Error(`${where} debe dar APP_PROFILE="${name}" en "env"`);
  }
  for (const variable of ['API_BASE_URL', 'STORAGE_BASE_URL']) {
    const value = own[variable];
    if (!value) throw new Error(`${where} no da ${variable} en "env"`);
    let url: URL | undefined;
    try {
      url = new URL(value);
    } catch {
      // reported below
    }
    if (!url || !/^https?:$/.test(url.protocol) || /\s/.test(value)) {
      throw new Error(`${variable} del ${ofProfile}: "${value}" no es una dirección http(s)`);
    }
    if (rules.localServer && !onLocalNetwork(url.hostname)) {
      throw new Error(
        `${variable} del ${ofProfile}: "${value}" no está en la red local ` +
          '(10.x, 172.16-31.x, 192.168.x o un nombre .local)',
      );
    }
    if (
      !rules.localServer &&
      (url.protocol !== 'https:' || onLocalNetwork(url.hostname) || isLoopback(url.hostname))
    ) {
      throw new Error(
        `${variable} del ${ofProfile}: "${value}" debe ser https y de un servidor público`,
      );
    }
  }
  const easProjectId = env.EAS_PROJECT_ID?.trim();
  if (!easProjectId) {
    throw new Error(
      `EAS_PROJECT_ID falta: ${where} lo necesita para las actualizaciones y los avisos ` +
        '(npx eas-cli init lo da)',
    );
  }
  return { name, channel: profile.channel, easProjectId, env: { ...env, ...own } };
}

const PHOTOS_REASON =
  'Ondalago abre tus fotos para que elijas tu foto de perfil y la foto del rol de tu turno.';
const NAVY = '#16325F';

function appConfig(): ExpoConfig {
  let extra: BuildSettings;
  let profile: Profile | null;
  try {
    profile = readProfile(process.env, eas);
    extra = readBuildSettings(profile?.env ?? process.env, club);
  } catch (error) {
    throw new Error(`Configuración de la app inválida: ${(error as Error).message}`);
  }
  return {
    name: 'Ondalago',
    slug: 'ondalago',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    platforms: ['ios', 'android', 'web'],
    icon: './assets/icon.png',
    // Links such as ondalago://... open the app.
    scheme: 'ondalago',
    // A fix in the JavaScript reaches every build of the same version without a store review;
    // a native change needs a new version.
    runtimeVersion: { policy: 'appVersion' },
    updates: profile
      ? {
          url: `https://u.expo.dev/${profile.easProjectId}`,
          requestHeaders: { 'expo-channel-name': profile.channel },
          checkAutomatically: 'ON_LOAD',
          // Starts at once with what it has; a new update applies at the next start.
          fallbackToCacheTimeout: 0,
        }
      : { enabled: false },
    ios: {
      bundleIdentifier: 'club.ondalago.app',
      supportsTablet: false,
      infoPlist: { CFBundleDevelopmentRegion: 'es' },
    },
    android: {
      package: 'club.ondalago.app',
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: NAVY },
      // Photos are only read, through the system's picker; nothing records or draws over apps.
      blockedPermissions: [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Ondalago',
      lang: 'es',
      favicon: './assets/favicon.png',
      themeColor: NAVY,
      splash: { image: './assets/splash.png', resizeMode: 'contain', backgroundColor: NAVY },
    },
    plugins: [
      'expo-font',
      // Only the keychain, never Face ID.
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-splash-screen',
        {
          image: './assets/splash.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: NAVY,
        },
      ],
      ['expo-notifications', { icon: './assets/notification-icon.png', color: NAVY }],
      [
        'expo-image-picker',
        { photosPermission: PHOTOS_REASON, cameraPermission: false, microphonePermission: false },
      ],
    ],
    extra,
  };
}

export default appConfig();

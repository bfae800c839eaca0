import type { ExpoConfig } from 'expo/config';

import club from './club.json';
import type { ClubSettings } from './src/api/settings';

/** What the app reads through expo-constants; the same names as in club.json. */
export type BuildSettings = ClubSettings & { eas?: { projectId: string } };

type Env = Record<string, string | undefined>;

// The same user names the server accepts for an account.
const USER_NAME = /^[A-Za-z0-9._-]{2,40}$/;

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

function userNames(env: Env, variable: string, fallback: unknown, member: string): string[] {
  const given = env[variable];
  const names =
    given === undefined
      ? fallback
      : given
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean);
  if (!Array.isArray(names)) {
    throw new Error(`${named(member, variable)} debe ser una lista de nombres de usuario`);
  }
  for (const name of names) {
    if (typeof name !== 'string' || !USER_NAME.test(name)) {
      throw new Error(
        `${named(member, variable)}: "${String(name)}" no es un nombre de usuario ` +
          '(2 a 40 letras, números, ".", "_" o "-"; separados por comas)',
      );
    }
  }
  return names;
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
    newsEditors: userNames(env, 'NEWS_EDITORS', file.newsEditors, 'newsEditors'),
    userAdmins: userNames(env, 'USER_ADMINS', file.userAdmins, 'userAdmins'),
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

const PHOTOS_REASON =
  'Ondalago abre tus fotos para que elijas tu foto de perfil y la foto del rol de tu turno.';
const NAVY = '#16325F';

function appConfig(): ExpoConfig {
  let extra: BuildSettings;
  try {
    extra = readBuildSettings(process.env, club);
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
    ios: { bundleIdentifier: 'club.ondalago.app', supportsTablet: false },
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
      'expo-notifications',
      [
        'expo-image-picker',
        { photosPermission: PHOTOS_REASON, cameraPermission: false, microphonePermission: false },
      ],
    ],
    extra,
  };
}

export default appConfig();

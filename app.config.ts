import type { ExpoConfig } from 'expo/config';

import club from './club.json';

// Build settings: the club file, overridden by environment variables (see the README).
const env = process.env;
const list = (text: string | undefined, fallback: string[]) =>
  text === undefined
    ? fallback
    : text
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);

const extra = {
  projectId: env.PROJECT_ID || club.projectId,
  newsEditors: list(env.NEWS_EDITORS, club.newsEditors),
  userAdmins: list(env.USER_ADMINS, club.userAdmins),
  productionApiBaseUrl: env.API_BASE_URL || club.productionApiBaseUrl,
  storageBaseUrl: env.STORAGE_BASE_URL || club.storageBaseUrl,
  windBaseUrl: env.WIND_BASE_URL || club.windBaseUrl,
  storeLinks: {
    ios: env.IOS_STORE_URL || club.storeLinks.ios,
    android: env.ANDROID_STORE_URL || club.storeLinks.android,
  },
  // Push tokens are issued for an EAS project; without one, push registration logs an error.
  ...(env.EAS_PROJECT_ID ? { eas: { projectId: env.EAS_PROJECT_ID } } : {}),
};

const config: ExpoConfig = {
  name: 'Ondalago',
  slug: 'ondalago',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: { bundleIdentifier: 'club.ondalago.app', supportsTablet: false },
  android: { package: 'club.ondalago.app' },
  web: { bundler: 'metro', output: 'single', name: 'Ondalago', lang: 'es' },
  plugins: ['expo-font', 'expo-secure-store', 'expo-notifications', 'expo-image-picker'],
  extra,
};

export default config;

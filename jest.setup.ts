import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';

import { setClubZone } from './contract/dateKey';
import { connectApi } from './src/app/session';

// On a busy machine a first screen can take seconds to draw: `waitFor` waits for what it needs,
// and the bound only decides how long a failing test takes to say so.
configure({ asyncUtilTimeout: 15_000 });

// The tests write their moments as local dates of the run's zone (jest.config.js): the club's.
// A test of phones in other zones runs them in processes of their own.
setClubZone(process.env.TZ || 'America/Argentina/Cordoba');

// Native modules that cannot run under Jest, shared by every test file. A test that needs another
// answer sets it on the mock (`jest.requireMock(...)`, `jest.mocked(...)`) or mocks the module itself.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-font', () => ({
  __esModule: true,
  loadAsync: jest.fn(async () => undefined),
  isLoaded: jest.fn(() => true),
  useFonts: jest.fn(() => [true, null]),
}));

// A simulator: no push token. Importing the real module also warns that Expo Go lacks push.
jest.mock('expo-device', () => ({ __esModule: true, isDevice: false }));
jest.mock('expo-notifications', () => ({
  __esModule: true,
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: '' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { DEFAULT: 3 },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

// The secure store keeps its texts in `kept`, which a test may read or clear.
jest.mock('expo-secure-store', () => {
  const kept = new Map<string, string>();
  return {
    __esModule: true,
    kept,
    getItemAsync: jest.fn(async (key: string) => kept.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void kept.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void kept.delete(key)),
  };
});

// The photo library: permission granted, the picker cancelled unless a test picks a photo.
jest.mock('expo-image-picker', () => ({
  __esModule: true,
  getMediaLibraryPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));
jest.mock('expo-image-manipulator', () => ({
  __esModule: true,
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));
jest.mock('expo-file-system', () => ({ __esModule: true, File: jest.fn() }));

// The client speaks for the store's member, as the app's start-up arranges.
connectApi();

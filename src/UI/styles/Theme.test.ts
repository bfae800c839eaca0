/*
 * Checks the theme's shared styles, loading a new copy of the module for each case. That is needed
 * because the module remembers the bar height and each late-built style after their first read, so
 * a copy already used would keep the values of an earlier device.
 */
import { Platform } from 'react-native';

jest.mock('expo-constants', () => ({ __esModule: true, default: { statusBarHeight: 0 } }));

/** A fresh theme module, on a device with this platform and status bar. */
function themeOn(os: 'ios' | 'android', statusBarHeight: number) {
  let loaded!: typeof import('./Theme');
  jest.isolateModules(() => {
    // The height is set inside the isolated registry and before the theme loads, so that the theme
    // gets this same mock object.
    jest.requireMock<{ default: { statusBarHeight: number } }>(
      'expo-constants',
    ).default.statusBarHeight = statusBarHeight;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
    loaded = require('./Theme');
  });
  // Setting the platform after the load still works for `shadowTop`, which reads it when first
  // asked for. It must stay configurable, or the next change would throw.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  return loaded;
}

const original = Platform.OS;
afterEach(() => Object.defineProperty(Platform, 'OS', { value: original, configurable: true }));

test.each([
  ['ios', {}],
  ['android', { borderTopWidth: 1, borderTopColor: '#DDD' }],
] as const)('shadowTop on %s', (os, border) => {
  const { default: Theme } = themeOn(os, 20);
  expect(Theme.shadowTop).toEqual({
    shadowColor: '#000',
    shadowOffset: { width: 0, height: -3 },
    shadowOpacity: 0.15,
    shadowRadius: 2,
    ...border,
  });
});

test('fullWithNoBar starts exactly the status bar below the top; full at the top', () => {
  const { default: Theme, CONST } = themeOn('android', 24);
  expect(CONST.BAR).toBe(24);
  expect(Theme.fullWithNoBar).toEqual({
    position: 'absolute',
    top: 24,
    right: 0,
    bottom: 0,
    left: 0,
  });
  expect(Theme.full).toEqual({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 });
});

test('a style built on first use is built once, and the rest are there from the start', () => {
  const { default: Theme } = themeOn('ios', 0);
  // The first read replaces the getter with the built style; a getter left in place would return a
  // new object each time.
  expect(Theme.debug).toBe(Theme.debug);
  expect(Theme.debug).toEqual({ borderColor: 'red', borderWidth: 1 });
  expect(Theme.regular).toEqual({ fontFamily: 'montserrat-regular' });
  // Listing the keys runs no getter, so styles not yet built must appear by being enumerable.
  expect(Object.keys(Theme).sort()).toEqual([
    'center',
    'debug',
    'full',
    'fullWithNoBar',
    'light',
    'medium',
    'regular',
    'shadowBottom',
    'shadowTop',
  ]);
});

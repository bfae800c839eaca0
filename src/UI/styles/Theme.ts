import Constants from 'expo-constants';
import { Platform, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { COLOR } from './palette';
import { createStyles } from './createStyles';

export { COLOR };

let bar: number | undefined;

export const CONST = {
  /** Status-bar height of the device, read once, when first asked. */
  get BAR(): number {
    bar ??= Constants.statusBarHeight ?? 0;
    return bar;
  },
};

export const FONT = {
  light: 'montserrat-light',
  regular: 'montserrat-regular',
  medium: 'montserrat-medium',
} as const;

/** Family of the app's own icon font (the glyphs of Icons.ttf). */
export const ICON_FONT = 'ondalago-icons';

type Style = ViewStyle & TextStyle & ImageStyle;

// Built when the module loads: the first screens use them.
const shared = createStyles({
  center: { alignItems: 'center', justifyContent: 'center' },
  shadowBottom: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.15,
    shadowRadius: 2,
    elevation: 1,
  },
  light: { fontFamily: FONT.light },
  medium: { fontFamily: FONT.medium },
});

/** On the web a page keeps a readable column at desktop widths; a phone's screen is the column. */
export const READABLE_COLUMN = createStyles({
  column:
    Platform.OS === 'web'
      ? { width: '100%', maxWidth: 600, alignSelf: 'center' }
      : { width: '100%' },
}).column;

// Built on first use only: no screen of the start-up needs them, and `fullWithNoBar` reads the
// status bar's height.
const ON_USE = {
  /** An outline for layout work. */
  debug: (): Style => ({ borderColor: 'red', borderWidth: 1 }),
  full: (): Style => ({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }),
  /** The absolute fill below the status bar. */
  fullWithNoBar: (): Style => ({
    position: 'absolute',
    top: CONST.BAR,
    right: 0,
    bottom: 0,
    left: 0,
  }),
  shadowTop: (): Style => ({
    shadowColor: '#000',
    shadowOffset: { width: 0, height: -3 },
    shadowOpacity: 0.15,
    shadowRadius: 2,
    ...(Platform.OS === 'ios' ? {} : { borderTopWidth: 1, borderTopColor: '#DDD' }),
  }),
  regular: (): Style => ({ fontFamily: FONT.regular }),
};

const Theme = shared as typeof shared & { readonly [K in keyof typeof ON_USE]: Style };
for (const [name, build] of Object.entries(ON_USE)) {
  Object.defineProperty(Theme, name, {
    enumerable: true,
    configurable: true,
    get() {
      const value = createStyles({ [name]: build() })[name];
      Object.defineProperty(Theme, name, { value, enumerable: true });
      return value;
    },
  });
}

export default Theme;

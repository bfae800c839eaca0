import Constants from 'expo-constants';
import { Platform, StyleSheet } from 'react-native';

import { COLOR } from './palette';

export { COLOR };

export const CONST = {
  /** Status-bar height, read once. */
  BAR: Constants.statusBarHeight,
};

export const FONT = {
  light: 'montserrat-light',
  regular: 'montserrat-regular',
  medium: 'montserrat-medium',
} as const;

/** Family of the app's own icon font (the glyphs of Icons.ttf). */
export const ICON_FONT = 'ondalago-icons';

const Theme = StyleSheet.create({
  debug: { borderColor: 'red', borderWidth: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  full: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  fullWithNoBar: { position: 'absolute', top: CONST.BAR, right: 0, bottom: 0, left: 0 },
  shadowTop: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: -3 },
    shadowOpacity: 0.15,
    shadowRadius: 2,
    ...(Platform.OS === 'ios' ? {} : { borderTopWidth: 1, borderTopColor: '#DDD' }),
  },
  shadowBottom: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.15,
    shadowRadius: 2,
    elevation: 1,
  },
  light: { fontFamily: FONT.light },
  regular: { fontFamily: FONT.regular },
  medium: { fontFamily: FONT.medium },
});

export default Theme;

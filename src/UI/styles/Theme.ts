import { Platform } from 'react-native';

import { COLOR } from './palette';
import { createStyles } from './createStyles';

export { COLOR };

export const FONT = {
  light: 'montserrat-light',
  regular: 'montserrat-regular',
  medium: 'montserrat-medium',
} as const;

/** Family of the app's own icon font (the glyphs of Icons.ttf). */
export const ICON_FONT = 'ondalago-icons';

const Theme = createStyles({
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

export default Theme;

// Phones: the fonts are registered with the system before the first screen, so the loading
// screen waits for them (text never appears first in another font).
import * as Font from 'expo-font';

import { FONT, ICON_FONT } from './Theme';

// A font that cannot be loaded leaves the system font in its place; the app still starts.
function load(fonts: Record<string, number>): Promise<void> {
  return Font.loadAsync(fonts).catch((error: unknown) => {
    console.warn('No se pudo cargar una fuente', error);
  });
}

/** The icon font; resolves when it can be drawn (or could not be loaded). */
export const loadIconFont = (): Promise<void> => load({ [ICON_FONT]: require('./Icons.ttf') });

/** The three text fonts; resolves when they can be drawn (or could not be loaded). */
export const loadTextFonts = (): Promise<void> =>
  load({
    [FONT.light]: require('./Montserrat-Light.ttf'),
    [FONT.regular]: require('./Montserrat-Regular.ttf'),
    [FONT.medium]: require('./Montserrat-Medium.ttf'),
  });

/** Nothing to fetch later on phones: every font is loaded before the first screen. */
export const fetchLaterFonts = (): void => undefined;

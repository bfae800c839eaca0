// Web: one small variable file draws the three text fonts (the club's characters, weights 300 to
// 500), and no waiting for it: the page shows the system font until it arrives, then the browser
// swaps it in. It is asked for as the start-up script runs, not when the first screen's text is
// first laid out, so that it is mostly there for that layout: each swap lays the page's text out
// again, on loopback in the middle of a visitor's first tap. A character outside it (a name, a
// news item) comes from the full Latin file of its weight, which the browser fetches only if such
// a character is drawn.
import light from '@fontsource/montserrat/files/montserrat-latin-300-normal.woff2';
import regular from '@fontsource/montserrat/files/montserrat-latin-400-normal.woff2';
import medium from '@fontsource/montserrat/files/montserrat-latin-500-normal.woff2';

import text from './Montserrat-text.woff2';
import type * as Native from './loadFonts';
import { LATIN_RANGE, TEXT_FONT_CHARACTERS, unicodeRange } from './textFont';
import { FONT, ICON_FONT } from './Theme';

/** The faces the first screen does not draw with, fetched by the browser when text first needs
 * them, or by `fetchLaterFonts`; not the Latin ones, fetched only for a character the text font
 * lacks. */
const faces: FontFace[] = [];

function add(family: string, url: string, format: string, descriptors: FontFaceDescriptors) {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return null;
  const face = new FontFace(family, `url(${url}) format("${format}")`, {
    display: 'swap',
    ...descriptors,
  });
  // FontFaceSet is a Set of faces; the DOM typings here leave out its Set methods.
  (document.fonts as unknown as Set<FontFace>).add(face);
  face.loaded.catch((error: unknown) => console.warn('No se pudo cargar una fuente', error));
  return face;
}

export const loadIconFont: typeof Native.loadIconFont = async () => {
  const face = add(ICON_FONT, require('./Icons.ttf'), 'truetype', {});
  if (face) faces.push(face);
};

const TEXT_RANGE = unicodeRange(TEXT_FONT_CHARACTERS);

export const loadTextFonts: typeof Native.loadTextFonts = async () => {
  for (const [family, weight, latin] of [
    [FONT.light, '300', light],
    [FONT.regular, '400', regular],
    [FONT.medium, '500', medium],
  ] as const) {
    // Of two faces that hold a character, the browser draws it with the one added last; the
    // weight sets the text file's instance.
    add(family, latin, 'woff2', { weight, unicodeRange: LATIN_RANGE });
    // The three faces share the file: the browser fetches it once.
    add(family, text, 'woff2', { weight, unicodeRange: TEXT_RANGE })
      ?.load()
      .catch(() => undefined);
  }
};

// The faces the first screen does not use (the icons) are asked for once it has drawn, so that a
// next page finds them loaded rather than fetching them on the tap that opens it, and they do not
// compete with the first screen's own fetches.
export const fetchLaterFonts: typeof Native.fetchLaterFonts = () => {
  for (const face of faces) if (face.status === 'unloaded') face.load().catch(() => undefined);
};

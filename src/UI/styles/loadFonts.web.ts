// Web: Latin-only woff2 files (a tenth of the TrueType ones), and no waiting for them: the page
// shows the system font until they arrive, then the browser swaps them in.
import light from '@fontsource/montserrat/files/montserrat-latin-300-normal.woff2';
import regular from '@fontsource/montserrat/files/montserrat-latin-400-normal.woff2';
import medium from '@fontsource/montserrat/files/montserrat-latin-500-normal.woff2';

import type * as Native from './loadFonts';
import { FONT, ICON_FONT } from './Theme';

/** The faces added, each fetched by the browser when text first needs it, or by `fetchLaterFonts`. */
const faces: FontFace[] = [];

function start(family: string, url: string, format: string): void {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  const face = new FontFace(family, `url(${url}) format("${format}")`, { display: 'swap' });
  // FontFaceSet is a Set of faces; the DOM typings here leave out its Set methods.
  (document.fonts as unknown as Set<FontFace>).add(face);
  faces.push(face);
  face.loaded.catch((error: unknown) => console.warn('No se pudo cargar una fuente', error));
}

export const loadIconFont: typeof Native.loadIconFont = async () => {
  start(ICON_FONT, require('./Icons.ttf'), 'truetype');
};

export const loadTextFonts: typeof Native.loadTextFonts = async () => {
  start(FONT.light, light, 'woff2');
  start(FONT.regular, regular, 'woff2');
  start(FONT.medium, medium, 'woff2');
};

// The first screen's own faces are fetched as it draws; the rest are asked for once it has, so
// that the next page (the login page's labels) finds them loaded rather than fetching them on
// the tap that opens it, and they do not compete with the first screen's own fetches.
export const fetchLaterFonts: typeof Native.fetchLaterFonts = () => {
  for (const face of faces) if (face.status === 'unloaded') face.load().catch(() => undefined);
};

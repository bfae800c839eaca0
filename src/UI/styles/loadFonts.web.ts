// Web: Latin-only woff2 files (a tenth of the TrueType ones), and no waiting for them: the page
// shows the system font until they arrive, then the browser swaps them in.
import light from '@fontsource/montserrat/files/montserrat-latin-300-normal.woff2';
import regular from '@fontsource/montserrat/files/montserrat-latin-400-normal.woff2';
import medium from '@fontsource/montserrat/files/montserrat-latin-500-normal.woff2';

import type * as Native from './loadFonts';
import { FONT, ICON_FONT } from './Theme';

function start(family: string, url: string, format: string, now: boolean): void {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  const face = new FontFace(family, `url(${url}) format("${format}")`, { display: 'swap' });
  // FontFaceSet is a Set of faces; the DOM typings here leave out its Set methods.
  (document.fonts as unknown as Set<FontFace>).add(face);
  // The text cuts are asked for now rather than when text first needs them: the login page's
  // labels then find theirs loaded instead of fetching it on the tap that opens the page, and the
  // first screen's swap comes sooner. The icons wait for the first page that shows one.
  if (now) face.load().catch(() => undefined);
  face.loaded.catch((error: unknown) => console.warn('No se pudo cargar una fuente', error));
}

export const loadIconFont: typeof Native.loadIconFont = async () => {
  start(ICON_FONT, require('./Icons.ttf'), 'truetype', false);
};

export const loadTextFonts: typeof Native.loadTextFonts = async () => {
  start(FONT.light, light, 'woff2', true);
  start(FONT.regular, regular, 'woff2', true);
  start(FONT.medium, medium, 'woff2', true);
};

import { fetchLaterFonts, loadIconFont, loadTextFonts } from './loadFonts.web';
import { LATIN_RANGE, TEXT_FONT_CHARACTERS, unicodeRange } from './textFont';
import { FONT, ICON_FONT } from './Theme';

// On the web a bundled file is its address.
jest.mock(
  '@fontsource/montserrat/files/montserrat-latin-300-normal.woff2',
  () => '/a/latin-300-normal.woff2',
);
jest.mock(
  '@fontsource/montserrat/files/montserrat-latin-400-normal.woff2',
  () => '/a/latin-400-normal.woff2',
);
jest.mock(
  '@fontsource/montserrat/files/montserrat-latin-500-normal.woff2',
  () => '/a/latin-500-normal.woff2',
);
jest.mock('./Montserrat-text.woff2', () => '/a/text.woff2');

// A browser whose font downloads never finish: the loaders must not wait for them.
const added: {
  family: string;
  source: string;
  display?: string;
  weight?: string;
  unicodeRange?: string;
  fetched: number;
}[] = [];
beforeAll(() => {
  Object.assign(globalThis, {
    document: { fonts: { add: (face: (typeof added)[number]) => added.push(face) } },
    FontFace: class {
      constructor(
        public family: string,
        public source: string,
        descriptors: { display?: string },
      ) {
        Object.assign(this, descriptors);
      }
      fetched = 0;
      status = 'unloaded';
      loaded = new Promise(() => undefined);
      load = () => {
        this.fetched += 1;
        this.status = 'loading';
        return this.loaded;
      };
    },
  });
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { FontFace?: unknown }).FontFace;
});

test('on the web the fonts load in the background: system font until they arrive', async () => {
  await expect(Promise.all([loadTextFonts(), loadIconFont()])).resolves.toBeDefined();
  for (const face of added) expect(face.display).toBe('swap');
  const text = added.filter((face) => face.source.includes('/a/text.woff2'));
  // One file for the three families, each at its own weight, for the club's characters only.
  expect(text.map((face) => [face.family, face.weight])).toEqual([
    [FONT.light, '300'],
    [FONT.regular, '400'],
    [FONT.medium, '500'],
  ]);
  for (const face of text) {
    expect(face.source).toMatch(/format\("woff2"\)/);
    expect(face.unicodeRange).toBe(unicodeRange(TEXT_FONT_CHARACTERS));
  }
  // Every family's other characters come from its full Latin file, added before the text file
  // so that the text file draws what both hold.
  for (const [family, weight] of [
    [FONT.light, '300'],
    [FONT.regular, '400'],
    [FONT.medium, '500'],
  ]) {
    const own = added.filter((face) => face.family === family);
    expect(own.map((face) => face.source)).toEqual([
      expect.stringContaining(`latin-${weight}-normal.woff2`),
      expect.stringContaining('/a/text.woff2'),
    ]);
    expect(own[0]).toMatchObject({ weight, unicodeRange: LATIN_RANGE });
  }
  expect(added.filter((face) => face.family === ICON_FONT)).toHaveLength(1);
  // The text file, which the first screen draws with, is asked for at once; the icons once that
  // screen has drawn, once; the Latin ones only if a text needs them.
  expect(added.map((face) => face.fetched)).toEqual(
    added.map((face) => (face.source.includes('/a/text.woff2') ? 1 : 0)),
  );
  fetchLaterFonts();
  fetchLaterFonts();
  expect(added.map((face) => face.fetched)).toEqual(
    added.map((face) => (face.source.includes('latin-') ? 0 : 1)),
  );
});

test.each([
  ['ab', 'U+61-62'],
  ['a', 'U+61'],
  ['cab ', 'U+20, U+61-63'],
  ['ñáa', 'U+61, U+E1, U+F1'],
])('the unicode-range of %j is %s', (characters, range) => {
  expect(unicodeRange(characters)).toBe(range);
});

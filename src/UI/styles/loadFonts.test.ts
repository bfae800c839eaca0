import { fetchLaterFonts, loadIconFont, loadTextFonts } from './loadFonts.web';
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

// A browser whose font downloads never finish: the loaders must not wait for them.
const added: { family: string; source: string; display?: string; fetched: number }[] = [];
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
  expect(added.map((face) => face.family).sort()).toEqual(
    [FONT.light, FONT.medium, FONT.regular, ICON_FONT].sort(),
  );
  for (const face of added) expect(face.display).toBe('swap');
  const text = added.filter((face) => face.family !== ICON_FONT);
  for (const face of text)
    expect(face.source).toMatch(/latin-[345]00-normal\.woff2.*format\("woff2"\)/);
  // None is asked for before the first screen (the browser fetches what it draws); once it has
  // drawn, the rest are asked for, each once.
  expect(added.map((face) => face.fetched)).toEqual([0, 0, 0, 0]);
  fetchLaterFonts();
  fetchLaterFonts();
  expect(added.map((face) => face.fetched)).toEqual([1, 1, 1, 1]);
});

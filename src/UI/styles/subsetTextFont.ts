// Cuts Montserrat's variable Latin file down to the weights the app uses (300 to 500) and the
// characters of TEXT_FONT_CHARACTERS: one web file of about 22 kB for the three text fonts,
// instead of three files of 18 kB. Run again after changing the characters:
// npx tsx src/UI/styles/subsetTextFont.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { TEXT_FONT_CHARACTERS, TEXT_WEIGHTS } from './textFont';

const TEXT_FONT_FILE = join(__dirname, 'Montserrat-text.woff2');
const SOURCE = join(
  __dirname,
  '../../../node_modules/@fontsource-variable/montserrat/files/montserrat-latin-wght-normal.woff2',
);

async function main() {
  const font = await subsetFont(readFileSync(SOURCE), TEXT_FONT_CHARACTERS, {
    targetFormat: 'woff2',
    variationAxes: { wght: { ...TEXT_WEIGHTS, default: 400 } },
  });
  writeFileSync(TEXT_FONT_FILE, font);
  console.log(`${TEXT_FONT_FILE}: ${font.length} bytes`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

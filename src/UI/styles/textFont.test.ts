import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import ts from 'typescript';

import { glyphOf } from './subsetIcons';
import { TEXT_FONT_CHARACTERS, TEXT_WEIGHTS } from './textFont';

const ROOT = join(__dirname, '../../..');
// Drawn by the phone's or browser's emoji font, or never drawn (the byte-order mark of a file).
const NOT_MONTSERRAT = /\p{Extended_Pictographic}|\uFE0F|\uFEFF/u;

// WOFF2's numbered table tags, up to fvar (the format's table of known tags).
const KNOWN_TAGS = (
  'cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp ' +
  'hdmx kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL ' +
  'SVG  sbix acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar '
)
  .match(/.{5}/g)!
  .map((entry) => entry.slice(0, 4));

/** The tables of a WOFF2 file as stored (glyf and loca transformed, the others as they are). */
function woff2Tables(file: Buffer): Record<string, Buffer> {
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (;;) {
      const byte = file[at++];
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
  };
  const entries = Array.from({ length: file.readUInt16BE(12) }, () => {
    const flags = file[at++];
    const tag =
      (flags & 0x3f) === 0x3f ? file.toString('latin1', at, (at += 4)) : KNOWN_TAGS[flags & 0x3f];
    const length = base128();
    const version = flags >> 6;
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    return { tag, length: transformed ? base128() : length };
  });
  const data = brotliDecompressSync(file.subarray(at, at + file.readUInt32BE(20)));
  const tables: Record<string, Buffer> = {};
  let offset = 0;
  for (const { tag, length } of entries) {
    tables[tag] = data.subarray(offset, (offset += length));
  }
  return tables;
}

/** Every character of the texts the app and the server write: strings, templates, JSX text. */
function writtenCharacters(): Map<string, string> {
  const files = execFileSync('git', ['ls-files', 'src', 'contract', 'server'], { cwd: ROOT })
    .toString()
    .split('\n')
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.|\.d\.ts$|\/testing\//.test(file));
  const found = new Map<string, string>();
  for (const file of files) {
    const source = ts.createSourceFile(
      file,
      readFileSync(join(ROOT, file), 'utf8'),
      ts.ScriptTarget.Latest,
      true,
      file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
    );
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteralLike(node) || ts.isJsxText(node) || ts.isTemplateLiteralToken(node)) {
        for (const c of node.text) if (!found.has(c)) found.set(c, file);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

test("the web's text font holds every character of the club's own texts", () => {
  const missing = [...writtenCharacters()]
    .filter(([c]) => c >= ' ' && !NOT_MONTSERRAT.test(c) && !TEXT_FONT_CHARACTERS.includes(c))
    .map(([c, file]) => `${c} (U+${c.codePointAt(0)!.toString(16)}, ${file})`);
  expect(missing).toEqual([]);
});

test('the shipped text font is the cut of TEXT_FONT_CHARACTERS at the weights 300 to 500', () => {
  const tables = woff2Tables(readFileSync(join(__dirname, 'Montserrat-text.woff2')));
  const characters = [...TEXT_FONT_CHARACTERS];
  // NBSP and space may share a glyph; every other character has one of its own.
  for (const c of characters)
    expect([c, glyphOf(tables.cmap, c.codePointAt(0)!)]).not.toEqual([c, 0]);
  expect(glyphOf(tables.cmap, 'ç'.codePointAt(0)!)).toBe(0);
  const fvar = tables.fvar;
  const axes = fvar.readUInt16BE(8);
  const at = fvar.readUInt16BE(4);
  const fixed = (offset: number) => fvar.readInt32BE(offset) / 65536;
  const found = Array.from({ length: axes }, (_, i) => {
    const axis = at + i * fvar.readUInt16BE(10);
    return [fvar.toString('latin1', axis, axis + 4), fixed(axis + 4), fixed(axis + 12)];
  });
  expect(found).toEqual([['wght', TEXT_WEIGHTS.min, TEXT_WEIGHTS.max]]);
});

/*
 * Parses Icons.ttf with the cutting script's own readers and compares it with icons.json, so the
 * two cannot drift apart in code points or glyph count unnoticed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import glyphs from './icons.json';
import { glyphOf, readTables } from './subsetIcons';

const tables = readTables(readFileSync(join(__dirname, 'Icons.ttf')));

test('every glyph the Icon component names is in the shipped font, and only those', () => {
  const codes = Object.values(glyphs);
  for (const code of codes) expect(glyphOf(tables.cmap, code)).toBeGreaterThan(0);
  // .notdef plus one glyph per name.
  expect(tables.maxp.readUInt16BE(4)).toBe(codes.length + 1);
  expect(glyphs).toHaveProperty('arrow-back');
});

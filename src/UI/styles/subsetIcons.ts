// Cuts the Ionicons font down to the glyphs the screens use (Icons.ttf, about 1 kB instead of
// 390 kB) and writes their code points to icons.json for the Icon component.
// Run again after adding a name to GLYPHS: npx tsx src/UI/styles/subsetIcons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Every glyph the app draws, by its Ionicons name. */
const GLYPHS = ['arrow-back'];

const VENDOR = join(
  __dirname,
  '../../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
// Kept as they are; the rest (glyph classes, kerning, names of dropped glyphs) is left out.
const COPIED = ['OS/2', 'cvt ', 'gasp', 'name'];

interface Tables {
  [tag: string]: Buffer;
}

/**
 * The directory starts at byte 12 with one 16-byte record per table: tag, checksum, offset,
 * length. The returned buffers are views onto `font`, not copies, so writing into one would change
 * the source font.
 */
export function readTables(font: Buffer): Tables {
  const tables: Tables = {};
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const tag = font.toString('latin1', at, at + 4);
    const offset = font.readUInt32BE(at + 8);
    tables[tag] = font.subarray(offset, offset + font.readUInt32BE(at + 12));
  }
  return tables;
}

/** The glyph of a code point, from the Windows Unicode map (format 4 or 12). */
export function glyphOf(cmap: Buffer, code: number): number {
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + 8 * i);
    const encoding = cmap.readUInt16BE(6 + 8 * i);
    // Platform 3 is Windows; encoding 1 covers the code points up to U+FFFF and encoding 10 all of
    // Unicode.
    if (platform !== 3 || (encoding !== 1 && encoding !== 10)) continue;
    const table = cmap.subarray(cmap.readUInt32BE(8 + 8 * i));
    const format = table.readUInt16BE(0);
    if (format === 12) {
      for (let g = 0; g < table.readUInt32BE(12); g++) {
        const at = 16 + 12 * g;
        const start = table.readUInt32BE(at);
        if (code >= start && code <= table.readUInt32BE(at + 4)) {
          // Glyphs run on with the code points inside a group: a group from 0x100 that begins at
          // glyph 7 gives glyph 9 for 0x102.
          return table.readUInt32BE(at + 8) + code - start;
        }
      }
    } else if (format === 4) {
      const segments = table.readUInt16BE(6) / 2;
      const ends = 14;
      // The extra 2 skips the padding word that the format puts between the end codes and the
      // start codes.
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const ranges = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const end = table.readUInt16BE(ends + 2 * s);
        const start = table.readUInt16BE(starts + 2 * s);
        if (code < start || code > end) continue;
        const delta = table.readInt16BE(deltas + 2 * s);
        const range = table.readUInt16BE(ranges + 2 * s);
        // The sum wraps at 65536, which lets a delta reach a lower glyph: 0xF100 with delta 0x0F01
        // is 0x10001, so glyph 1.
        if (range === 0) return (code + delta) & 0xffff;
        // A non-zero range offset counts in bytes from the place where it is itself stored, hence
        // `ranges + 2 * s` appears again in the address.
        const glyph = table.readUInt16BE(ranges + 2 * s + range + 2 * (code - start));
        // A stored 0 means the character is missing, so the delta must not be added to it.
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
    }
  }
  // No usable map holds the code point. 0 is also the .notdef glyph, so callers treat it as
  // missing.
  return 0;
}

/** A format 4 map with one segment per code point, ending with the required 0xFFFF one. */
function cmapFor(codes: number[]): Buffer {
  const segments = codes.length + 1;
  // 16 bytes of fixed fields, padding word included, and four 2-byte arrays: one code point makes
  // 2 segments and 32 bytes. The range offsets are never written and stay 0, so each glyph comes
  // from its delta alone.
  const table = Buffer.alloc(16 + 8 * segments);
  // Largest power of two that fits the segment count, for the binary search fields below. With 3
  // segments it is 2, giving 4, 1 and 2.
  const search = 2 ** Math.floor(Math.log2(segments));
  table.writeUInt16BE(4, 0);
  table.writeUInt16BE(table.length, 2);
  table.writeUInt16BE(segments * 2, 6);
  table.writeUInt16BE(search * 2, 8);
  table.writeUInt16BE(Math.log2(search), 10);
  table.writeUInt16BE(segments * 2 - search * 2, 12);
  const ends = 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  // The codes must be ascending and below 0xFFFF: the end marker closes the list, and a larger
  // number makes the 16-bit write throw.
  [...codes, 0xffff].forEach((code, s) => {
    table.writeUInt16BE(code, ends + 2 * s);
    table.writeUInt16BE(code, starts + 2 * s);
    // Glyph 0 is .notdef; the kept glyphs follow in the order of `codes`.
    table.writeUInt16BE(code === 0xffff ? 1 : (s + 1 - code) & 0xffff, deltas + 2 * s);
  });
  // One encoding record, platform 3 and encoding 1, whose map starts right after these 12 bytes.
  const header = Buffer.alloc(12);
  header.writeUInt16BE(1, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  header.writeUInt32BE(12, 8);
  return Buffer.concat([header, table]);
}

/**
 * Fills up with zeros to a multiple of four: 5 bytes gain 3, and the outer remainder keeps 8 bytes
 * at 8.
 */
const pad4 = (data: Buffer) => Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);

function checksum(data: Buffer): number {
  const padded = pad4(data);
  let sum = 0;
  // The shift by 0 wraps the sum to an unsigned 32-bit number at each step, as the format's
  // checksums do.
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/**
 * Lays the tables out behind a sorted directory. `tables` must hold a head table whose checksum
 * field (byte 8) is 0, because both the table's own checksum and the file's are taken before that
 * field is filled in.
 */
function writeFont(tables: Tables): Buffer {
  const tags = Object.keys(tables).sort();
  const search = 2 ** Math.floor(Math.log2(tags.length));
  const header = Buffer.alloc(12 + 16 * tags.length);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(tags.length, 4);
  header.writeUInt16BE(search * 16, 6);
  header.writeUInt16BE(Math.log2(search), 8);
  header.writeUInt16BE(tags.length * 16 - search * 16, 10);
  let offset = header.length;
  const bodies: Buffer[] = [];
  tags.forEach((tag, i) => {
    const at = 12 + 16 * i;
    header.write(tag, at, 'latin1');
    header.writeUInt32BE(checksum(tables[tag]), at + 4);
    header.writeUInt32BE(offset, at + 8);
    // The directory states the length without padding, while `offset` moves on by the padded one.
    header.writeUInt32BE(tables[tag].length, at + 12);
    bodies.push(pad4(tables[tag]));
    offset += bodies[i].length;
  });
  const font = Buffer.concat([header, ...bodies]);
  const head = header.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  // Chosen so that the finished file's 32-bit words add up to 0xB1B0AFBA, modulo 2^32. This must
  // be the last write, since a later change would break the sum.
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, head + 8);
  return font;
}

/**
 * Builds the small font by giving the kept glyphs new numbers: .notdef stays 0 and the glyph of
 * `codes[i]` becomes i + 1. cmapFor, loca and hmtx all rely on that same order, so `codes` must be
 * ascending and not empty.
 */
function subset(font: Buffer, codes: number[]): Buffer {
  const tables = readTables(font);
  // The short form of loca stores half of each offset in 16 bits, so locaAt doubles it.
  const longLoca = tables.head.readInt16BE(50) === 1;
  const locaAt = (glyph: number) =>
    longLoca ? tables.loca.readUInt32BE(4 * glyph) : tables.loca.readUInt16BE(2 * glyph) * 2;
  const metrics = tables.hhea.readUInt16BE(34);
  const metricOf = (glyph: number): [number, number] => {
    if (glyph < metrics) {
      return [tables.hmtx.readUInt16BE(4 * glyph), tables.hmtx.readInt16BE(4 * glyph + 2)];
    }
    // Glyphs past the last full record store only a side bearing and share the last advance. With
    // 3 records, glyph 5 has its bearing at byte 16 and its advance at byte 8.
    const lsb = tables.hmtx.readInt16BE(4 * metrics + 2 * (glyph - metrics));
    return [tables.hmtx.readUInt16BE(4 * (metrics - 1)), lsb];
  };

  const glyphs = [0, ...codes.map((code) => glyphOf(tables.cmap, code))];
  const outlines = glyphs.map((glyph, i) => {
    if (i > 0 && glyph === 0) throw new Error(`no glyph for U+${codes[i - 1].toString(16)}`);
    // A glyph ends where the next begins; equal offsets mean an empty outline, which is allowed.
    const outline = tables.glyf.subarray(locaAt(glyph), locaAt(glyph + 1));
    // A composite glyph would point at glyphs that are not kept.
    if (outline.length > 0 && outline.readInt16BE(0) < 0) {
      throw new Error(`glyph ${glyph} is a composite; it cannot be cut out alone`);
    }
    return pad4(outline);
  });

  // One entry more than there are glyphs: the last one marks the end of the final outline.
  const loca = Buffer.alloc(4 * (glyphs.length + 1));
  let at = 0;
  outlines.forEach((outline, i) => {
    loca.writeUInt32BE(at, 4 * i);
    at += outline.length;
  });
  loca.writeUInt32BE(at, 4 * glyphs.length);

  const hmtx = Buffer.alloc(4 * glyphs.length);
  glyphs.forEach((glyph, i) => {
    const [advance, lsb] = metricOf(glyph);
    hmtx.writeUInt16BE(advance, 4 * i);
    hmtx.writeInt16BE(lsb, 4 * i + 2);
  });

  // Copies, because the tables are views onto the source font. Byte 8 is zeroed for writeFont's
  // checksum, and byte 50 declares the 32-bit loca written above.
  const head = Buffer.from(tables.head);
  head.writeUInt32BE(0, 8);
  head.writeInt16BE(1, 50);
  const hhea = Buffer.from(tables.hhea);
  hhea.writeUInt16BE(glyphs.length, 34);
  const maxp = Buffer.from(tables.maxp);
  maxp.writeUInt16BE(glyphs.length, 4);
  // Version 3: no glyph names.
  const post = Buffer.from(tables.post.subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);
  const os2 = Buffer.from(tables['OS/2']);
  os2.writeUInt16BE(Math.min(...codes), 64);
  os2.writeUInt16BE(Math.max(...codes), 66);

  const kept: Tables = {};
  for (const tag of COPIED) if (tables[tag]) kept[tag] = tables[tag];
  // The patched OS/2 has to come after the spread, or the copied original would win.
  return writeFont({
    ...kept,
    'OS/2': os2,
    cmap: cmapFor(codes),
    glyf: Buffer.concat(outlines),
    head,
    hhea,
    hmtx,
    loca,
    maxp,
    post,
  });
}

function main() {
  const map: Record<string, number> = JSON.parse(
    readFileSync(join(VENDOR, 'glyphmaps/Ionicons.json'), 'utf8'),
  );
  const names = [...GLYPHS].sort();
  const codes = names.map((name) => {
    if (map[name] === undefined) throw new Error(`Ionicons has no glyph "${name}"`);
    return map[name];
  });
  // A format 4 map wants its segments in code order.
  const inOrder = [...codes].sort((a, b) => a - b);
  // `codes` keeps the order of `names` for icons.json, while the font gets the sorted copy.
  const font = subset(readFileSync(join(VENDOR, 'Fonts/Ionicons.ttf')), inOrder);
  writeFileSync(join(__dirname, 'Icons.ttf'), font);
  writeFileSync(
    join(__dirname, 'icons.json'),
    `${JSON.stringify(Object.fromEntries(names.map((name, i) => [name, codes[i]])), null, 2)}\n`,
  );
  console.log(`Icons.ttf: ${names.length} glyphs, ${font.length} bytes`);
}

// The tests import this module for its readers; without the condition, importing it would rewrite
// the font.
if (require.main === module) main();

// Draws the app icon, Android's adaptive icon, the splash, the web favicon (a sailboat on the
// club's navy) and Android's notification icon. Run again after a change: npx tsx assets/drawAssets.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

type RGBA = [number, number, number, number];
/** A layer answers the colour it paints at a point of the unit square, or null where it is clear. */
type Layer = (x: number, y: number) => RGBA | null;

const NAVY: RGBA = [0x16, 0x32, 0x5f, 255];
const NAVY_TOP: RGBA = [0x22, 0x48, 0x82, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const SAIL_SHADE: RGBA = [0xdc, 0xe6, 0xf2, 255];
const WAVE: RGBA = [0x6f, 0x9c, 0xd6, 255];

/** Inside the polygon (even-odd rule). */
function inPolygon(points: [number, number][], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The boat in a box of side 1 centred at (0.5, 0.5): hull, mainsail with a curved leech, jib. */
function boat(x: number, y: number, withWaves: boolean): RGBA | null {
  const mast = 0.52;
  const top = 0.16;
  const boom = 0.66;
  // Mainsail: from the mast to a leech that bellies out towards the boom's end.
  if (y >= top && y <= boom && x >= mast + 0.02) {
    const t = (y - top) / (boom - top);
    const leech = mast + 0.02 + 0.26 * t + 0.05 * Math.sin(Math.PI * t);
    if (x <= leech) return WHITE;
  }
  // Jib: from the masthead down to the bow, in front of the mast.
  if (y >= top + 0.06 && y <= boom && x <= mast - 0.02) {
    const t = (y - top - 0.06) / (boom - top - 0.06);
    const luff = mast - 0.02 - 0.24 * t;
    if (x >= luff) return SAIL_SHADE;
  }
  // Mast.
  if (x >= mast - 0.008 && x <= mast + 0.008 && y >= top - 0.02 && y <= boom + 0.04) return WHITE;
  // Hull: a deck line, a rounded stern and a raked bow.
  const hull: [number, number][] = [
    [0.2, 0.69],
    [0.84, 0.69],
    [0.74, 0.79],
    [0.3, 0.79],
  ];
  if (inPolygon(hull, x, y)) return WHITE;
  if (!withWaves) return null;
  // Two swells under the hull.
  for (const [base, amplitude, phase] of [
    [0.84, 0.018, 0],
    [0.9, 0.015, 1.7],
  ]) {
    const crest = base + amplitude * Math.sin(x * Math.PI * 6 + phase);
    if (y >= crest && y <= crest + 0.022 && x > 0.12 && x < 0.88) return WAVE;
  }
  return null;
}

/** The boat scaled about the centre: `scale` 1 fills the square. */
const boatLayer =
  (scale: number, withWaves: boolean): Layer =>
  (x, y) =>
    boat(0.5 + (x - 0.5) / scale, 0.5 + (y - 0.5) / scale, withWaves);

/** The boat alone in white: Android draws a notification icon from its alpha only. */
const whiteBoatLayer =
  (scale: number): Layer =>
  (x, y) =>
    boatLayer(scale, false)(x, y) ? WHITE : null;

const navyBackground: Layer = (_x, y) => mix(NAVY_TOP, NAVY, y);

/** A square with rounded corners of `radius` (fraction of the side), clear outside. */
const roundedNavy =
  (radius: number): Layer =>
  (x, y) => {
    const cx = Math.min(Math.max(x, radius), 1 - radius);
    const cy = Math.min(Math.max(y, radius), 1 - radius);
    return Math.hypot(x - cx, y - cy) <= radius ? navyBackground(x, y) : null;
  };

function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * t) as RGBA;
}

/** Renders the layers (last on top) with 4x4 samples per pixel; straight alpha. */
function render(size: number, layers: Layer[]): Buffer {
  const samples = 4;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          let colour: RGBA | null = null;
          for (let i = layers.length - 1; i >= 0 && !colour; i--) colour = layers[i](x, y);
          if (!colour) continue;
          const alpha = colour[3] / 255;
          r += colour[0] * alpha;
          g += colour[1] * alpha;
          b += colour[2] * alpha;
          a += alpha;
        }
      }
      const at = (py * size + px) * 4;
      const n = samples * samples;
      pixels[at] = a ? Math.round(r / a) : 0;
      pixels[at + 1] = a ? Math.round(g / a) : 0;
      pixels[at + 2] = a ? Math.round(b / a) : 0;
      pixels[at + 3] = Math.round((a / n) * 255);
    }
  }
  return pixels;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit PNG, no filtering: small enough for shapes of flat colour. A picture without any
 * transparency is written without an alpha channel (app stores refuse one in an app icon). */
function png(size: number, pixels: Buffer): Buffer {
  let opaque = true;
  for (let i = 3; i < pixels.length && opaque; i += 4) opaque = pixels[i] === 255;
  const channels = opaque ? 3 : 4;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  const stride = size * channels + 1;
  const rows = Buffer.alloc(size * stride);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const from = (y * size + x) * 4;
      const to = y * stride + 1 + x * channels;
      for (let c = 0; c < channels; c++) rows[to + c] = pixels[from + c];
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PICTURES: { file: string; size: number; layers: Layer[] }[] = [
  // iOS masks the corners itself and refuses transparency: a full navy square.
  { file: 'icon.png', size: 1024, layers: [navyBackground, boatLayer(0.9, true)] },
  // Android draws the navy behind it and crops to its own shape: the boat stays in the safe zone.
  { file: 'adaptive-icon.png', size: 1024, layers: [boatLayer(0.6, true)] },
  // Shown centred on the navy splash background, 200 points wide: sharp up to 4x screens.
  { file: 'splash.png', size: 1024, layers: [boatLayer(0.8, false)] },
  { file: 'favicon.png', size: 48, layers: [roundedNavy(0.18), boatLayer(1, false)] },
  // The status bar's icon: 24 dp, so 96 px at the densest screens; Android tints it navy.
  { file: 'notification-icon.png', size: 96, layers: [whiteBoatLayer(1.1)] },
];

for (const picture of PICTURES) {
  const out = join(__dirname, picture.file);
  writeFileSync(out, png(picture.size, render(picture.size, picture.layers)));
  console.log(`${out} (${picture.size}x${picture.size})`);
}

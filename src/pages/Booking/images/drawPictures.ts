// Draws the five card pictures of the booking page (three lakes, a morning and an afternoon).
// Run again after a change: npx tsx src/pages/Booking/images/drawPictures.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encode } from 'jpeg-js';

/**
 * Scene positions are mostly fractions of these two, while boat sizes and the sun's radius are in
 * pixels.
 */
const WIDTH = 800;
const HEIGHT = 360;
const QUALITY = 82;

/**
 * Channels run from 0 to 255 but may be fractional or out of range while drawing; `clamp` settles
 * them at the end.
 */
type RGB = [number, number, number];

interface Scene {
  file: string;
  seed: number;
  skyTop: RGB;
  skyHorizon: RGB;
  /** Fraction of the height where the water starts. */
  horizon: number;
  /**
   * Listed far to near: later ridges paint over earlier ones and get less haze. `height` is a
   * fraction of the picture's height.
   */
  ridges: { color: RGB; height: number; roughness: number }[];
  water: RGB;
  /**
   * `x` and `y` are fractions of the picture, `radius` is in pixels and `glow` is a fraction of
   * the width.
   */
  sun?: { x: number; y: number; radius: number; color: RGB; glow: number };
  boats: { x: number; y: number; size: number; sail: RGB }[];
  haze: number;
}

/** Small deterministic generator, so every run draws the same pictures. */
function random(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Smooth 1-D noise made of a few sine waves with random phases. */
function ridgeLine(rand: () => number, roughness: number) {
  // Takes two random numbers per wave, 12 per ridge, so adding a wave or a ridge shifts all later
  // grain and sparkle of that scene.
  const waves = Array.from({ length: 6 }, (_, i) => ({
    freq: (i + 1) * (1.3 + rand()) * roughness,
    phase: rand() * Math.PI * 2,
    amp: 1 / (i + 1.2),
  }));
  // Dividing by the sum of the amplitudes keeps the line between -1 and 1.
  const total = waves.reduce((sum, w) => sum + w.amp, 0);
  return (x: number) =>
    waves.reduce((sum, w) => sum + w.amp * Math.sin(x * w.freq * Math.PI * 2 + w.phase), 0) / total;
}

const mix = (a: RGB, b: RGB, t: number): RGB => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

/**
 * Paints in layers, and the order matters: the water reads back the sky and hills already in
 * `image`, and boats come last, so they have no reflection.
 */
function draw(scene: Scene): Buffer {
  const rand = random(scene.seed);
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 4);
  const image: RGB[] = new Array(WIDTH * HEIGHT);
  const horizonY = Math.round(HEIGHT * scene.horizon);

  // Sky with the sun's glow.
  for (let y = 0; y < horizonY; y++) {
    // The exponent below 1 brings the horizon colour in early: halfway down, the mix is already
    // about 0.57.
    const base = mix(scene.skyTop, scene.skyHorizon, Math.pow(y / horizonY, 0.8));
    for (let x = 0; x < WIDTH; x++) {
      let c = base;
      if (scene.sun) {
        const d = Math.hypot(x - scene.sun.x * WIDTH, y - scene.sun.y * HEIGHT);
        // Fades with distance: with a glow of 0.12 it falls to about 0.37 at 96 pixels from the
        // sun's centre.
        const glow = Math.exp(-d / (scene.sun.glow * WIDTH));
        c = mix(c, scene.sun.color, d < scene.sun.radius ? 1 : glow * 0.7);
      }
      image[y * WIDTH + x] = c;
    }
  }

  // Hills, far to near; the far ones fade into the haze of the horizon.
  scene.ridges.forEach((ridge, i) => {
    const line = ridgeLine(rand, ridge.roughness);
    // With a haze of 0.6 and three ridges the fades are 0.6, 0.4 and 0.2.
    const fade = scene.haze * (1 - i / scene.ridges.length);
    for (let x = 0; x < WIDTH; x++) {
      // The bracket runs from 0.1 to 1, so a ridge never dips below the horizon: a height of 0.3
      // gives crests 10.8 to 108 pixels above it.
      const top = horizonY - ridge.height * HEIGHT * (0.55 + 0.45 * line(x / WIDTH));
      for (let y = Math.max(0, Math.floor(top)); y < horizonY; y++) {
        const shade = 0.85 + 0.15 * ((y - top) / (horizonY - top + 1));
        // One value is added to all three channels, so the grain changes brightness by up to 5 and
        // not hue.
        const grain = (rand() - 0.5) * 10;
        const c = mix(ridge.color, scene.skyHorizon, fade);
        image[y * WIDTH + x] = [c[0] * shade + grain, c[1] * shade + grain, c[2] * shade + grain];
      }
    }
  });

  // Water: the mirrored scene, darkened and broken by ripples.
  for (let y = horizonY; y < HEIGHT; y++) {
    const depth = (y - horizonY) / (HEIGHT - horizonY);
    for (let x = 0; x < WIDTH; x++) {
      // The sway grows from 2 pixels at the horizon to almost 8 at the bottom edge.
      const ripple = Math.sin(y * 0.9 + Math.sin(x * 0.05 + y * 0.2) * 2) * (2 + depth * 6);
      // With the horizon at row 209 and no ripple, row 219 mirrors row 199. The bounds keep the
      // source above the horizon, so water never reads water.
      const mirrorY = Math.max(0, Math.min(horizonY - 1, 2 * horizonY - y + Math.round(ripple)));
      const mirrored = image[mirrorY * WIDTH + Math.max(0, Math.min(WIDTH - 1, x))];
      const c = mix(mirrored, scene.water, 0.45 + depth * 0.4);
      // A ripple above 5 needs a depth over 0.5, so sparkles appear only in the lower half of the
      // water, on about 30% of such pixels.
      const sparkle = ripple > 5 && rand() > 0.7 ? 25 : 0;
      image[y * WIDTH + x] = [c[0] + sparkle, c[1] + sparkle, c[2] + sparkle];
    }
  }

  // Sailing boats: a hull and two sails.
  for (const boat of scene.boats) {
    const bx = boat.x * WIDTH;
    const by = boat.y * HEIGHT;
    const s = boat.size;
    for (let y = Math.floor(by - s * 1.6); y < by + s * 0.25; y++) {
      for (let x = Math.floor(bx - s); x < bx + s; x++) {
        // Without this check, an `x` outside the picture would land on a neighbouring row.
        if (x < 0 || x >= WIDTH || y < 0 || y >= HEIGHT) continue;
        // Boat coordinates in units of its size: `u` grows to the right and `v` upwards, with 0 at
        // the top of the hull.
        const u = (x - bx) / s;
        const v = (by - y) / s;
        // The half width shrinks from 0.8 at the top of the hull to 0.55 at its bottom.
        const hull = v < 0 && v > -0.25 && Math.abs(u) < 0.8 + v;
        // A triangle right of the mast: 0.6 wide at its foot, narrowing to nothing at 1.55.
        const main =
          u >= 0.02 && u < 0.6 && v > 0.1 && v < 1.55 && u < 0.6 * (1 - (v - 0.1) / 1.45);
        const jib =
          u < -0.02 && u > -0.5 && v > 0.15 && v < 1.2 && -u < 0.5 * (1 - (v - 0.15) / 1.05);
        const mast = Math.abs(u) <= 0.02 && v > 0 && v < 1.6;
        if (hull) image[y * WIDTH + x] = [40, 40, 50];
        else if (mast) image[y * WIDTH + x] = [60, 60, 60];
        else if (main || jib)
          image[y * WIDTH + x] = mix(boat.sail, [255, 255, 255], main ? 0 : 0.4);
      }
    }
  }

  // Flattens to four bytes per pixel, the RGBA layout the encoder reads, with alpha fully opaque.
  image.forEach((c, i) => {
    pixels[i * 4] = clamp(c[0]);
    pixels[i * 4 + 1] = clamp(c[1]);
    pixels[i * 4 + 2] = clamp(c[2]);
    pixels[i * 4 + 3] = 255;
  });
  return encode({ data: pixels, width: WIDTH, height: HEIGHT }, QUALITY).data;
}

/**
 * The file names must match those `bookingDisplay.ts` requires.
 */
const SCENES: Scene[] = [
  {
    file: 'carlos-paz.jpg',
    seed: 11,
    skyTop: [70, 130, 200],
    skyHorizon: [190, 215, 235],
    horizon: 0.58,
    ridges: [
      { color: [110, 130, 150], height: 0.3, roughness: 1.2 },
      { color: [70, 105, 70], height: 0.18, roughness: 2.5 },
    ],
    water: [30, 80, 120],
    boats: [
      { x: 0.3, y: 0.78, size: 34, sail: [250, 250, 245] },
      { x: 0.68, y: 0.7, size: 20, sail: [230, 80, 60] },
    ],
    haze: 0.5,
  },
  {
    file: 'los-molinos.jpg',
    seed: 23,
    skyTop: [55, 115, 190],
    skyHorizon: [175, 205, 230],
    horizon: 0.55,
    ridges: [
      { color: [120, 120, 140], height: 0.38, roughness: 0.9 },
      { color: [95, 110, 80], height: 0.26, roughness: 1.8 },
      { color: [60, 90, 55], height: 0.12, roughness: 3.2 },
    ],
    water: [25, 70, 95],
    boats: [{ x: 0.55, y: 0.8, size: 38, sail: [245, 245, 240] }],
    haze: 0.6,
  },
  {
    file: 'embalse.jpg',
    seed: 37,
    skyTop: [90, 145, 205],
    skyHorizon: [205, 220, 235],
    horizon: 0.62,
    ridges: [{ color: [120, 135, 150], height: 0.14, roughness: 1.5 }],
    water: [40, 95, 135],
    boats: [
      { x: 0.2, y: 0.76, size: 18, sail: [245, 245, 240] },
      { x: 0.45, y: 0.86, size: 28, sail: [250, 200, 60] },
      { x: 0.8, y: 0.74, size: 16, sail: [245, 245, 240] },
    ],
    haze: 0.4,
  },
  {
    file: 'morning.jpg',
    seed: 41,
    skyTop: [120, 160, 210],
    skyHorizon: [250, 215, 170],
    horizon: 0.6,
    ridges: [{ color: [120, 110, 130], height: 0.16, roughness: 1.4 }],
    water: [70, 100, 140],
    sun: { x: 0.22, y: 0.44, radius: 26, color: [255, 240, 200], glow: 0.12 },
    boats: [{ x: 0.62, y: 0.8, size: 30, sail: [250, 250, 245] }],
    haze: 0.5,
  },
  {
    file: 'afternoon.jpg',
    seed: 53,
    skyTop: [60, 90, 170],
    skyHorizon: [250, 170, 90],
    horizon: 0.62,
    ridges: [
      { color: [110, 80, 90], height: 0.2, roughness: 1.1 },
      { color: [70, 55, 65], height: 0.1, roughness: 2.6 },
    ],
    water: [80, 70, 100],
    sun: { x: 0.74, y: 0.38, radius: 30, color: [255, 210, 120], glow: 0.16 },
    boats: [{ x: 0.35, y: 0.8, size: 32, sail: [250, 235, 215] }],
    haze: 0.4,
  },
];

// Writes beside this script, replacing pictures of the same name.
for (const scene of SCENES) {
  const jpeg = draw(scene);
  writeFileSync(join(__dirname, scene.file), jpeg);
  console.log(`${scene.file}: ${Math.round(jpeg.length / 1024)} kB`);
}

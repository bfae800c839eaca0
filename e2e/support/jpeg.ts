import jpeg from 'jpeg-js';

/** A small JPEG of a lake at dusk, for the role photo upload. */
export function makeJpeg(width = 320, height = 240): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      const water = y > height / 2;
      data[i] = water ? 20 : 250 - y;
      data[i + 1] = water ? 60 + (x % 40) : 140 + y / 4;
      data[i + 2] = water ? 140 + y / 4 : 90;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 85).data;
}

// Illustration-like test pictures: a soft sky gradient, flat-shaded discs and a moving band, with
// a little grain, so quantising them is real work and every frame differs from the one before.
import { encode as encodePng } from 'fast-png';
import { encode as encodeJpeg } from 'jpeg-js';

/**
 * Draws picture `t` as RGBA bytes. There is no outside randomness, so equal arguments give equal
 * bytes and a test can compare two encodings; `t` shifts the discs, the band and the grain.
 */
export function drawFrame(width: number, height: number, t: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  const discs = [0, 1, 2, 3].map((k) => ({
    x: width * (0.2 + 0.6 * ((k * 0.31 + t * 0.05) % 1)),
    y: height * (0.25 + 0.15 * k),
    r: Math.min(width, height) * (0.08 + 0.03 * k),
    color: [[230, 90, 110], [90, 160, 230], [250, 210, 90], [120, 200, 140]][k],
  }));
  let seed = 12345 + t;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The mask keeps the seed non-negative, so `seed % 9` is 0 to 8 and the grain -4 to 4.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed % 9) - 4;
      let r = 40 + (150 * y) / height + grain;
      let g = 60 + (120 * x) / width + grain;
      let b = 140 + (90 * (x + y)) / (width + height) + grain;
      // A diagonal band 11 values wide (55 to 65 in each 120), moving 7 per step of `t`.
      if (Math.abs(((x + y + t * 7) % 120) - 60) < 6) [r, g, b] = [245, 245, 250];
      for (const disc of discs) {
        const d = Math.hypot(x - disc.x, y - disc.y);
        if (d < disc.r) {
          // Full colour at the centre, fading to 0.65 of it at the rim.
          const shade = 1 - (0.35 * d) / disc.r;
          [r, g, b] = disc.color.map((c) => c * shade);
        }
      }
      const o = (y * width + x) * 4;
      // A `Uint8Array` cuts off fractions and wraps instead of clamping, so values must stay below
      // 256; the gradient's blue peaks under 140 + 90 + 4 = 234.
      data[o] = r;
      data[o + 1] = g;
      data[o + 2] = b;
      data[o + 3] = 255;
    }
  }
  return data;
}

export function jpegFrame(width: number, height: number, t: number, quality = 90): Uint8Array {
  return new Uint8Array(encodeJpeg({ width, height, data: drawFrame(width, height, t) }, quality).data);
}

export function pngFrame(width: number, height: number, t: number): Uint8Array {
  return encodePng({ width, height, data: drawFrame(width, height, t), channels: 4, depth: 8 });
}

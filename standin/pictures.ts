/**
 * Pictures drawn by code: every picture the stand-in serves is made here from a seed text, so the
 * same address always gives the same bytes and nothing is taken from the real service.
 */
import { zipSync } from 'fflate';
import { encode as encodePng } from 'fast-png';
import jpeg from 'jpeg-js';

/** A 32-bit hash of a text (FNV-1a), the seed of a picture. */
export function hashText(textValue: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < textValue.length; i++) {
    hash ^= textValue.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function hsl(hue: number, saturation: number, lightness: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = (hue % 360) / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] = h < 1 ? [chroma, x, 0] : h < 2 ? [x, chroma, 0] : h < 3 ? [0, chroma, x] : h < 4 ? [0, x, chroma] : h < 5 ? [x, 0, chroma] : [chroma, 0, x];
  const m = lightness - chroma / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/**
 * Pixels of one picture: a gradient in the seed's colours, a grid, and a disc whose place moves
 * with `step` (the page of a work, the frame of an animation), so neighbouring pages differ.
 */
function drawPixels(seed: number, width: number, height: number, step: number, channels: 3 | 4): Uint8Array {
  const hue = seed % 360;
  const top = hsl(hue, 0.55, 0.72);
  const bottom = hsl(hue + 40, 0.6, 0.38);
  const disc = hsl(hue + 180, 0.7, 0.55);
  const radius = Math.max(4, Math.min(width, height) / 5);
  const turn = ((seed >>> 9) % 628) / 100 + step * 0.7;
  const cx = width / 2 + Math.cos(turn) * width * 0.25;
  const cy = height / 2 + Math.sin(turn) * height * 0.25;
  const cell = Math.max(8, Math.round(Math.min(width, height) / 12));
  const data = new Uint8Array(width * height * channels);
  let i = 0;
  for (let y = 0; y < height; y++) {
    const t = height > 1 ? y / (height - 1) : 0;
    const row = [top[0] + (bottom[0] - top[0]) * t, top[1] + (bottom[1] - top[1]) * t, top[2] + (bottom[2] - top[2]) * t];
    const dy = (y - cy) * (y - cy);
    for (let x = 0; x < width; x++) {
      const inDisc = (x - cx) * (x - cx) + dy <= radius * radius;
      const onGrid = x % cell === 0 || y % cell === 0;
      const colour = inDisc ? disc : row;
      const shade = onGrid && !inDisc ? 0.85 : 1;
      data[i++] = colour[0] * shade;
      data[i++] = colour[1] * shade;
      data[i++] = colour[2] * shade;
      if (channels === 4) data[i++] = 255;
    }
  }
  return data;
}

export function drawPng(seedText: string, width: number, height: number, step = 0): Uint8Array {
  const data = drawPixels(hashText(seedText), width, height, step, 3);
  return encodePng({ width, height, data, channels: 3, depth: 8 });
}

function drawJpeg(seedText: string, width: number, height: number, step = 0): Uint8Array {
  const data = drawPixels(hashText(seedText), width, height, step, 4);
  return new Uint8Array(jpeg.encode({ width, height, data }, 85).data);
}

/** The archive of an animated work: its frames as JPEG files under their frame names, stored uncompressed. */
export function ugoiraZip(seedText: string, frameNames: readonly string[], width: number, height: number): Uint8Array {
  const files: Record<string, [Uint8Array, { level: 0 }]> = {};
  frameNames.forEach((name, index) => {
    files[name] = [drawJpeg(seedText, width, height, index), { level: 0 }];
  });
  return zipSync(files);
}

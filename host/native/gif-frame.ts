import { createRequire } from 'node:module';
import { convertIndexedToRgb, decode as decodePng, type DecodedPng } from 'fast-png';
import { decode as decodeJpeg } from 'jpeg-js';
import { imageTypeOf } from './image-type';

// gifenc is CommonJS without an export map; require gives the same object in every loader.
const { GIFEncoder, applyPalette, quantize } = createRequire(import.meta.url)('gifenc') as typeof import('gifenc');

/** A decoded picture, four bytes (RGBA) per pixel, in a buffer of its own. */
export interface RgbaFrame {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A frame delay in GIF units (centiseconds): rounded, never 0, which players read as "as fast as you can". */
export function gifDelay(ms: number): number {
  return Math.min(0xffff, Math.max(1, Math.round(ms / 10)));
}

/**
 * The largest frame decoded, in millions of pixels: far above any ugoira frame, and small enough
 * that a few workers decoding at once cannot take the machine's memory (a frame costs about 8
 * bytes a pixel while it is decoded and converted).
 */
export const MAX_FRAME_MEGAPIXELS = 32;

/**
 * The most pixels the frames of one GIF hold together, in millions: 177 frames of the 600×600
 * pictures an ugoira archive holds. Every worker may be decoding a frame at once, so the bound of
 * one frame alone would let one request take eight frames' memory (about 1.6 GB at 32 million
 * pixels each); this bounds a request at about 0.4 GB.
 */
export const MAX_GIF_MEGAPIXELS = 64;

/** Width and height as the picture's header declares them, read without decoding it. */
export function frameSize(bytes: Uint8Array): { width: number; height: number } {
  const type = imageTypeOf(bytes);
  if (type === 'image/jpeg') return jpegSize(bytes);
  if (type === 'image/png') return pngSize(bytes);
  throw new Error('a GIF frame is a JPEG or PNG picture');
}

/** Decodes a frame of at most `maxPixels`; a small file can declare a huge picture, so it is judged before decoding. */
export function decodeFrame(bytes: Uint8Array, maxPixels = MAX_FRAME_MEGAPIXELS * 1e6): RgbaFrame {
  const { width, height } = frameSize(bytes);
  if (width * height > maxPixels) {
    throw new Error(`a frame of ${width}×${height} pixels exceeds the limit of ${maxPixels / 1e6} million pixels`);
  }
  if (imageTypeOf(bytes) === 'image/jpeg') {
    // The decoder judges every frame header the file holds, not only the first one read above.
    const image = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: maxPixels / 1e6 });
    return { width: image.width, height: image.height, data: owned(image.data) };
  }
  return pngToRgba(decodePng(bytes));
}

/** Markers that are followed by no length: TEM and the restart markers. */
const BARE_MARKER = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
/** The start-of-frame markers: 0xC0 to 0xCF but for the tables (C4, CC) and the reserved C8. */
const FRAME_MARKER = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** Width and height from a JPEG's first frame header, walking the segments before it. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 9 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    if (marker === 0xff) at += 1;
    else if (BARE_MARKER(marker)) at += 2;
    else if (FRAME_MARKER(marker)) return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
    // A scan or the end before any frame header: the picture has no size.
    else if (marker === 0xda || marker === 0xd9) break;
    else at += 2 + view.getUint16(at + 2);
  }
  throw new Error('a JPEG frame has no frame header');
}

/** Width and height from a PNG's header chunk, which must come first. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 24 || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') throw new Error('a PNG frame has no header');
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * One frame as a self-contained piece of a GIF file, quantised to its own palette. The first
 * frame's piece also opens the file (header, screen size, loop forever); the pieces of all frames
 * in order, followed by the trailer byte, are the whole file.
 */
export function encodeFrame(frame: RgbaFrame, delay: number, first: boolean): Uint8Array {
  if (frame.width > 0xffff || frame.height > 0xffff) throw new Error('a GIF frame is at most 65535 pixels wide and high');
  const palette = quantize(frame.data, 256);
  const index = applyPalette(frame.data, palette);
  const gif = GIFEncoder({ auto: false, initialCapacity: frame.width * frame.height });
  if (first) gif.writeHeader();
  // gifenc takes milliseconds and rounds them itself; whole centiseconds pass through unchanged.
  gif.writeFrame(index, frame.width, frame.height, { palette, delay: delay * 10, first, repeat: 0 });
  return gif.bytes();
}

export const GIF_TRAILER = 0x3b;

export function assembleGif(pieces: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((n, piece) => n + piece.length, 1));
  let offset = 0;
  for (const piece of pieces) {
    out.set(piece, offset);
    offset += piece.length;
  }
  out[offset] = GIF_TRAILER;
  return out;
}

// quantize() reads the whole underlying buffer, so a frame must not be a view into a larger one.
function owned(data: Uint8Array): Uint8Array {
  return data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? data : data.slice();
}

function pngToRgba(png: DecodedPng): RgbaFrame {
  const { width, height } = png;
  let samples: ArrayLike<number> = png.data;
  let channels = png.channels;
  let shift = png.depth === 16 ? 8 : 0;
  if (png.palette) {
    samples = convertIndexedToRgb(png);
    channels = png.palette[0]?.length ?? 3;
    shift = 0;
  } else if (png.depth < 8) {
    throw new Error(`PNG frames of ${png.depth} bits per sample are not supported`);
  }
  const out = new Uint8Array(width * height * 4);
  for (let pixel = 0, s = 0, o = 0; pixel < width * height; pixel++, s += channels, o += 4) {
    if (channels <= 2) {
      out[o] = out[o + 1] = out[o + 2] = samples[s] >> shift;
      out[o + 3] = channels === 2 ? samples[s + 1] >> shift : 255;
    } else {
      out[o] = samples[s] >> shift;
      out[o + 1] = samples[s + 1] >> shift;
      out[o + 2] = samples[s + 2] >> shift;
      out[o + 3] = channels === 4 ? samples[s + 3] >> shift : 255;
    }
  }
  return { width, height, data: out };
}

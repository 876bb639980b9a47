/*
 * Checks the worker pool and the frame decoder against each other and against their pixel limits.
 * The pool's output is compared byte for byte with the same frames encoded one after another in
 * this thread, so scheduling must not show in the file. The limit tests use PNGs that are tiny
 * when compressed, which shows that refusal comes from the declared size.
 */
import { crc32, deflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { GifEncoderPool } from './gif-encoder';
import { assembleGif, decodeFrame, encodeFrame, frameSize, gifDelay, MAX_FRAME_MEGAPIXELS, MAX_GIF_MEGAPIXELS } from './gif-frame';
import { jpegFrame, pngFrame } from './frames.fixture';

/**
 * Only frame 0 is encoded as first, since that piece carries the file header; the pool marks its
 * jobs the same way.
 */
const inOneThread = (frames: Uint8Array[], delays: number[]) =>
  assembleGif(frames.map((bytes, i) => encodeFrame(decodeFrame(bytes), gifDelay(delays[i]), i === 0)));

let pool: GifEncoderPool | undefined;
// Closing twice does no harm: the first close empties the pool's lists, so a second finds no
// workers to end.
afterEach(() => pool?.close());

describe('GifEncoderPool', () => {
  it('joins frames encoded in parallel into the same file as one thread writes', async () => {
    pool = new GifEncoderPool(2);
    const a = [0, 1, 2, 3, 4].map((t) => jpegFrame(32, 24, t));
    const b = [5, 6, 7].map((t) => pngFrame(20, 20, t));
    // Both files are queued before either is awaited, so eight frames compete for two workers and
    // may finish out of order. Each piece must still land at its own index in its own file.
    const [gifA, gifB] = await Promise.all([pool.encode(a, [40, 40, 80, 40, 120]), pool.encode(b, [10, 20, 30])]);
    expect(gifA).toEqual(inOneThread(a, [40, 40, 80, 40, 120]));
    expect(gifB).toEqual(inOneThread(b, [10, 20, 30]));
  });

  it('fails only the file whose frame cannot be read', async () => {
    pool = new GifEncoderPool(2);
    const good = [jpegFrame(16, 16, 0), jpegFrame(16, 16, 1)];
    // Four bytes cannot hold a frame header, so the size check rejects the first file before any
    // of its frames is queued. The second must come out as if it had been alone.
    const [bad, fine] = await Promise.allSettled([
      pool.encode([good[0], new Uint8Array([0xff, 0xd8, 0xff, 0])], [50, 50]),
      pool.encode(good, [50, 50]),
    ]);
    expect(bad.status).toBe('rejected');
    expect(fine).toEqual({ status: 'fulfilled', value: inOneThread(good, [50, 50]) });
  });

  it('refuses frames that together pass the bound of one GIF, judged from their headers before any is decoded', async () => {
    // With a bound of 64 million pixels and 4 million a frame, 16 frames just fit and the count is
    // 17.
    pool = new GifEncoderPool(2);
    // Each frame far within the bound of a frame; one frame more than the file's bound allows.
    const count = Math.floor((MAX_GIF_MEGAPIXELS * 1e6) / (2000 * 2000)) + 1;
    const frames = Array.from({ length: count }, () => hugePng(2000, 2000));
    await expect(pool.encode(frames, frames.map(() => 50))).rejects.toThrow(/million pixels for one GIF/);
  });

  it('refuses work once closed', async () => {
    pool = new GifEncoderPool(1);
    // The rejection is expected before close is called, so it already has a handler when close
    // fails the job in progress.
    const running = expect(pool.encode([jpegFrame(16, 16, 0)], [50])).rejects.toThrow(/closed/);
    await pool.close();
    await running;
    await expect(pool.encode([jpegFrame(16, 16, 0)], [50])).rejects.toThrow(/closed/);
  });
});

/** A whole grey PNG of the given size: small on disk, huge once decoded. */
function hugePng(width: number, height: number): Uint8Array {
  // A PNG chunk's length counts the data alone, while its checksum covers the type and the data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a sample and colour type 0, greyscale; the zeros are the compression and filter
  // methods and no interlacing.
  header.set([8, 0, 0, 0, 0], 8);
  // Each row is one filter byte followed by one byte a pixel, hence width + 1. All zeros, they
  // deflate to very little.
  const rows = deflateSync(Buffer.alloc((width + 1) * height));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', rows), chunk('IEND', Buffer.alloc(0))]);
}

describe('decodeFrame', () => {
  it('refuses a PNG over the pixel limit from its header, before decoding it', () => {
    // At a limit of 32 million pixels this is 3201 rows of 10,000, one row too many.
    const png = hugePng(10_000, (MAX_FRAME_MEGAPIXELS * 1e6) / 10_000 + 1);
    expect(png.length).toBeLessThan(1024 * 1024);
    const before = process.memoryUsage().arrayBuffers;
    expect(() => decodeFrame(png)).toThrow(/exceeds the limit/);
    // Decoding would have taken 5 bytes a pixel: 160 MB.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 * 1024 * 1024);
  });

  it('decodes a PNG within the limit', () => {
    expect(decodeFrame(hugePng(4000, 2000))).toMatchObject({ width: 4000, height: 2000 });
  });

  it.each([
    ['a JPEG', jpegFrame(32, 24, 0)],
    ['a PNG', pngFrame(20, 12, 0)],
  ])('reads the size of %s from its header as decoding finds it, and decodes no more pixels than asked', (_name, bytes) => {
    const { width, height } = decodeFrame(bytes);
    expect(frameSize(bytes)).toEqual({ width, height });
    // One pixel below the real count is the tightest limit that must refuse: 767 for the 32×24
    // JPEG, which has 768.
    expect(() => decodeFrame(bytes, width * height - 1)).toThrow(/exceeds the limit/);
  });
});

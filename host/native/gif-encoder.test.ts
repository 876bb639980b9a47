import { afterEach, describe, expect, it } from 'vitest';
import { GifEncoderPool } from './gif-encoder';
import { assembleGif, decodeFrame, encodeFrame, gifDelay } from './gif-frame';
import { jpegFrame, pngFrame } from './frames.fixture';

const inOneThread = (frames: Uint8Array[], delays: number[]) =>
  assembleGif(frames.map((bytes, i) => encodeFrame(decodeFrame(bytes), gifDelay(delays[i]), i === 0)));

let pool: GifEncoderPool;
afterEach(() => pool.close());

describe('GifEncoderPool', () => {
  it('joins frames encoded in parallel into the same file as one thread writes', async () => {
    pool = new GifEncoderPool(2);
    const a = [0, 1, 2, 3, 4].map((t) => jpegFrame(32, 24, t));
    const b = [5, 6, 7].map((t) => pngFrame(20, 20, t));
    const [gifA, gifB] = await Promise.all([pool.encode(a, [40, 40, 80, 40, 120]), pool.encode(b, [10, 20, 30])]);
    expect(gifA).toEqual(inOneThread(a, [40, 40, 80, 40, 120]));
    expect(gifB).toEqual(inOneThread(b, [10, 20, 30]));
  });

  it('fails only the file whose frame cannot be read', async () => {
    pool = new GifEncoderPool(2);
    const good = [jpegFrame(16, 16, 0), jpegFrame(16, 16, 1)];
    const [bad, fine] = await Promise.allSettled([
      pool.encode([good[0], new Uint8Array([0xff, 0xd8, 0xff, 0])], [50, 50]),
      pool.encode(good, [50, 50]),
    ]);
    expect(bad.status).toBe('rejected');
    expect(fine).toEqual({ status: 'fulfilled', value: inOneThread(good, [50, 50]) });
  });

  it('refuses work once closed', async () => {
    pool = new GifEncoderPool(1);
    const running = expect(pool.encode([jpegFrame(16, 16, 0)], [50])).rejects.toThrow(/closed/);
    await pool.close();
    await running;
    await expect(pool.encode([jpegFrame(16, 16, 0)], [50])).rejects.toThrow(/closed/);
  });
});

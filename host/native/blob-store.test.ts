/*
 * Checks the bounded byte store first on its own and then through its HTTP route. The store tests
 * use tiny bounds, such as 10 bytes, so that dropped entries, reservations and refunds show up as
 * exact values of `size`. The streaming tests feed `putStream` from async generators, or from a
 * hand-driven source where the store must be inspected between two chunks. The route tests share
 * one store and one loopback server, started before them and closed after them, and put bytes
 * directly into the store before fetching them over HTTP.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { blobRoute } from './blob-route';
import { BlobStore } from './blob-store';
import { jpegFrame, pngFrame } from './frames.fixture';

describe('BlobStore', () => {
  it('drops the oldest entries first when a new one does not fit', () => {
    const blobs = new BlobStore(10);
    const a = blobs.put(new Uint8Array(4));
    const b = blobs.put(new Uint8Array(4));
    const c = blobs.put(new Uint8Array(4));
    // Two entries use 8 of the 10 bytes. The third would make 12, so the oldest is dropped (8 - 4
    // = 4) and the new one brings the total back to 8.
    expect([blobs.get(a.handle), blobs.get(b.handle)?.length, blobs.get(c.handle)?.length]).toEqual([undefined, 4, 4]);
    expect(blobs.size).toBe(8);
    expect(blobs.delete(b.handle)).toBe(true);
    expect(blobs.delete(b.handle)).toBe(false);
    expect(blobs.size).toBe(4);
    // An entry larger than the whole bound is refused before the dropping starts, so it costs no
    // older entry: `c` is still there afterwards.
    expect(() => blobs.put(new Uint8Array(11))).toThrow(expect.objectContaining({ code: 'blob-size' }));
    expect(blobs.get(c.handle)).toBeDefined();
  });

  it('counts a view by its own length, not by the buffer behind it', () => {
    const blobs = new BlobStore(100);
    const { handle } = blobs.put(new Uint8Array(1000).subarray(10, 20));
    // The view covers 10 bytes of a 1000-byte buffer. A backing buffer of 10 bytes shows that the
    // store copied the view instead of keeping the large buffer alive.
    expect(blobs.get(handle)?.buffer.byteLength).toBe(10);
    expect(blobs.size).toBe(10);
  });

  describe('putStream', () => {
    /** Chunks the test hands over one at a time, so it can look at the store between them. */
    function feed() {
      // Holds the resolver of each `next()` call not yet answered. A `for await` loop asks for one
      // chunk at a time, so at most one waits here.
      const waiting: ((chunk: IteratorResult<Uint8Array>) => void)[] = [];
      const chunks: AsyncIterable<Uint8Array> = {
        [Symbol.asyncIterator]: () => ({ next: () => new Promise((resolve) => waiting.push(resolve)) }),
      };
      const pass = async (chunk: Uint8Array | null) => {
        // The store asks for another chunk only after it has dealt with the last one, so a waiting
        // request also means the previous chunk is in place.
        await vi.waitFor(() => expect(waiting.length).toBe(1));
        waiting.shift()!(chunk ? { value: chunk, done: false } : { value: undefined, done: true });
      };
      return { chunks, pass };
    }

    it('reserves an announced length before the first byte, dropping older entries for it', async () => {
      const blobs = new BlobStore(10);
      const old = blobs.put(new Uint8Array(4));
      const { chunks, pass } = feed();
      // Runs synchronously up to its first await, so the 8 bytes are reserved by the time the call
      // returns. With 4 already held that makes 12 of 10, and `old` has to go.
      const stored = blobs.putStream(chunks, 8, 10);
      await pass(new Uint8Array([1, 2, 3]));
      // The size is the reserved 8, not the 3 bytes that have arrived.
      expect([blobs.get(old.handle), blobs.size]).toEqual([undefined, 8]);
      // What is still arriving is never dropped for a newcomer.
      expect(() => blobs.put(new Uint8Array(3))).toThrow(expect.objectContaining({ code: 'blob-size' }));
      await pass(new Uint8Array([4, 5, 6, 7, 8]));
      await pass(null);
      expect(blobs.get((await stored).handle)).toEqual(Buffer.from([1, 2, 3, 4, 5, 6, 7, 8]));
    });

    it('grows for a body of unannounced length and keeps only what arrived', async () => {
      const blobs = new BlobStore(1 << 21);
      // Sized to force one growth: the room starts at 256 KiB, the second chunk needs 400 KiB and
      // doubles it to 512 KiB, and the last 5 bytes fit without growing.
      const parts = [new Uint8Array(200 * 1024).fill(1), new Uint8Array(200 * 1024).fill(2), new Uint8Array(5).fill(3)];
      const seen: number[] = [];
      const { handle } = await blobs.putStream(
        (async function* () {
          yield* parts;
        })(),
        null,
        1 << 20,
        (received) => seen.push(received),
      );
      expect(Buffer.concat(parts).equals(blobs.get(handle)!)).toBe(true);
      // The unused end of the 512 KiB room is given back once the body ends, so the count matches
      // the stored bytes.
      expect(blobs.size).toBe(400 * 1024 + 5);
      // The callback gets the running total after each chunk, not the size of the chunk.
      expect(seen).toEqual([200 * 1024, 400 * 1024, 400 * 1024 + 5]);
    });

    // The columns are case name, announced length and chunk sizes, against a limit of 10. The
    // first case fails on 11 > 10 before reading; the second at 3 + 3 = 6 > 4, although 6 is under
    // the limit; the third at 6 + 6 = 12 > 10.
    it.each<[string, number | null, number[]]>([
      ['an announced length over the limit', 11, []],
      ['a body longer than it announced', 4, [3, 3]],
      ['an unannounced body that crosses the limit', null, [6, 6]],
    ])('refuses %s and gives back its room', async (_case, expected, sizes) => {
      const blobs = new BlobStore(100);
      let read = 0;
      const chunks = (async function* () {
        for (const size of sizes) {
          read++;
          yield new Uint8Array(size);
        }
      })();
      await expect(blobs.putStream(chunks, expected, 10)).rejects.toMatchObject({ code: 'blob-size', status: 413 });
      // Counts the chunks pulled: none when the announcement alone is refused, otherwise up to and
      // including the one that crosses the bound.
      expect(read).toBe(sizes.length);
      expect(blobs.size).toBe(0);
    });

    it('gives back its room when the body fails', async () => {
      const blobs = new BlobStore(100);
      const chunks = (async function* () {
        yield new Uint8Array(5);
        throw new Error('connection lost');
      })();
      // The full 50 bytes are reserved though 5 arrive, so the refund must cover the reservation,
      // not the received count. The source's own error reaches the caller unchanged.
      await expect(blobs.putStream(chunks, 50, 100)).rejects.toThrow('connection lost');
      expect(blobs.size).toBe(0);
    });
  });

  it('gives every entry a handle of its own that cannot be guessed from the others', () => {
    const blobs = new BlobStore();
    const handles = Array.from({ length: 200 }, () => blobs.put(new Uint8Array(1)).handle);
    expect(new Set(handles).size).toBe(200);
    // 18 random bytes are 144 bits, which base64url writes as 24 characters of 6 bits without
    // padding.
    expect(handles.every((h) => /^[\w-]{24}$/.test(h))).toBe(true);
  });

  it('resolves bytes given inline or by handle, and refuses a handle it does not hold', () => {
    const blobs = new BlobStore();
    const bytes = new Uint8Array([1, 2]);
    // `toBe` checks identity: inline bytes come back as the same object, without a copy or an
    // entry in the store.
    expect(blobs.resolve(bytes)).toBe(bytes);
    expect(blobs.resolve(blobs.put(bytes))).toEqual(bytes);
    expect(() => blobs.resolve({ handle: 'nope' })).toThrow(expect.objectContaining({ code: 'handle', status: 404 }));
  });
});

describe('blobRoute', () => {
  const blobs = new BlobStore();
  let server: http.Server;
  let base: string;

  beforeAll(async () => {
    const route = blobRoute(blobs);
    // `req.url` holds just the path and query, so `URL` needs a base to parse it; the handler
    // reads nothing but the query.
    server = http.createServer((req, res) => void route(req, res, new URL(req.url ?? '/', 'http://127.0.0.1')));
    // Port 0 lets the system choose a free port, which is why `base` can be built only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    ['a JPEG frame', jpegFrame(8, 8, 0), 'image/jpeg'],
    ['a PNG frame', pngFrame(8, 8, 0), 'image/png'],
    ['bytes of no known picture', new Uint8Array([1, 2, 3]), 'application/octet-stream'],
  ])('serves %s with its content type', async (_case, bytes, type) => {
    const { handle } = blobs.put(bytes);
    const reply = await fetch(`${base}/blob?handle=${handle}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(bytes);
  });

  it('answers 404 for an unknown handle and 405 for anything but reading', async () => {
    const { handle } = blobs.put(new Uint8Array([1]));
    expect((await fetch(`${base}/blob?handle=unknown`)).status).toBe(404);
    // A request without the parameter is answered like one with an unknown handle.
    expect((await fetch(`${base}/blob`)).status).toBe(404);
    expect((await fetch(`${base}/blob?handle=${handle}`, { method: 'DELETE' })).status).toBe(405);
    // HEAD announces the length of the bytes but sends no body.
    const head = await fetch(`${base}/blob?handle=${handle}`, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, '1']);
  });
});

/*
 * Checks that `unzipFiles` returns good archives in order and refuses bad ones with a `ZipError`.
 * The archives are made with `zipSync`, and the helpers then patch their bytes to produce faults
 * that a normal writer would not. Each helper works on a copy and relies on the fixed field
 * offsets of the ZIP format.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { unzipFiles, ZipError, type ZipLimits } from './unzip';

/**
 * Small bounds, so that tiny archives can reach each of them.
 */
const limits: ZipLimits = { maxEntries: 4, maxEntryBytes: 1000, maxTotalBytes: 2500 };
const filled = (size: number, byte: number) => new Uint8Array(size).fill(byte);

/** Rewrites the uncompressed size that the central directory declares for every entry. */
function declareSize(zip: Uint8Array, size: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  for (let at = 0; at + 4 <= out.length; at++) {
    // The size field lies 24 bytes into a directory entry. Local headers keep the true size, which
    // goes unnoticed because `unzipFiles` takes sizes from the directory only.
    if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + 24, size, true);
  }
  return out;
}

/** A copy with one byte changed. */
function flipped(zip: Uint8Array, at: number): Uint8Array {
  const out = zip.slice();
  // Inverting all eight bits makes sure that the byte differs from what it was.
  out[at] ^= 0xff;
  return out;
}

/** The archive of one entry "a" with a second directory entry "b" that points at the same data. */
function overlapping(zip: Uint8Array): Uint8Array {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is 22 bytes long and comes last, as `zipSync` adds no archive comment.
  const end = zip.length - 22;
  const directory = view.getUint32(end + 16, true);
  const entry = zip.slice(directory, end);
  // The name starts after the 46 fixed bytes. The rest of the entry stays as it is, so "b" has the
  // same local offset as "a".
  entry[46] = 'b'.charCodeAt(0);
  const out = new Uint8Array(zip.length + entry.length);
  out.set(zip.subarray(0, end));
  out.set(entry, end);
  out.set(zip.subarray(end), end + entry.length);
  const tail = new DataView(out.buffer, end + entry.length);
  // The end record must agree with the longer directory: two entries, in both of its counts, and
  // twice the size. The directory's offset stays, since the new entry was added behind the old
  // one.
  tail.setUint16(8, 2, true);
  tail.setUint16(10, 2, true);
  tail.setUint32(12, 2 * entry.length, true);
  return out;
}

describe('unzipFiles', () => {
  it('gives the files in the order of the archive, stored or deflated, without folders', () => {
    // The folder counts as an entry too, so this archive has exactly the four allowed; its total
    // of 1610 bytes is also within bounds.
    const zip = zipSync({
      'frames/': new Uint8Array(0),
      'frames/c.jpg': [filled(900, 3), { level: 9 }],
      'frames/a.jpg': [filled(10, 1), { level: 0 }],
      'frames/b.jpg': filled(700, 2),
    });
    expect(unzipFiles(zip, limits)).toEqual([
      { name: 'frames/c.jpg', bytes: filled(900, 3) },
      { name: 'frames/a.jpg', bytes: filled(10, 1) },
      { name: 'frames/b.jpg', bytes: filled(700, 2) },
    ]);
  });

  // The sizes lie just past a bound: 1001 against 1000, and 2600 in total from entries that each
  // pass alone. A declared size of 900 stays under the entry limit, so those rows get through the
  // directory and fail at the later check. In the checksum row the data starts at byte 31, after a
  // 30-byte header and a one-letter name, so byte 40 is picture data and not header.
  it.each([
    ['too many entries', zipSync(Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((n) => [n, filled(1, 0)]))), /5 entries exceed/],
    ['an entry over its limit', zipSync({ big: filled(1001, 0) }), /exceeds the limit of 1000/],
    ['a total over the limit', zipSync({ a: filled(1000, 0), b: filled(1000, 0), c: filled(600, 0) }), /past the limit of 2500/],
    // A bomb that declares a small size: it must be stopped by what it really inflates to.
    ['an entry that inflates past its declared size', declareSize(zipSync({ bomb: filled(5_000_000, 0) }), 900), /past its declared size/],
    ['an entry shorter than declared', declareSize(zipSync({ a: filled(100, 7) }), 900), /less than its declared size/],
    ['a stored entry with two sizes', declareSize(zipSync({ a: [filled(100, 7), { level: 0 }] }), 900), /two sizes/],
    ['bytes that are no archive', filled(100, 0x41), /not a ZIP archive/],
    ['a cut archive', zipSync({ a: filled(500, 1) }).subarray(0, 60), /not a ZIP archive/],
    // Many entries over one deflated region would inflate it again and again.
    ['entries that share their data', overlapping(zipSync({ a: filled(900, 4) })), /overlap/],
    ['a stored entry whose bytes do not match its checksum', flipped(zipSync({ a: [filled(100, 7), { level: 0 }] }), 40), /checksum/],
  ])('refuses %s', (_case, zip, message) => {
    // Unzipped twice, once to check the error's class and once its message.
    expect(() => unzipFiles(zip, limits)).toThrow(ZipError);
    expect(() => unzipFiles(zip, limits)).toThrow(message);
  });

  it('refuses damaged compressed data', () => {
    const zip = zipSync({ a: filled(900, 5), b: new TextEncoder().encode('x'.repeat(600) + 'y'.repeat(300)) });
    const damaged = zip.slice();
    // The first entry's data starts at byte 31, so the overwritten bytes 40 to 59 lie behind its
    // header. Only the class of the error is checked, not which step refuses the archive.
    damaged.fill(0xff, 40, 60);
    expect(() => unzipFiles(damaged, limits)).toThrow(ZipError);
  });
});

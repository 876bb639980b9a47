import { crc32 } from 'node:zlib';
import { Inflate } from 'fflate';

/** Bounds that an archive must keep, checked on what it declares and on what it really inflates to. */
export interface ZipLimits {
  maxEntries: number;
  maxEntryBytes: number;
  maxTotalBytes: number;
}

export const DEFAULT_ZIP_LIMITS: ZipLimits = {
  maxEntries: 2000,
  maxEntryBytes: 32 * 1024 * 1024,
  maxTotalBytes: 256 * 1024 * 1024,
};

export class ZipError extends Error {
  override name = 'ZipError';
}

export interface ZipEntry {
  name: string;
  bytes: Uint8Array;
}

interface DirectoryEntry {
  name: string;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;
// Compressed input is fed in small pieces so that one piece can never inflate to much more than
// the limits before the count stops it.
const PIECE = 16 * 1024;

/**
 * The files of a ZIP archive in the order of its central directory, folders left out. An archive
 * that is damaged, encrypted, ZIP64, or over the limits is refused as a whole before anything is
 * kept; an entry that inflates to more than it declared is refused as soon as it does, and one
 * whose bytes do not match its checksum is refused too. Entries whose data overlap are refused:
 * a small archive could otherwise inflate one region again and again.
 */
export function unzipFiles(zip: Uint8Array, limits: ZipLimits = DEFAULT_ZIP_LIMITS): ZipEntry[] {
  const entries = readDirectory(zip, limits);
  refuseOverlaps(zip, entries);
  return entries.filter((entry) => !entry.name.endsWith('/')).map((entry) => ({ name: entry.name, bytes: extract(zip, entry) }));
}

/** Each entry's local header and data must lie before the next entry's, and all before the directory. */
function refuseOverlaps(zip: Uint8Array, entries: DirectoryEntry[]) {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const spans = entries
    .map((entry) => {
      const at = entry.localOffset;
      if (at + 30 > zip.length || view.getUint32(at, true) !== LOCAL_HEADER) throw new ZipError(`entry ${entry.name} has no local header`);
      return { entry, start: at, end: dataStart(view, at) + entry.compressedSize };
    })
    .sort((a, b) => a.start - b.start);
  for (let i = 1; i < spans.length; i++) {
    if (spans[i].start < spans[i - 1].end) throw new ZipError(`entries ${spans[i - 1].entry.name} and ${spans[i].entry.name} overlap`);
  }
}

function dataStart(view: DataView, local: number): number {
  return local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
}

function readDirectory(zip: Uint8Array, limits: ZipLimits): DirectoryEntry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);

  let end = -1;
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at--) {
    if (u32(at) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ZipError('not a ZIP archive');
  const count = u16(end + 10);
  const directorySize = u32(end + 12);
  const directoryOffset = u32(end + 16);
  if (count === 0xffff || directoryOffset === 0xffffffff) throw new ZipError('ZIP64 archives are not accepted');
  if (count > limits.maxEntries) throw new ZipError(`${count} entries exceed the limit of ${limits.maxEntries}`);
  if (directoryOffset + directorySize > end) throw new ZipError('the central directory runs past its end');

  const names = new TextDecoder('utf-8', { fatal: false });
  const entries: DirectoryEntry[] = [];
  let total = 0;
  let at = directoryOffset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || u32(at) !== DIRECTORY_ENTRY) throw new ZipError('the central directory is damaged');
    const flags = u16(at + 8);
    const method = u16(at + 10);
    const compressedSize = u32(at + 20);
    const size = u32(at + 24);
    const nameLength = u16(at + 28);
    const next = at + 46 + nameLength + u16(at + 30) + u16(at + 32);
    if (next > end) throw new ZipError('the central directory is damaged');
    const name = names.decode(zip.subarray(at + 46, at + 46 + nameLength));
    if (flags & 1) throw new ZipError(`entry ${name} is encrypted`);
    if (method !== STORED && method !== DEFLATED) throw new ZipError(`entry ${name} uses compression method ${method}`);
    if (size > limits.maxEntryBytes) throw new ZipError(`entry ${name} of ${size} bytes exceeds the limit of ${limits.maxEntryBytes}`);
    total += size;
    if (total > limits.maxTotalBytes) throw new ZipError(`the archive inflates past the limit of ${limits.maxTotalBytes} bytes`);
    entries.push({ name, method, crc: u32(at + 16), compressedSize, size, localOffset: u32(at + 42) });
    at = next;
  }
  return entries;
}

function extract(zip: Uint8Array, entry: DirectoryEntry): Uint8Array {
  const bytes = inflateEntry(zip, entry);
  if (crc32(bytes) !== entry.crc) throw new ZipError(`entry ${entry.name} does not match its checksum`);
  return bytes;
}

function inflateEntry(zip: Uint8Array, entry: DirectoryEntry): Uint8Array {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const start = dataStart(view, entry.localOffset);
  const data = zip.subarray(start, start + entry.compressedSize);
  if (data.length !== entry.compressedSize) throw new ZipError(`entry ${entry.name} runs past the archive's end`);

  if (entry.method === STORED) {
    if (entry.compressedSize !== entry.size) throw new ZipError(`stored entry ${entry.name} has two sizes`);
    return data.slice();
  }
  // The declared size is the bound: an entry that inflates past it is a bomb or damaged.
  const out = new Uint8Array(entry.size);
  let written = 0;
  const inflater = new Inflate((chunk) => {
    if (written + chunk.length > entry.size) throw new ZipError(`entry ${entry.name} inflates past its declared size`);
    out.set(chunk, written);
    written += chunk.length;
  });
  try {
    if (data.length === 0) inflater.push(data, true);
    for (let offset = 0; offset < data.length; offset += PIECE) {
      inflater.push(data.subarray(offset, offset + PIECE), offset + PIECE >= data.length);
    }
  } catch (error) {
    if (error instanceof ZipError) throw error;
    throw new ZipError(`entry ${entry.name} is damaged: ${(error as Error).message}`);
  }
  if (written !== entry.size) throw new ZipError(`entry ${entry.name} inflates to less than its declared size`);
  return out;
}

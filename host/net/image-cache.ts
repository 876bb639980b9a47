import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, utimes } from 'node:fs/promises';
import { once } from 'node:events';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { imageTypeOf, SIGNATURE_BYTES } from '../native/image-type';

export interface CachedImage {
  contentType: string;
  size: number;
  body: Readable;
}

const NAME = /^[0-9a-f]{64}$/;
const PART = /^[0-9a-f]{64}\.[0-9a-f]{12}\.part$/;

/**
 * Pictures on disk, one file per cache key, holding the picture's bytes only: its type is read
 * from its signature every time it is served. File names are hashes of the key, so nothing the
 * page or the service sends can choose a path. A picture is streamed to a temporary file and
 * appears by rename, so a reader never sees half of one; what a killed writer left is removed at
 * the next start. The whole cache keeps under `maxBytes` by dropping the least recently used
 * pictures; one that cannot be read or is no picture is dropped and counts as a miss.
 */
export class ImageCache {
  /** File name to size, the least recently used first. */
  private index: Promise<Map<string, number>> | null = null;
  private total = 0;

  constructor(
    private readonly dir: string,
    readonly maxBytes: number,
  ) {}

  fileOf(key: string): string {
    return path.join(this.dir, createHash('sha256').update(key).digest('hex'));
  }

  /** The cached picture of a key, or null when there is none or it is broken. */
  async read(key: string): Promise<CachedImage | null> {
    const index = await this.entries();
    const file = this.fileOf(key);
    const name = path.basename(file);
    if (!index.has(name)) return null;
    const handle = await open(file, 'r').catch(() => null);
    try {
      if (!handle) throw new Error('gone');
      const size = (await handle.stat()).size;
      const read = await handle.read(Buffer.alloc(SIGNATURE_BYTES), 0, SIGNATURE_BYTES, 0);
      const contentType = imageTypeOf(read.buffer.subarray(0, read.bytesRead));
      if (contentType === null) throw new Error('not a picture');
      this.touch(index, name, size);
      // The file's time keeps the order of use for the next start.
      void utimes(file, new Date(), new Date()).catch(() => undefined);
      // The stream reads from the start and closes the file when done.
      return { contentType, size, body: handle.createReadStream({ start: 0 }) };
    } catch {
      await handle?.close();
      await this.drop(index, name);
      return null;
    }
  }

  /** A temporary file for a key's picture; it enters the cache when committed. */
  async writer(key: string): Promise<CacheWriter> {
    await this.entries();
    const file = this.fileOf(key);
    const temporary = `${file}.${randomBytes(6).toString('hex')}.part`;
    const stream = createWriteStream(temporary, { flags: 'wx', mode: 0o600 });
    await once(stream, 'open');
    return new CacheWriter(stream, temporary, async (size) => {
      await rename(temporary, file);
      const index = await this.entries();
      this.touch(index, path.basename(file), size);
      await this.evict(index);
    });
  }

  private entries(): Promise<Map<string, number>> {
    this.index ??= this.scan();
    return this.index;
  }

  private async scan(): Promise<Map<string, number>> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const found: { name: string; size: number; used: number }[] = [];
    for (const name of await readdir(this.dir)) {
      const file = path.join(this.dir, name);
      if (PART.test(name)) await rm(file, { force: true });
      if (!NAME.test(name)) continue;
      const info = await stat(file).catch(() => null);
      if (info?.isFile()) found.push({ name, size: info.size, used: info.mtimeMs });
    }
    const index = new Map<string, number>();
    for (const entry of found.sort((a, b) => a.used - b.used)) this.touch(index, entry.name, entry.size);
    await this.evict(index);
    return index;
  }

  private touch(index: Map<string, number>, name: string, size: number) {
    this.total += size - (index.get(name) ?? 0);
    index.delete(name);
    index.set(name, size);
  }

  private async drop(index: Map<string, number>, name: string) {
    this.total -= index.get(name) ?? 0;
    index.delete(name);
    await rm(path.join(this.dir, name), { force: true });
  }

  private async evict(index: Map<string, number>) {
    for (const name of index.keys()) {
      if (this.total <= this.maxBytes) return;
      await this.drop(index, name);
    }
  }
}

/** The temporary file of one picture being fetched. */
export class CacheWriter {
  private size = 0;
  private failed = false;

  constructor(
    private readonly stream: WriteStream,
    private readonly temporary: string,
    private readonly enter: (size: number) => Promise<void>,
  ) {
    // A failed disk write only means the picture is not cached.
    stream.on('error', () => (this.failed = true));
  }

  async write(chunk: Buffer): Promise<void> {
    if (this.failed) return;
    this.size += chunk.length;
    if (!this.stream.write(chunk)) await Promise.race([once(this.stream, 'drain'), once(this.stream, 'close')]);
  }

  async commit(): Promise<void> {
    await new Promise<void>((resolve) => this.stream.end(resolve));
    if (this.failed) return this.discard();
    await this.enter(this.size).catch(() => this.discard());
  }

  async discard(): Promise<void> {
    this.stream.destroy();
    await rm(this.temporary, { force: true });
  }
}

import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface CachedImage {
  contentType: string;
  data: Buffer;
}

/**
 * Pictures on disk, one file per cache key. File names are hashes of the key, so nothing the
 * page or the service sends can choose a path. A file holds the content type on its first line,
 * then the picture's bytes; it appears by rename, so a reader never sees half of one.
 */
export class ImageCache {
  private ready: Promise<unknown> | null = null;

  constructor(private readonly dir: string) {}

  fileOf(key: string): string {
    return path.join(this.dir, createHash('sha256').update(key).digest('hex'));
  }

  async read(key: string): Promise<CachedImage | null> {
    const file = await readFile(this.fileOf(key)).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw error;
    });
    if (file === null) return null;
    const eol = file.indexOf(0x0a);
    if (eol < 0) return null;
    return { contentType: file.subarray(0, eol).toString('latin1'), data: file.subarray(eol + 1) };
  }

  async write(key: string, contentType: string, chunks: Buffer[]): Promise<void> {
    this.ready ??= mkdir(this.dir, { recursive: true, mode: 0o700 });
    await this.ready;
    const file = this.fileOf(key);
    const temporary = `${file}.${randomBytes(6).toString('hex')}.part`;
    try {
      await writeFile(temporary, [Buffer.from(`${contentType.replace(/[\r\n]/g, '')}\n`, 'latin1'), ...chunks], { mode: 0o600 });
      await rename(temporary, file);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }
}

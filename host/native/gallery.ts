import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { HostError } from '../bridge/handlers';

// C0 and C1 controls; NUL among them.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** A file name the gallery accepts: one plain name, never a path. */
export function checkGalleryName(name: unknown): string {
  if (typeof name !== 'string' || name.length === 0) throw new HostError('filename', 'a gallery file name is a non-empty text');
  if (name === '.' || name === '..' || /[/\\]/.test(name) || CONTROL.test(name)) {
    throw new HostError('filename', 'a gallery file name is a plain name without separators or control characters');
  }
  return name;
}

/** The device gallery: one folder of saved pictures and GIF files. */
export class Gallery {
  readonly dir: string;

  constructor(dir: string) {
    this.dir = path.resolve(dir);
  }

  /** Stores the bytes under the name; a crash leaves the old file or the new one, never a torn one. */
  async save(name: string, bytes: Uint8Array): Promise<void> {
    const file = this.pathOf(name);
    await mkdir(this.dir, { recursive: true });
    // A name of its own per write: two saves of one name at once must not share a temporary file.
    const temp = path.join(this.dir, `.${randomBytes(12).toString('hex')}.tmp`);
    const handle = await open(temp, 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } catch (error) {
      await handle.close();
      await unlink(temp).catch(() => undefined);
      throw error;
    }
    await handle.close();
    try {
      await rename(temp, file);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
    const dir = await open(this.dir, 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  }

  async exists(name: string): Promise<boolean> {
    const file = this.pathOf(name);
    const info = await stat(file).catch(() => null);
    return info?.isFile() ?? false;
  }

  private pathOf(name: string): string {
    const file = path.resolve(this.dir, checkGalleryName(name));
    if (path.dirname(file) !== this.dir) throw new HostError('filename', 'the file name leaves the gallery');
    return file;
  }
}

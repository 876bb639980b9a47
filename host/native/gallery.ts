import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { HostError } from '../bridge/handlers';
import { writeAtomically } from '../store/atomic-write';

const MAX_NAME_BYTES = 255;
// C0 and C1 controls; NUL among them.
const isControl = (char: string) => char <= '\u001f' || (char >= '\u007f' && char <= '\u009f');

/** A file name the gallery accepts: one plain name, never a path. */
export function checkGalleryName(name: unknown): string {
  if (typeof name !== 'string' || name.length === 0) throw new HostError('filename', 'a gallery file name is a non-empty text');
  if (name === '.' || name === '..' || /[/\\]/.test(name) || [...name].some(isControl)) {
    throw new HostError('filename', 'a gallery file name is a plain name without separators or control characters');
  }
  // The file system's limit; past it the error would name the whole path.
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) throw new HostError('filename', `a gallery file name is at most ${MAX_NAME_BYTES} bytes long`);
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
    await writeAtomically(file, bytes, 0o644);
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

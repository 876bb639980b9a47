import { randomBytes } from 'node:crypto';
import type { ByteHandle, Bytes } from '../../src/platform/contract';
import { HostError } from '../bridge/handlers';

/**
 * Bytes the host keeps for the page behind random handles (ugoira frames, downloaded pages), so
 * big payloads never round-trip through the page. The store is bounded: when a new entry does not
 * fit, the oldest entries are dropped first.
 */
export class BlobStore {
  private readonly entries = new Map<string, Uint8Array>();
  private used = 0;

  constructor(readonly maxBytes = 512 * 1024 * 1024) {}

  /** Bytes held now. */
  get size(): number {
    return this.used;
  }

  put(bytes: Uint8Array): ByteHandle {
    if (bytes.length > this.maxBytes) {
      throw new HostError('blob-size', `${bytes.length} bytes exceed the store bound of ${this.maxBytes}`, 413);
    }
    // A view into a larger buffer would keep that whole buffer alive and escape the bound.
    const owned = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
    for (const [handle, old] of this.entries) {
      if (this.used + owned.length <= this.maxBytes) break;
      this.entries.delete(handle);
      this.used -= old.length;
    }
    const handle = randomBytes(18).toString('base64url');
    this.entries.set(handle, owned);
    this.used += owned.length;
    return { handle };
  }

  get(handle: string): Uint8Array | undefined {
    return this.entries.get(handle);
  }

  delete(handle: string): boolean {
    const bytes = this.entries.get(handle);
    if (!bytes) return false;
    this.entries.delete(handle);
    this.used -= bytes.length;
    return true;
  }

  /** The bytes of a bridge argument: given inline, or held here behind a handle. */
  resolve(bytes: Bytes): Uint8Array {
    if (bytes instanceof Uint8Array) return bytes;
    if (typeof bytes?.handle !== 'string') throw new HostError('args', 'bytes are a byte array or a handle');
    const held = this.entries.get(bytes.handle);
    if (!held) throw new HostError('handle', 'no bytes are held behind this handle', 404);
    return held;
  }
}

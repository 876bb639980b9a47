import { randomBytes } from 'node:crypto';
import type { ByteHandle, Bytes } from '../../src/platform/contract';
import { HostError } from '../bridge/handlers';

/**
 * Bytes the host keeps for the page behind random handles (ugoira frames, downloaded pages), so
 * big payloads never round-trip through the page. The store is bounded: when a new entry does not
 * fit, the oldest entries are dropped first.
 */
/** Where a body of unannounced length starts; it doubles as it fills. */
const UNANNOUNCED_START_BYTES = 256 * 1024;

function tooBig(bytes: number, bound: number): HostError {
  return new HostError('blob-size', `${bytes} bytes exceed the bound of ${bound}`, 413);
}

export class BlobStore {
  private readonly entries = new Map<string, Uint8Array>();
  private used = 0;

  constructor(readonly maxBytes = 512 * 1024 * 1024) {}

  /** Bytes held now. */
  get size(): number {
    return this.used;
  }

  put(bytes: Uint8Array): ByteHandle {
    // A view into a larger buffer would keep that whole buffer alive and escape the bound.
    const owned = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
    this.reserve(owned.length);
    return this.hold(owned);
  }

  /**
   * Takes bytes as they arrive, straight into their place in the store: an announced length is
   * reserved before the first byte (so the bound covers bytes still arriving), and a body longer
   * than `limit` is refused at the chunk that crosses it, without reading on.
   */
  async putStream(chunks: AsyncIterable<Uint8Array>, expected: number | null, limit: number, onBytes?: (received: number) => void): Promise<ByteHandle> {
    if (expected !== null && expected > limit) throw tooBig(expected, limit);
    // Its own memory, not a slice of Node's shared pool, so the entry owns what it counts.
    let room = Buffer.allocUnsafeSlow(expected ?? Math.min(limit, UNANNOUNCED_START_BYTES));
    this.reserve(room.length);
    let received = 0;
    try {
      for await (const chunk of chunks) {
        const needed = received + chunk.length;
        if (needed > limit || (expected !== null && needed > expected)) throw tooBig(needed, expected ?? limit);
        if (needed > room.length) {
          const grown = Buffer.allocUnsafeSlow(Math.min(limit, Math.max(needed, room.length * 2)));
          this.reserve(grown.length - room.length);
          room.copy(grown, 0, 0, received);
          room = grown;
        }
        room.set(chunk, received);
        received = needed;
        onBytes?.(received);
      }
    } catch (error) {
      this.used -= room.length;
      throw error;
    }
    if (received === room.length) return this.hold(room);
    this.used -= room.length - received;
    return this.hold(room.subarray(0, received).slice());
  }

  /** Makes room for `bytes` more, dropping the oldest entries first, and counts them as used. */
  private reserve(bytes: number): void {
    if (bytes > this.maxBytes) throw tooBig(bytes, this.maxBytes);
    for (const [handle, old] of this.entries) {
      if (this.used + bytes <= this.maxBytes) break;
      this.entries.delete(handle);
      this.used -= old.length;
    }
    // What is still arriving cannot be dropped.
    if (this.used + bytes > this.maxBytes) throw tooBig(this.used + bytes, this.maxBytes);
    this.used += bytes;
  }

  /** Stores bytes already counted as used. */
  private hold(bytes: Uint8Array): ByteHandle {
    const handle = randomBytes(18).toString('base64url');
    this.entries.set(handle, bytes);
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

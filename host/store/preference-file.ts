import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { PrefsMethods, PrefValue } from '../../src/platform/contract';
import { HostError, type ChannelHandlers } from '../bridge/handlers';
import { writeAtomically } from './atomic-write';

export const PREFERENCE_FILE = 'preferences.json';

/**
 * The key-value preference store: one JSON file, replaced atomically on every change (a
 * temporary file written with mode 0600 and fsynced, then renamed over the old one), so a crash
 * in the middle of a write leaves the old or the new file, never a torn one. Changes are applied
 * in the order they arrive; a burst of changes is written as one file.
 */
export class PreferenceFile {
  private writing: Promise<void> = Promise.resolve();
  private dirty = false;

  private constructor(
    readonly file: string,
    private readonly values: Map<string, PrefValue>,
  ) {}

  static async open(dataDir: string): Promise<PreferenceFile> {
    const file = path.join(dataDir, PREFERENCE_FILE);
    const text = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw error;
    });
    const values = new Map<string, PrefValue>();
    if (text !== null) {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new Error(`${file} does not hold an object`);
      }
      for (const [key, value] of Object.entries(parsed)) {
        if (isPrefValue(value)) values.set(key, value);
      }
    }
    return new PreferenceFile(file, values);
  }

  snapshot(): Record<string, PrefValue> {
    return Object.fromEntries(this.values);
  }

  set(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return this.schedule();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.schedule();
  }

  /** Resolves when everything changed so far is on disk. */
  flushed(): Promise<void> {
    return this.writing;
  }

  handlers(): ChannelHandlers<PrefsMethods> {
    return {
      load: () => this.snapshot(),
      set: async (args) => {
        if (typeof args?.key !== 'string' || !isPrefValue(args.value)) {
          throw new HostError('args', 'a preference is a key and a text, number, flag or list of texts');
        }
        await this.set(args.key, args.value);
        return null;
      },
      remove: async (args) => {
        if (typeof args?.key !== 'string') throw new HostError('args', 'a preference key is a text');
        await this.remove(args.key);
        return null;
      },
    };
  }

  private schedule(): Promise<void> {
    if (this.dirty) return this.writing;
    this.dirty = true;
    // A failed write is reported to its callers and does not stop the writes after it.
    this.writing = this.writing.catch(() => undefined).then(async () => {
      this.dirty = false;
      await writeAtomically(this.file, JSON.stringify(this.snapshot()));
    });
    return this.writing;
  }
}

function isPrefValue(value: unknown): value is PrefValue {
  if (typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

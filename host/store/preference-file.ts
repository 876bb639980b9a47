import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { PrefsMethods, PrefValue } from '../../src/platform/contract';
import { HostError, type ChannelHandlers } from '../bridge/handlers';
import { removeLeftovers, writeAtomically } from './atomic-write';

export const PREFERENCE_FILE = 'preferences.json';

/** Bounds of one preference: the longest key, and the most characters a value holds (a list's together). */
const MAX_KEY_LENGTH = 256;
const MAX_VALUE_CHARS = 512 * 1024;
/**
 * The most the whole file holds, in bytes: many times every account, blocked tag and setting the
 * app stores, yet a bound, since the file is read whole at every start and written whole at every change.
 */
export const MAX_PREFERENCE_FILE_BYTES = 4 * 1024 * 1024;

/** A preference file the host cannot start with; it is left as it was for the user to mend or remove. */
export class PreferenceFileError extends Error {
  override name = 'PreferenceFileError';
}

/**
 * The key-value preference store: one JSON file, replaced atomically on every change (a
 * temporary file written with mode 0600 and fsynced, then renamed over the old one), so a crash
 * in the middle of a write leaves the old or the new file, never a torn one. Changes are applied
 * in the order they arrive; a burst of changes is written as one file.
 */
export class PreferenceFile {
  private writing: Promise<void> = Promise.resolve();
  private dirty = false;
  /** The size of the file that the values make, kept as they change. */
  private bytes: number;

  private constructor(
    readonly file: string,
    private readonly values: Map<string, PrefValue>,
  ) {
    this.bytes = Buffer.byteLength(JSON.stringify(Object.fromEntries(values)));
  }

  /** Opens the file of a data directory, after removing what a write killed at the last run left there. */
  static async open(dataDir: string): Promise<PreferenceFile> {
    const file = path.join(dataDir, PREFERENCE_FILE);
    await removeLeftovers(dataDir);
    const text = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw new PreferenceFileError(`the preference file ${file} cannot be read: ${error.message}`);
    });
    const values = new Map<string, PrefValue>();
    if (text !== null) {
      if (text.trim() === '') throw new PreferenceFileError(`the preference file ${file} is empty; mend or remove it`);
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        throw new PreferenceFileError(`the preference file ${file} is not valid JSON (${(error as Error).message}); mend or remove it`);
      }
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new PreferenceFileError(`the preference file ${file} does not hold a JSON object; mend or remove it`);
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

  /** A change that would make the file larger than its bound fails, and the file stays as it was. */
  set(key: string, value: PrefValue): Promise<void> {
    const bytes = this.bytes - entryBytes(key, this.values.get(key)) + entryBytes(key, value);
    if (bytes > MAX_PREFERENCE_FILE_BYTES) {
      return Promise.reject(new HostError('size', `the preference file holds at most ${MAX_PREFERENCE_FILE_BYTES} bytes`));
    }
    this.values.set(key, value);
    this.bytes = bytes;
    return this.schedule();
  }

  remove(key: string): Promise<void> {
    this.bytes -= entryBytes(key, this.values.get(key));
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
        if (args.key.length > MAX_KEY_LENGTH || charsOf(args.value) > MAX_VALUE_CHARS) {
          throw new HostError('size', `a preference key holds at most ${MAX_KEY_LENGTH} characters and its value ${MAX_VALUE_CHARS}`);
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

/** What one entry adds to the file's JSON text: its key, its value, a colon and a comma. */
function entryBytes(key: string, value: PrefValue | undefined): number {
  return value === undefined ? 0 : Buffer.byteLength(JSON.stringify(key)) + Buffer.byteLength(JSON.stringify(value)) + 2;
}

function charsOf(value: PrefValue): number {
  if (typeof value === 'string') return value.length;
  return Array.isArray(value) ? value.reduce((n, item) => n + item.length, 0) : 0;
}

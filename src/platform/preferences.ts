import type { ChannelClient } from './bridge';
import type { PrefsMethods, PrefValue } from './contract';

/**
 * The key-value preference store: texts, text lists and integers. The whole file is mirrored in
 * memory at start, so reads are synchronous; a write changes the mirror at once and is sent to
 * the host without waiting, and the host applies writes in the order they were sent.
 */
export class Preferences {
  private chain: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, PrefValue>,
    private readonly host: ChannelClient<PrefsMethods>,
  ) {}

  static async load(host: ChannelClient<PrefsMethods>): Promise<Preferences> {
    return new Preferences(new Map(Object.entries(await host.load(null))), host);
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.set(key, [...value]);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`preference "${key}" takes an integer`);
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.host.remove({ key }));
  }

  /** Resolves once every write sent so far has been applied by the host. */
  flush(): Promise<void> {
    return this.chain.then(() => undefined);
  }

  private set(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(() => this.host.set({ key, value }));
  }

  // Writes go out one after another so that the host sees them in the order they were made.
  private enqueue(write: () => Promise<null>): Promise<void> {
    const next = this.chain.then(write, write);
    this.chain = next.catch(() => undefined);
    return next.then(() => undefined);
  }
}

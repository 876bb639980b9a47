/** Test-only: the host's preference file, in memory. */
import type { ChannelClient } from './bridge';
import type { PrefsMethods, PrefValue } from './contract';

/** A preference host over `file`; `writes` holds the key of every set and remove, in order. */
export function memoryPrefsHost(initial: Record<string, PrefValue> = {}) {
  const file = new Map(Object.entries(initial));
  const writes: string[] = [];
  const host: ChannelClient<PrefsMethods> = {
    load: async () => Object.fromEntries(file),
    set: async ({ key, value }) => {
      writes.push(key);
      file.set(key, value);
      return null;
    },
    remove: async ({ key }) => {
      writes.push(key);
      file.delete(key);
      return null;
    },
  };
  return { host, file, writes };
}

import { LANGUAGE_PACKS, PLATFORM_API } from '../../src/platform/contract';

const MiB = 1024 * 1024;

/** Enough for any call that carries records, texts and scripts, not bytes. */
const DEFAULT_LIMIT = MiB;

/** The calls that carry bytes, each bounded by its largest real argument. */
const LIMITS: Record<string, number> = {
  // One original picture of a work.
  [`${PLATFORM_API}/saveImage`]: 64 * MiB,
  // An ugoira archive: its frames at the service's largest size.
  [`${PLATFORM_API}/unZipGif`]: 128 * MiB,
  // The frames of one ugoira, when the page sends them as bytes rather than handles.
  [`${PLATFORM_API}/saveGifImage`]: 256 * MiB,
  // A language pack as fetched (at most 4 MiB), whose quotes and escapes grow once more inside the call's JSON.
  [`${LANGUAGE_PACKS}/save`]: 16 * MiB,
};

/** The largest body a call of this method may have. */
export function bodyLimitOf(channel: string, method: string): number {
  return LIMITS[`${channel}/${method}`] ?? DEFAULT_LIMIT;
}

/*
 * Wraps the native channel in typed calls and checks replies at run time, since the declared types
 * prove nothing about what the host sends. Saving turns a failed call into false; elsewhere a
 * failure reaches the caller as a rejection. The channel is looked up on every call, so the
 * binding must be set before the first one.
 */
import { platformBinding } from '@/platform/binding';
import { PLATFORM_API, type ByteHandle, type Bytes } from '@/platform/contract';

const api = () => platformBinding().channel(PLATFORM_API);

/**
 * Returns the value itself when typeof matches. NaN and fractions still pass as numbers, so
 * callers needing more must check further.
 */
function expectType<T>(method: string, value: unknown, type: 'boolean' | 'number' | 'string'): T {
  if (typeof value !== type) throw new TypeError(`"${method}" answered ${typeof value}, not ${type}`);
  return value as T;
}

/** The wrappers of the app's own native channel. */
export const PlatformApi = {
  async toast(content: string): Promise<void> {
    await api().toast({ content, isLong: false });
  },

  async urlLaunch(url: string): Promise<boolean> {
    return expectType<boolean>('urlLaunch', await api().urlLaunch({ url }), 'boolean');
  },

  async getAppVersionCode(): Promise<number> {
    const code = expectType<number>('getAppVersionCode', await api().getAppVersionCode(null), 'number');
    // A reply of 1.5 passes the typeof check and is stopped here.
    if (!Number.isInteger(code)) throw new TypeError('"getAppVersionCode" answered a fraction');
    return code;
  },

  async getAppVersionName(): Promise<string> {
    return expectType<string>('getAppVersionName', await api().getAppVersionName(null), 'string');
  },

  /** False when the platform fails: the caller reports the save as failed. */
  async saveImage(imageBytes: Bytes, filename: string): Promise<boolean> {
    let reply: unknown;
    try {
      reply = await api().saveImage({ imageBytes, filename });
    } catch {
      return false;
    }
    // Kept outside the try so that a reply of the wrong type throws instead of looking like a
    // failed save.
    return expectType<boolean>('saveImage', reply, 'boolean');
  },

  async imageIsExist(filename: string): Promise<boolean> {
    // Anything but a real true, including null, counts as absent.
    return (await api().imageIsExist({ filename })) === true;
  },

  async unZipGif(zipBytes: Bytes): Promise<ByteHandle[]> {
    const frames = await api().unZipGif({ zipBytes });
    if (!Array.isArray(frames)) throw new TypeError('"unZipGif" gave no frames');
    return frames;
  },

  async saveGifImage(id: number, images: Bytes[], delays: number[]): Promise<boolean> {
    let reply: unknown;
    try {
      reply = await api().saveGifImage({ id, images, delays });
    } catch {
      return false;
    }
    return expectType<boolean>('saveGifImage', reply, 'boolean');
  },

  async releaseGifFrames(images: ByteHandle[]): Promise<void> {
    await api().releaseGifFrames({ images });
  },
};

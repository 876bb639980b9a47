/*
 * Builds the handlers through which the page reaches the host for toasts, links, pictures and
 * GIFs. Large byte arrays travel as handles into the shared blob store: `unZipGif` puts frames
 * there, `saveGifImage` reads them, and they stay until `releaseGifFrames` deletes them. Saving a
 * GIF does not release its frames, so the caller has to do that as a separate step. Arguments are
 * checked at run time, since their types prove nothing about what the page sent.
 */
import { TOAST_EVENT, type ByteHandle, type PlatformApiMethods } from '../../src/platform/contract';
import { HostError, type ChannelHandlers, type Emit } from '../bridge/handlers';
import type { BlobStore } from './blob-store';
import { Gallery } from './gallery';
import { GifEncoderPool } from './gif-encoder';
import { ToastLog } from './toast-log';
import { unzipFiles, ZipError } from './unzip';
import { launchableUrl, systemOpener, type Opener } from './url-launch';

export { blobRoute } from './blob-route';

export interface PlatformApiDeps {
  galleryDir: string;
  blobs: BlobStore;
  emit: Emit;
  versionName: string;
  versionCode: number;
  open?: Opener;
  /** Where the drawn toasts are kept; a log of its own when not given. */
  toasts?: ToastLog;
}

/** The host side of the app's own native channel. */
export function platformApiHandlers(deps: PlatformApiDeps): ChannelHandlers<PlatformApiMethods> {
  const gallery = new Gallery(deps.galleryDir);
  const open = deps.open ?? systemOpener();
  const toasts = deps.toasts ?? new ToastLog();
  // One pool serves all GIFs saved through this set of handlers.
  const gif = new GifEncoderPool();

  return {
    toast: (args) => {
      if (typeof args?.content !== 'string') throw new HostError('args', 'a toast is a text');
      // A fresh object with just these two fields goes on; any `isLong` other than true counts as
      // false.
      const toast = { content: args.content, isLong: args.isLong === true };
      toasts.record(toast);
      deps.emit(TOAST_EVENT, toast);
      return null;
    },

    urlLaunch: async (args) => {
      const url = launchableUrl(args?.url);
      // An address that is turned down gives false, the same answer as an opener that fails, and
      // not an error.
      return url === null ? false : open(url);
    },

    getAppVersionCode: () => deps.versionCode,
    getAppVersionName: () => deps.versionName,

    saveImage: async (args) => {
      await gallery.save(args?.filename, deps.blobs.resolve(args?.imageBytes));
      return true;
    },

    imageIsExist: (args) => gallery.exists(args?.filename),

    unZipGif: (args) => {
      const zip = deps.blobs.resolve(args?.zipBytes);
      try {
        // The whole archive is unpacked before the first frame is stored, so a refused archive
        // leaves no blobs behind.
        return unzipFiles(zip).map((file) => deps.blobs.put(file.bytes));
      } catch (error) {
        // Only the archive's own faults get the "zip" code; other errors pass through unchanged.
        if (error instanceof ZipError) throw new HostError('zip', error.message);
        throw error;
      }
    },

    saveGifImage: async (args) => {
      // The id becomes the file name, so 1.5, -1 and the text "7" are all refused.
      if (!Number.isSafeInteger(args?.id) || args.id < 0) throw new HostError('args', 'the GIF id is a non-negative integer');
      const { images, delays } = args;
      if (!Array.isArray(images) || !Array.isArray(delays) || images.length === 0 || images.length !== delays.length) {
        throw new HostError('args', 'a GIF is a non-empty list of frames with one delay each');
      }
      // Zero passes, while NaN and Infinity do not.
      if (!delays.every((delay) => typeof delay === 'number' && Number.isFinite(delay) && delay >= 0)) {
        throw new HostError('args', 'a frame delay is a non-negative number of milliseconds');
      }
      const frames = images.map((image) => deps.blobs.resolve(image));
      // Encoding finishes before `save` is called, so a frame that cannot be encoded leaves no
      // file.
      await gallery.save(`${args.id}.gif`, await gif.encode(frames, delays));
      return true;
    },

    releaseGifFrames: (args) => {
      const images: unknown = args?.images;
      // All handles are checked before the first is deleted, so a bad list releases nothing.
      if (!Array.isArray(images) || !images.every((image) => typeof image?.handle === 'string')) {
        throw new HostError('args', 'frames are released by their handles');
      }
      for (const image of images as ByteHandle[]) deps.blobs.delete(image.handle);
      return null;
    },
  };
}

/**
 * Page downloads for the gallery. The page names a picture at an image host or mirror; the host
 * fetches it through the transport with the app's Referer, checking the certificate against the
 * image host the address stands for, and streams the bytes into the blob store behind a handle
 * that "saveImage" takes, so they never cross to the page and back; bytes that are no picture are
 * not kept. The start answers at once; throttled progress and the end follow as events carrying
 * the page's id, in order over the one event socket.
 */
import {
  DOWNLOAD_END_EVENT,
  DOWNLOAD_PROGRESS_EVENT,
  type DownloadEndEvent,
  type DownloadRequest,
  type DownloadsMethods,
  type HttpTimeouts,
} from '../../src/platform/contract';
import { HostError, type ChannelHandlers, type Emit } from '../bridge/handlers';
import type { HostConfig } from '../config';
import type { BlobStore } from '../native/blob-store';
import { imageTypeOf, SIGNATURE_BYTES } from '../native/image-type';
import { imagePlaces } from './allow-list';
import { announcedLength, type Progress, type Transport } from './transport';

export const DOWNLOAD_TIMEOUTS: HttpTimeouts = { connectMs: 6000, sendMs: 6000, receiveMs: 60_000 };
/** Often enough for a progress bar, rare enough not to flood the event socket with every chunk. */
export const PROGRESS_INTERVAL_MS = 100;
/** Far above any page of a work the service hosts, far below what would crowd the blob store. */
export const MAX_DOWNLOAD_BYTES = 64 * 1024 * 1024;

export interface DownloadDeps {
  transport: Transport;
  config: HostConfig;
  blobs: BlobStore;
  emit: Emit;
  /** Milliseconds of a steady clock; the throttle reads it. */
  now?: () => number;
  progressIntervalMs?: number;
  /** The image source the user chose, the one host name of its own a page may come from. */
  chosenSource?: () => string | null;
  /** The largest picture taken; a longer one ends the download without an image. */
  maxBytes?: number;
}


/** Passes on the first report, then at most one per interval; the end event carries the last figures. */
export function throttleProgress(send: Progress, intervalMs: number, now: () => number): Progress {
  let last = -Infinity;
  return (received, total) => {
    const at = now();
    if (at - last < intervalMs) return;
    last = at;
    send(received, total);
  };
}

export function downloadHandlers(deps: DownloadDeps): ChannelHandlers<DownloadsMethods> {
  const placeOf = imagePlaces(deps.config, { chosenSource: deps.chosenSource });
  const referer = `https://${deps.config.appApi.hostName}/`;
  const now = deps.now ?? (() => performance.now());
  const interval = deps.progressIntervalMs ?? PROGRESS_INTERVAL_MS;
  const running = new Set<string>();
  const maxBytes = deps.maxBytes ?? MAX_DOWNLOAD_BYTES;

  async function download({ id, kind }: DownloadRequest, url: string, hostName: string): Promise<DownloadEndEvent> {
    const report = throttleProgress((received, total) => deps.emit(DOWNLOAD_PROGRESS_EVENT, { id, received, total }), interval, now);
    let total: number | null = null;
    let received = 0;
    try {
      const reply = await deps.transport.open({
        method: 'GET',
        url,
        headers: [
          ['Host', hostName],
          ['Referer', referer],
        ],
        timeouts: DOWNLOAD_TIMEOUTS,
      });
      total = announcedLength(reply.headers);
      // An error page is no picture; it is not read.
      if (reply.status < 200 || reply.status >= 300) {
        reply.body.destroy();
      } else {
        const image = await deps.blobs
          .putStream(reply.body, total, maxBytes, (bytes) => {
            received = bytes;
            report(bytes, total);
          })
          .finally(() => reply.body.destroy());
        // Nor is an empty reply, or a page whose bytes are no raster picture: a portal's or a
        // proxy's page answered with 200 would otherwise reach the gallery under a picture's name.
        const bytes = deps.blobs.resolve(image);
        if (bytes.length > 0 && (kind === 'archive' || imageTypeOf(bytes.subarray(0, SIGNATURE_BYTES)) !== null)) return { id, image, received, total };
        deps.blobs.delete(image.handle);
      }
    } catch {
      // Every failure ends the same way for the page: without an image.
    }
    return { id, image: null, received, total };
  }

  return {
    start: (args) => {
      if (typeof args?.id !== 'string' || typeof args.url !== 'string' || (args.kind !== 'picture' && args.kind !== 'archive')) {
        throw new HostError('args', 'a download is an id, an address and a picture or archive');
      }
      const { id } = args;
      let target: URL;
      try {
        target = new URL(args.url);
      } catch {
        throw new HostError('args', 'the download address is not an address');
      }
      const place = placeOf(target);
      if (!place?.imageHost) throw new HostError('image-host', `"${target.host}" is not an image host`, 403);
      if (running.has(id)) throw new HostError('id', 'a download with this id is running');
      running.add(id);
      void download(args, `https://${place.address}${target.pathname}${target.search}`, place.hostName).then((end) => {
        running.delete(id);
        deps.emit(DOWNLOAD_END_EVENT, end);
      });
      return null;
    },

    discard: (args) => {
      if (typeof args?.handle !== 'string') throw new HostError('args', 'a handle is a text');
      deps.blobs.delete(args.handle);
      return null;
    },
  };
}

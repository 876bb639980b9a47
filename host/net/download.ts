/**
 * Page downloads for the gallery. The page names a picture at an image host or mirror; the host
 * fetches it through the transport with the app's Referer, checking the certificate against the
 * image host the address stands for, reports throttled progress as events carrying the page's
 * id, and keeps the bytes behind a handle that "saveImage" takes. The bytes never cross to the
 * page and back.
 */
import {
  DOWNLOAD_PROGRESS_EVENT,
  type DownloadsMethods,
  type HttpTimeouts,
} from '../../src/platform/contract';
import { HostError, type ChannelHandlers, type Emit } from '../bridge/handlers';
import type { HostConfig } from '../config';
import type { BlobStore } from '../native/blob-store';
import { imageHostNames } from './allow-list';
import type { Progress, Transport } from './transport';
import { TransportError } from './transport-error';

export const DOWNLOAD_TIMEOUTS: HttpTimeouts = { connectMs: 6000, sendMs: 6000, receiveMs: 60_000 };
/** Often enough for a progress bar, rare enough not to flood the event socket with every chunk. */
export const PROGRESS_INTERVAL_MS = 100;

export interface DownloadDeps {
  transport: Transport;
  config: HostConfig;
  blobs: BlobStore;
  emit: Emit;
  /** Milliseconds of a steady clock; the throttle reads it. */
  now?: () => number;
  progressIntervalMs?: number;
}

/**
 * Passes on the first report, then at most one per interval, and always the one that completes
 * an announced length, so a finished download is never shown short of its end.
 */
export function throttleProgress(send: Progress, intervalMs: number, now: () => number): Progress {
  let last = -Infinity;
  return (received, total) => {
    const at = now();
    if (received !== total && at - last < intervalMs) return;
    last = at;
    send(received, total);
  };
}

export function downloadHandlers(deps: DownloadDeps): ChannelHandlers<DownloadsMethods> {
  const hostNameOf = imageHostNames(deps.config);
  const referer = `https://${deps.config.appApi.hostName}/`;
  const now = deps.now ?? (() => performance.now());
  const interval = deps.progressIntervalMs ?? PROGRESS_INTERVAL_MS;

  return {
    fetch: async (args, ctx) => {
      if (typeof args?.id !== 'string' || typeof args.url !== 'string') {
        throw new HostError('args', 'a download is an id and an address');
      }
      const { id } = args;
      let target: URL;
      try {
        target = new URL(args.url);
      } catch {
        throw new HostError('args', 'the download address is not an address');
      }
      const hostName = target.protocol === 'https:' ? hostNameOf(target.host) : undefined;
      if (hostName === undefined) throw new HostError('image-host', `"${target.host}" is not a configured image host`, 403);

      const report = throttleProgress((received, total) => deps.emit(DOWNLOAD_PROGRESS_EVENT, { id, received, total }), interval, now);
      let announced: number | null = null;
      const onProgress: Progress = (received, total) => {
        announced = total;
        report(received, total);
      };
      let reply;
      try {
        reply = await deps.transport.bytes(
          {
            method: 'GET',
            url: target.href,
            headers: [
              ['Host', hostName],
              ['Referer', referer],
            ],
            timeouts: DOWNLOAD_TIMEOUTS,
            signal: ctx.signal,
          },
          onProgress,
        );
      } catch (error) {
        if (error instanceof TransportError) throw new HostError(error.kind, error.message, 502);
        throw error;
      }
      if (reply.status < 200 || reply.status >= 300) throw new HostError('status', `the image host answered ${reply.status}`, 502);
      if (reply.body.length === 0) throw new HostError('empty', 'the image host sent no data', 502);
      return { image: deps.blobs.put(reply.body), received: reply.body.length, total: announced };
    },

    discard: (args) => {
      if (typeof args?.handle !== 'string') throw new HostError('args', 'a handle is a text');
      deps.blobs.delete(args.handle);
      return null;
    },
  };
}

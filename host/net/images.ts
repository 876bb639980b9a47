/**
 * Pictures for the page's <img> elements: `GET /image?url=&referer=&key=`. A picture is served
 * from the disk cache under the page's cache key, or fetched from an image host through the
 * transport with the page's Referer, streamed to the page as it arrives and cached once whole.
 * Concurrent requests for one key share one upstream fetch; when every one of them is dropped,
 * that fetch is aborted. Failures are never cached, so the page's reload fetches anew.
 */
import type http from 'node:http';
import type { HttpTimeouts } from '../../src/platform/contract';
import { sendError, type HostRoute } from '../bridge/server';
import type { HostConfig } from '../config';
import { imageHostNames } from './allow-list';
import { ImageCache } from './image-cache';
import type { Transport } from './transport';
import { TransportError } from './transport-error';

const IMAGE_TIMEOUTS: HttpTimeouts = { connectMs: 6000, sendMs: 6000, receiveMs: 60_000 };
// The address names the picture's content by its key, so the page's cache may keep it.
const CACHED = 'private, max-age=31536000, immutable';

/** The `/image` route; pictures are cached in `cacheDir`, fetched only from the configured image hosts and mirrors. */
export function imageRoute(transport: Transport, config: HostConfig, cacheDir: string): HostRoute {
  const cache = new ImageCache(cacheDir);
  const hostNameOf = imageHostNames(config);
  const inFlight = new Map<string, ImageFetch>();

  return async (req, res, url) => {
    if (req.method !== 'GET') return sendError(res, 405, 'method', 'images are fetched with GET');
    const key = url.searchParams.get('key');
    const address = url.searchParams.get('url');
    const referer = url.searchParams.get('referer');
    if (!key || !address) return sendError(res, 400, 'query', 'an image needs "url" and "key"');
    let target: URL;
    try {
      target = new URL(address);
    } catch {
      return sendError(res, 400, 'query', '"url" is not an address');
    }
    const hostName = target.protocol === 'https:' ? hostNameOf(target.host) : undefined;
    if (hostName === undefined) return sendError(res, 403, 'image-host', `"${target.host}" is not a configured image host`);

    const hit = await cache.read(key);
    if (hit) {
      res.writeHead(200, { 'content-type': hit.contentType, 'content-length': hit.data.length, 'cache-control': CACHED });
      return void res.end(hit.data);
    }

    let shared = inFlight.get(key);
    if (!shared) {
      const headers: [string, string][] = [['Host', hostName]];
      if (referer) headers.push(['Referer', referer]);
      const release = () => {
        if (inFlight.get(key) === started) inFlight.delete(key);
      };
      const started: ImageFetch = new ImageFetch(
        (signal) => transport.open({ method: 'GET', url: target.href, headers, timeouts: IMAGE_TIMEOUTS, signal }),
        async (contentType, chunks) => {
          // A picture that cannot be stored is still shown; the next request fetches it again.
          await cache.write(key, contentType, chunks).catch(() => undefined);
          release();
        },
        release,
      );
      inFlight.set(key, started);
      shared = started;
    }
    shared.add(res);
  };
}

interface Head {
  status: number;
  contentType: string;
  length: string | undefined;
}

/** One upstream fetch and the page responses waiting on it. */
class ImageFetch {
  private readonly abort = new AbortController();
  private readonly waiters = new Set<http.ServerResponse>();
  private readonly chunks: Buffer[] = [];
  private head: Head | null = null;
  private state: 'running' | 'done' | 'failed' = 'running';

  constructor(
    open: (signal: AbortSignal) => ReturnType<Transport['open']>,
    private readonly onComplete: (contentType: string, chunks: Buffer[]) => Promise<void>,
    private readonly onEnd: () => void,
  ) {
    void this.run(open);
  }

  add(res: http.ServerResponse) {
    this.waiters.add(res);
    res.on('close', () => {
      this.waiters.delete(res);
      if (this.waiters.size === 0 && this.state === 'running') {
        this.onEnd();
        this.abort.abort();
      }
    });
    if (this.head) this.start(res, this.head);
    for (const chunk of this.chunks) res.write(chunk);
    if (this.state === 'done') res.end();
  }

  private start(res: http.ServerResponse, head: Head) {
    const ok = head.status >= 200 && head.status < 300;
    res.writeHead(ok ? 200 : head.status, {
      'content-type': head.contentType,
      ...(ok && head.length !== undefined ? { 'content-length': head.length } : {}),
      'cache-control': ok ? CACHED : 'no-store',
    });
    if (!ok) res.end();
  }

  private async run(open: (signal: AbortSignal) => ReturnType<Transport['open']>) {
    let reply;
    try {
      reply = await open(this.abort.signal);
    } catch (error) {
      return this.fail(error);
    }
    const header = (name: string) => reply.headers.find(([n]) => n === name)?.[1];
    this.head = { status: reply.status, contentType: header('content-type') ?? 'application/octet-stream', length: header('content-length') };
    for (const res of this.waiters) this.start(res, this.head);
    if (reply.status < 200 || reply.status >= 300) {
      reply.body.destroy();
      this.state = 'failed';
      return this.onEnd();
    }
    try {
      for await (const chunk of reply.body as AsyncIterable<Buffer>) {
        this.chunks.push(chunk);
        for (const res of this.waiters) res.write(chunk);
      }
    } catch (error) {
      return this.fail(error);
    }
    this.state = 'done';
    for (const res of this.waiters) res.end();
    await this.onComplete(this.head.contentType, this.chunks);
  }

  private fail(error: unknown) {
    if (this.state !== 'running') return;
    this.state = 'failed';
    this.onEnd();
    const kind = error instanceof TransportError ? error.kind : 'internal';
    const message = error instanceof Error ? error.message : String(error);
    for (const res of this.waiters) {
      if (res.headersSent) res.destroy();
      else sendError(res, 502, kind, message);
    }
  }
}

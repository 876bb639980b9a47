/**
 * Pictures for the page's <img> elements: `GET /image?url=&referer=`. A picture is served from
 * the disk cache, or fetched through the transport with the app's Referer, streamed to the page
 * as it arrives and cached once whole. Its cache key is the address it is fetched from: the path
 * alone on the image hosts, whose addresses of one picture differ only in host, and the whole
 * address anywhere else, so no request can put one picture under another's name.
 * Concurrent requests for one key share one upstream fetch; when every one of them is dropped,
 * that fetch is aborted. Failures are never cached, so the page's reload fetches anew.
 *
 * Whatever the image host says, only a raster picture is answered, typed by its own signature
 * and sent inert: an SVG or HTML reply could otherwise run script on the app's origin.
 */
import type http from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { HttpTimeouts } from '../../src/platform/contract';
import { INERT_HEADERS } from '../bridge/request-checks';
import { sendError, type HostRoute } from '../bridge/server';
import type { HostConfig } from '../config';
import { imageTypeOf, SIGNATURE_BYTES } from '../native/image-type';
import { imagePlaces, type ImagePlace, type PictureSources } from './allow-list';
import { ImageCache, type CacheWriter } from './image-cache';
import { REPLY_LIMITS } from './reply-limits';
import type { Transport } from './transport';
import { TransportError } from './transport-error';

const IMAGE_TIMEOUTS: HttpTimeouts = { connectMs: 6000, sendMs: 6000, receiveMs: 60_000 };
// The address names the picture's content by its key, so the page's cache may keep it.
const CACHED = 'private, max-age=31536000, immutable';

/**
 * The `/image` route; pictures are cached in `cacheDir` and fetched only from the places
 * `imagePlaces` names, each checked against its own host name's certificate.
 */
export function imageRoute(transport: Transport, config: HostConfig, cacheDir: string, sources: PictureSources = {}): HostRoute {
  const cache = new ImageCache(cacheDir, config.imageCacheBytes);
  const placeOf = imagePlaces(config, sources);
  // The app's two Referers: its image views' and its image viewer's, which leaves out the "/".
  const referers = new Set([`https://${config.appApi.hostName}/`, `https://${config.appApi.hostName}`]);
  const inFlight = new Map<string, ImageFetch>();
  const limits = { maxBytes: config.imageMaxBytes, ...REPLY_LIMITS.picture };

  const serveCached = async (res: http.ServerResponse, key: string): Promise<boolean> => {
    const hit = await cache.read(key);
    if (!hit) return false;
    res.writeHead(200, { 'content-type': hit.contentType, 'content-length': hit.size, 'cache-control': CACHED, ...INERT_HEADERS });
    await pipeline(hit.body, res).catch(() => res.destroy());
    return true;
  };

  return async (req, res, url) => {
    if (req.method !== 'GET') return sendError(res, 405, 'method', 'images are fetched with GET');
    const address = url.searchParams.get('url');
    const referer = url.searchParams.get('referer');
    if (!address || !URL.canParse(address)) return sendError(res, 400, 'query', 'an image needs "url", an address');
    if (referer !== null && !referers.has(referer)) return sendError(res, 400, 'query', '"referer" is not one the app sends');
    const target = new URL(address);
    const place = placeOf(target);
    if (place === undefined) return sendError(res, 403, 'image-host', `"${target.host}" is not an image host`);
    const key = cacheKeyOf(target, place);

    if (await serveCached(res, key)) return;

    let shared = inFlight.get(key);
    if (!shared) {
      const headers: [string, string][] = [['Host', place.hostName]];
      const upstream = `https://${place.address}${target.pathname}${target.search}`;
      if (referer) headers.push(['Referer', referer]);
      const started: ImageFetch = new ImageFetch({
        open: (signal) => transport.open({ method: 'GET', url: upstream, headers, timeouts: IMAGE_TIMEOUTS, limits, signal }),
        writer: () => cache.writer(key),
        serveCached: (late) => serveCached(late, key),
        onEnd: () => {
          if (inFlight.get(key) === started) inFlight.delete(key);
        },
      });
      inFlight.set(key, started);
      shared = started;
    }
    shared.add(res);
  };
}

/** A picture's key in the cache: by its path on the image hosts, by its whole address elsewhere. */
function cacheKeyOf(target: URL, place: ImagePlace): string {
  return place.imageHost ? target.pathname.replaceAll('/', '%2F') : target.href;
}

interface FetchOptions {
  open: (signal: AbortSignal) => ReturnType<Transport['open']>;
  writer: () => Promise<CacheWriter>;
  /** Serves a response that joined after the first bytes went out, once the picture is cached. */
  serveCached: (res: http.ServerResponse) => Promise<boolean>;
  onEnd: () => void;
}

/** Why an upstream reply is not passed on. */
class RefusedPicture extends Error {}

/**
 * One upstream fetch and the page responses waiting on it. The first bytes are held until they
 * show the picture's type; from then on bytes go to the waiting responses and the cache's
 * temporary file as they come, and nothing is kept in memory. A response that joins later is
 * served from the cache when the picture is whole.
 */
class ImageFetch {
  private readonly abort = new AbortController();
  private readonly waiters = new Set<http.ServerResponse>();
  private readonly late = new Set<http.ServerResponse>();
  private readonly head: Buffer[] = [];
  private contentType: string | null = null;
  private state: 'running' | 'done' | 'failed' = 'running';

  constructor(private readonly options: FetchOptions) {
    void this.run();
  }

  add(res: http.ServerResponse) {
    const joined = this.contentType === null ? this.waiters : this.late;
    joined.add(res);
    res.on('close', () => {
      joined.delete(res);
      if (this.waiters.size + this.late.size === 0 && this.state === 'running') {
        this.options.onEnd();
        this.abort.abort();
      }
    });
  }

  private async run() {
    let reply;
    try {
      reply = await this.options.open(this.abort.signal);
    } catch (error) {
      return this.fail(error);
    }
    if (reply.status < 200 || reply.status >= 300) {
      reply.body.destroy();
      this.state = 'failed';
      this.options.onEnd();
      for (const res of this.all()) res.writeHead(reply.status, { 'cache-control': 'no-store' }).end();
      return;
    }
    const declared = Number(reply.headers.find(([name]) => name === 'content-length')?.[1] ?? NaN);
    let writer: CacheWriter | null = null;
    try {
      let size = 0;
      for await (const chunk of reply.body as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (this.contentType === null) {
          this.head.push(chunk);
          if (size < SIGNATURE_BYTES) continue;
          writer = await this.startWith(Buffer.concat(this.head.splice(0)), Number.isSafeInteger(declared) ? declared : undefined);
        } else {
          for (const res of this.waiters) res.write(chunk);
          await writer?.write(chunk);
        }
      }
      if (size === 0) throw new RefusedPicture('the image host answered an empty picture');
      if (this.contentType === null) writer = await this.startWith(Buffer.concat(this.head.splice(0)), size);
    } catch (error) {
      await writer?.discard();
      reply.body.destroy();
      return this.fail(error);
    }
    this.state = 'done';
    for (const res of this.waiters) res.end();
    await writer?.commit();
    this.options.onEnd();
    for (const res of this.late) {
      if (!(await this.options.serveCached(res))) sendError(res, 502, 'cache', 'the picture could not be kept for this request');
    }
  }

  /** Types the picture by its first bytes and starts every waiting response with them. */
  private async startWith(first: Buffer, length: number | undefined): Promise<CacheWriter | null> {
    const type = imageTypeOf(first);
    if (type === null) throw new RefusedPicture('the image host answered something that is not a picture');
    this.contentType = type;
    for (const res of this.waiters) {
      res.writeHead(200, {
        'content-type': type,
        ...(length !== undefined ? { 'content-length': length } : {}),
        'cache-control': CACHED,
        ...INERT_HEADERS,
      });
      res.write(first);
    }
    // A picture that cannot be stored is still shown; the next request fetches it again.
    const writer = await this.options.writer().catch(() => null);
    await writer?.write(first);
    return writer;
  }

  private all() {
    return [...this.waiters, ...this.late];
  }

  private fail(error: unknown) {
    if (this.state !== 'running') return;
    this.state = 'failed';
    this.options.onEnd();
    const kind = error instanceof TransportError ? error.kind : error instanceof RefusedPicture ? 'picture' : 'internal';
    const message = error instanceof Error ? error.message : String(error);
    for (const res of this.all()) {
      if (res.headersSent) res.destroy();
      else sendError(res, 502, kind, message);
    }
  }
}

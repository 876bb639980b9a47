/**
 * The page's service traffic: `POST /bridge/http` with a codec-encoded request descriptor. The
 * reply's status and headers travel in the `x-quarvel-reply` header and its body streams back as
 * it arrives; the page aborting its fetch cancels the upstream request. A reply past its limits
 * fails before its head when its length says so, else is cut short there, as a broken one is.
 */
import { pipeline } from 'node:stream/promises';
import { decodeMessage } from '../../src/platform/codec';
import { HTTP_REPLY_HEADER, type HttpReplyHead, type HttpRequestDescriptor } from '../../src/platform/contract';
import { readBody, sendError, sendTooLarge, type HostRoute } from '../bridge/server';
import type { HostConfig } from '../config';
import { relayLimitOf } from './reply-limits';
import type { SearchThumbnails } from './search-thumbnails';
import type { Transport } from './transport';
import { TransportError } from './transport-error';

// The largest request the page sends: an uploaded picture (a search by image, a new avatar).
const MAX_DESCRIPTOR_BYTES = 32 * 1024 * 1024;
// Time-outs beyond this are a fault of the caller; timers take at most 2^31-1 ms anyway.
const MAX_TIMEOUT_MS = 10 * 60 * 1000;

/**
 * The route that relays the page's requests through the transport, each reply within the limits
 * of its kind; the reply of an image search is read on its way for the thumbnails it names.
 */
export function relayRoute(transport: Transport, config: HostConfig, thumbnails?: SearchThumbnails): HostRoute {
  return async (req, res) => {
    if (req.method !== 'POST') return sendError(res, 405, 'method', 'the relay takes POST');
    const raw = await readBody(req, MAX_DESCRIPTOR_BYTES);
    if (raw === null) return sendTooLarge(res, 'request descriptor too large');
    let descriptor: HttpRequestDescriptor;
    try {
      descriptor = descriptorOf(decodeMessage(req.headers['content-type'], raw));
    } catch (error) {
      return sendError(res, 400, 'descriptor', (error as Error).message);
    }

    const abort = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) abort.abort();
    });
    let reply;
    try {
      reply = await transport.open({ ...descriptor, limits: relayLimitOf(config, descriptor), signal: abort.signal });
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      if (abort.signal.aborted) return;
      return sendError(res, 502, error.kind, error.message);
    }
    const head: HttpReplyHead = { status: reply.status, headers: reply.headers };
    res.writeHead(200, {
      [HTTP_REPLY_HEADER]: asciiJson(head),
      'content-type': 'application/octet-stream',
      'cache-control': 'no-store',
    });
    if (thumbnails?.isSearch(descriptor) && reply.status >= 200 && reply.status < 300) {
      const chunks: Buffer[] = [];
      reply.body.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.body.on('end', () => thumbnails.read(Buffer.concat(chunks).toString('utf8')));
    }
    // A failure after the head can only be told by cutting the stream short.
    await pipeline(reply.body, res).catch(() => res.destroy());
  };
}

/** JSON with every character outside printable ASCII escaped, so that it is a valid header value. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function descriptorOf(value: unknown): HttpRequestDescriptor {
  const d = value as Partial<HttpRequestDescriptor> | null;
  if (typeof d !== 'object' || d === null) throw new Error('the descriptor is not an object');
  if (typeof d.method !== 'string' || !/^[A-Z]+$/.test(d.method)) throw new Error('"method" must be an upper-case HTTP method');
  if (typeof d.url !== 'string') throw new Error('"url" must be a text');
  if (!Array.isArray(d.headers) || !d.headers.every((h) => Array.isArray(h) && h.length === 2 && h.every((p) => typeof p === 'string'))) {
    throw new Error('"headers" must be a list of [name, value] texts');
  }
  if (d.body !== undefined && d.body !== null && typeof d.body !== 'string' && !(d.body instanceof Uint8Array)) {
    throw new Error('"body" must be a text or bytes');
  }
  const t = d.timeouts;
  const positive = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n > 0;
  if (!t || !positive(t.connectMs) || !positive(t.sendMs) || !positive(t.receiveMs)) {
    throw new Error('"timeouts" must hold positive connectMs, sendMs and receiveMs');
  }
  return {
    method: d.method,
    url: d.url,
    headers: d.headers,
    body: d.body ?? undefined,
    timeouts: { connectMs: clampTimeout(t.connectMs), sendMs: clampTimeout(t.sendMs), receiveMs: clampTimeout(t.receiveMs) },
  };
}

function clampTimeout(ms: number): number {
  return Math.min(MAX_TIMEOUT_MS, Math.max(1, Math.round(ms)));
}

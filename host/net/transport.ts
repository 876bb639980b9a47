/**
 * HTTPS to the service's fixed addresses. A request names an address in its URL and the host
 * name it stands for in its Host header; the connection goes to the address, presents that name
 * in the TLS handshake and verifies the certificate chain against it. Verification cannot be
 * turned off: a further authority can only be added (`ca`), never the check removed.
 */
import https from 'node:https';
import { PassThrough, type Readable } from 'node:stream';
import tls, { type TLSSocket } from 'node:tls';
import type { HttpTimeouts } from '../../src/platform/contract';
import type { HostConfig } from '../config';
import { allowListOf, type AllowList } from './allow-list';
import type { ReplyLimit } from './reply-limits';
import { requestHostName } from './request-host';
import { CANCELLED, CLOSED_WHILE_RECEIVING, TransportError, transportErrorOf, type Phase } from './transport-error';

export interface TransportRequest {
  method: string;
  /** "https://" + a fixed address (or an allowed host name) + path and query. */
  url: string;
  /** Sent in this order; "Host" names the host the address stands for (the URL's host when absent). */
  headers: [string, string][];
  body?: Uint8Array | string;
  timeouts: HttpTimeouts;
  /** What the reply may be at most; past it the request fails. */
  limits?: ReplyLimit;
  /** Aborting it cancels the request, also while its body is being read. */
  signal?: AbortSignal;
}

export interface TransportReply {
  status: number;
  /** Names in lower case, in the order received. */
  headers: [string, string][];
  /** The reply's bytes as they arrive; fails with a TransportError. Destroying it ends the request. */
  body: Readable;
}

export interface WholeReply<B> {
  status: number;
  headers: [string, string][];
  body: B;
}

/** Bytes received so far and the announced length, when there is one. */
export type Progress = (received: number, total: number | null) => void;

export interface Transport {
  /** Resolves once the reply's head has arrived; any failure is a TransportError. */
  open(request: TransportRequest): Promise<TransportReply>;
  /** The whole reply, its body decoded as UTF-8. */
  text(request: TransportRequest): Promise<WholeReply<string>>;
  /** The whole reply as bytes, reporting progress while it arrives. */
  bytes(request: TransportRequest, onProgress?: Progress): Promise<WholeReply<Uint8Array>>;
  /** Closes idle kept-alive connections. */
  close(): void;
}

export interface TransportOptions {
  /** Certificate authorities (PEM) trusted beside the system roots; tests pass their own here. */
  ca?: string | string[];
  /** Also any host name by itself, proven by its own certificate: only for pictures. */
  ownNames?: boolean;
}

/** A transport for the configured service; the configuration's extra authority is trusted too. */
export function createTransport(config: HostConfig, options: TransportOptions = {}): Transport {
  const extra = [options.ca ?? [], config.extraCaPem ?? []].flat();
  const allowList = allowListOf(config, options.ownNames);
  const secureContext = extra.length > 0 ? tls.createSecureContext({ ca: [...tls.rootCertificates, ...extra] }) : undefined;
  const agent = new https.Agent({ keepAlive: true });

  const open = (request: TransportRequest) => send(request, allowList, agent, secureContext);

  return { open, ...wholeReplies(open), close: () => agent.destroy() };
}

/** The whole-reply requests of a transport, read through its `open`. */
export function wholeReplies(open: Transport['open']): Pick<Transport, 'text' | 'bytes'> {
  async function collect(request: TransportRequest, onProgress?: Progress): Promise<WholeReply<Buffer>> {
    const reply = await open(request);
    const total = announcedLength(reply.headers);
    const chunks: Buffer[] = [];
    let received = 0;
    for await (const chunk of reply.body as AsyncIterable<Buffer>) {
      chunks.push(chunk);
      received += chunk.length;
      onProgress?.(received, total);
    }
    return { status: reply.status, headers: reply.headers, body: Buffer.concat(chunks) };
  }
  return {
    async text(request) {
      const reply = await collect(request);
      return { ...reply, body: reply.body.toString('utf8') };
    },
    async bytes(request, onProgress) {
      const reply = await collect(request, onProgress);
      return { ...reply, body: new Uint8Array(reply.body.buffer, reply.body.byteOffset, reply.body.byteLength) };
    },
  };
}

/** The reply's Content-Length, when it states a usable one. */
export function announcedLength(headers: [string, string][]): number | null {
  const length = Number(headers.find(([name]) => name === 'content-length')?.[1]);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

interface Target {
  host: string;
  port: number;
  address: string;
  hostName: string;
  path: string;
}

function targetOf(request: TransportRequest, allowList: AllowList): Target {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    throw new TransportError('refused', `"${request.url}" is not an address`);
  }
  if (url.protocol !== 'https:') throw new TransportError('refused', `only HTTPS is sent, not ${url.protocol}`);
  if (url.username || url.password) throw new TransportError('refused', 'an address with credentials is not sent');
  const hostHeaders = request.headers.filter(([name]) => name.toLowerCase() === 'host');
  // The name checked here must be the only one the upstream reads.
  if (hostHeaders.length > 1) throw new TransportError('refused', 'a request names one Host');
  const hostName = requestHostName(request.url, request.headers);
  if (!allowList.permits(url.host, hostName)) {
    throw new TransportError('refused', `the address "${url.host}" may not stand for "${hostName}"`);
  }
  return {
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port ? Number(url.port) : 443,
    address: url.host,
    hostName,
    path: url.pathname + url.search,
  };
}

const FRAMING = new Set(['content-length', 'transfer-encoding']);

function headerObject(request: TransportRequest): Record<string, string | string[]> {
  const headers: Record<string, string | string[]> = {};
  const byLowerName = new Map<string, string>();
  for (const [name, value] of request.headers) {
    const lower = name.toLowerCase();
    // The body is framed by its own length; a stated length or transfer coding could only disagree with it.
    if (FRAMING.has(lower)) continue;
    const first = byLowerName.get(lower);
    if (first === undefined) {
      byLowerName.set(lower, name);
      headers[name] = value;
    } else {
      headers[first] = [headers[first], value].flat();
    }
  }
  if (request.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(request.body));
  return headers;
}

function send(
  request: TransportRequest,
  allowList: AllowList,
  agent: https.Agent,
  secureContext: tls.SecureContext | undefined,
): Promise<TransportReply> {
  return new Promise((resolve, reject) => {
    const target = targetOf(request, allowList);
    const { connectMs, sendMs, receiveMs } = request.timeouts;
    const signal = request.signal;
    if (signal?.aborted) throw new TransportError('cancelled', CANCELLED);

    let phase: Phase = 'connect';
    let sent = false;
    let failure: TransportError | null = null;
    let body: PassThrough | null = null;
    let timer: NodeJS.Timeout | undefined;

    let req: ReturnType<typeof https.request>;
    try {
      const options: https.RequestOptions & { secureContext?: tls.SecureContext } = {
        host: target.host,
        port: target.port,
        servername: target.hostName,
        method: request.method,
        path: target.path,
        headers: headerObject(request),
        agent,
        secureContext,
        // Stated, so that NODE_TLS_REJECT_UNAUTHORIZED in the environment cannot switch it off.
        rejectUnauthorized: true,
      };
      req = https.request(options);
    } catch (error) {
      // Node refuses a malformed method or header before anything is sent.
      throw new TransportError('refused', (error as Error).message);
    }

    const fail = (error: TransportError) => {
      failure ??= error;
      if (body) body.destroy(failure);
      req.destroy(failure);
    };
    const arm = (ms: number, what: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        // A reader that is not keeping up is not the server being slow.
        if (phase === 'body' && body?.writableNeedDrain) return arm(ms, what);
        fail(new TransportError('timeout', `${what} timed out after ${ms} ms`));
      }, ms);
    };
    const onAbort = () => fail(new TransportError('cancelled', CANCELLED));
    const deadlineMs = request.limits?.deadlineMs;
    const deadline =
      deadlineMs === undefined ? undefined : setTimeout(() => fail(new TransportError('timeout', `The request timed out: it did not end within ${deadlineMs} ms`)), deadlineMs);
    const finish = () => {
      clearTimeout(timer);
      clearTimeout(deadline);
      signal?.removeEventListener('abort', onAbort);
    };
    signal?.addEventListener('abort', onAbort, { once: true });

    const waitForReply = () => {
      phase = 'wait';
      arm(receiveMs, 'Receiving the reply');
    };
    const startSending = () => {
      phase = 'send';
      arm(sendMs, 'Sending the request');
      if (sent) waitForReply();
    };

    req.on('socket', (socket: TLSSocket) => {
      if (!socket.connecting) return startSending();
      arm(connectMs, `Connecting to ${target.address}`);
      socket.once('connect', () => {
        phase = 'handshake';
      });
      socket.once('secureConnect', startSending);
    });
    req.on('finish', () => {
      sent = true;
      if (phase === 'send') waitForReply();
    });

    req.on('response', (res) => {
      const maxBytes = request.limits?.maxBytes ?? Infinity;
      const tooLarge = () => new TransportError('refused', `The reply is larger than ${maxBytes} bytes`);
      if (Number(res.headers['content-length']) > maxBytes) {
        fail(tooLarge());
        finish();
        return reject(failure);
      }
      phase = 'body';
      arm(receiveMs, 'Receiving the reply');
      const out = new PassThrough();
      body = out;
      let received = 0;
      res.on('data', (chunk: Buffer) => {
        if (failure) return;
        received += chunk.length;
        if (received > maxBytes) {
          res.pause();
          // A turn later, so that a caller handed the body just now is listening to it.
          setImmediate(() => fail(tooLarge()));
          return;
        }
        // Every chunk restarts the wait; refreshing the one timer costs far less than a new one.
        timer?.refresh();
        if (!out.write(chunk)) {
          res.pause();
          out.once('drain', () => res.resume());
        }
      });
      res.on('end', () => {
        finish();
        out.end();
      });
      res.on('error', (error) => out.destroy(failure ?? transportErrorOf(error, 'body', target.hostName)));
      res.on('close', () => {
        if (!res.complete) out.destroy(failure ?? new TransportError('connection', CLOSED_WHILE_RECEIVING));
      });
      out.on('close', () => {
        finish();
        if (!res.complete) req.destroy();
      });
      const headers: [string, string][] = [];
      for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) headers.push([res.rawHeaders[i].toLowerCase(), res.rawHeaders[i + 1]]);
      resolve({ status: res.statusCode ?? 0, headers, body: out });
    });

    req.on('error', (error) => {
      const mapped = failure ?? transportErrorOf(error, phase, target.hostName);
      if (body) body.destroy(mapped);
      else {
        finish();
        reject(mapped);
      }
    });

    req.end(request.body);
  });
}

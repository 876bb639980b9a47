import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { decodeMessage, encodeMessage, ENVELOPE_TYPE, JSON_TYPE } from '../../src/platform/codec';
import {
  EVENTS_AFTER_QUERY,
  EVENTS_ROUTE,
  EVENTS_WELCOME,
  isContractMethod,
  parseWebViewChannel,
  PICTURE_PASS_META,
  PICTURE_PASS_QUERY,
  SECRET_HEADER,
  SECRET_META,
  type ChannelName,
  type EventMessage,
  type EventsHello,
} from '../../src/platform/contract';
import { bodyLimitOf } from './body-limits';
import { HostError, type Emit, type HostHandlers } from './handlers';
import { pagePolicy, refusalOf } from './request-checks';

/** A route of another host module (images, the service relay), behind the bridge's checks. */
export type HostRoute = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => void | Promise<void>;

export interface BridgeOptions {
  handlers: HostHandlers;
  /** Folder of the built page; index.html is served for every unknown path. */
  distDir: string;
  /** Routes by exact path, behind the same checks as the bridge calls. */
  routes?: Record<string, HostRoute>;
  /** Routes the page's <img> elements load; they take the launch's picture pass in place of the secret. */
  imageRoutes?: Record<string, HostRoute>;
  /** Places beside the host the page may connect to (the live-stream proxy). */
  connectSources?: readonly string[];
  port?: number;
}

export interface BridgeServer {
  /** The origin the page is served from, e.g. http://127.0.0.1:41234 */
  origin: string;
  port: number;
  /** An address that hands the launch secret to the browser that opens it, once. */
  launchUrl(): string;
  emit: Emit;
  close(): Promise<void>;
}

export const LAUNCH_PATH = '/launch';
/** What the launch address shows without a ticket: the app window opens on it, and waits. */
const EMPTY_LAUNCH_PAGE = '<!DOCTYPE html><meta charset="utf-8"><title>Quarvel</title>';
/** How many recent events a reconnecting page can still get. */
const EVENT_BACKLOG = 1000;
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** How long a new event socket has to say the secret. */
const HELLO_TIMEOUT_MS = 10_000;

/**
 * The loopback server of the host. It is a security boundary: every local process and, through
 * DNS rebinding or cross-site requests, every web page can reach a loopback port. So it binds
 * 127.0.0.1 only, serves only its own Host names, refuses what a browser sends for any other
 * origin, and answers calls only with the launch secret. The secret reaches the app window in the
 * page that a one-time launch address serves and then lives in that page's memory: calls carry it
 * in a header, the event socket in its first message, and no cookie ever holds it. Beside it the
 * page gets the picture pass, which the addresses of its pictures carry.
 */
export async function startBridgeServer(options: BridgeOptions): Promise<BridgeServer> {
  const secret = randomBytes(32).toString('base64url');
  // Made from the secret, from which nothing that knows the pass can go back.
  const picturePass = createHmac('sha256', secret).update('quarvel picture pass').digest('base64url');
  const tickets = new Set<string>();
  const distDir = path.resolve(options.distDir);
  let port = 0;
  const sockets = new Set<WebSocket>();
  let lastSeq = 0;
  const recent: { seq: number; text: string }[] = [];

  const hostAllowed = (host: string | undefined) => host === `127.0.0.1:${port}` || host === `localhost:${port}`;
  const originAllowed = (origin: string | undefined) =>
    origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`;
  const isSecret = (given: unknown) => sameText(given, secret);

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) sendError(res, 500, 'internal', error instanceof Error ? error.message : 'internal error');
      else res.destroy();
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    if (!hostAllowed(req.headers.host)) return sendError(res, 421, 'host', 'unknown Host');
    const refusal = refusalOf(req);
    if (refusal) {
      res.setHeader('connection', 'close');
      return sendError(res, refusal.status, refusal.code, refusal.message);
    }
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);

    if (url.pathname === LAUNCH_PATH) {
      const ticket = url.searchParams.get('ticket');
      if (ticket === null) return serveEmptyLaunchPage(res);
      if (!tickets.delete(ticket)) return sendError(res, 403, 'ticket', 'launch address already used or unknown');
      return serveLaunchPage(res);
    }

    const imageRoute = options.imageRoutes?.[url.pathname];
    const route = options.routes?.[url.pathname] ?? imageRoute;
    if (url.pathname.startsWith('/bridge/') || route) {
      if (!isSecret(req.headers[SECRET_HEADER]) && !(imageRoute && sameText(url.searchParams.get(PICTURE_PASS_QUERY), picturePass))) {
        return sendError(res, 401, 'secret', 'missing or wrong launch secret');
      }
      const origin = req.headers.origin;
      if (origin !== undefined && !originAllowed(origin)) return sendError(res, 403, 'origin', 'foreign Origin');
      if (route) return route(req, res, url);
      return call(req, res, url);
    }

    if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 405, 'method', 'method not allowed');
    return serveStatic(res, url.pathname);
  }

  async function call(req: http.IncomingMessage, res: http.ServerResponse, url: URL) {
    const parts = url.pathname.slice('/bridge/'.length).split('/');
    if (req.method !== 'POST' || parts.length !== 2) return sendError(res, 404, 'route', 'no such bridge route');
    const [channel, method] = parts.map(decodePathPart);
    if (channel === null || method === null) return sendError(res, 400, 'path', 'the address holds a broken percent-escape');
    if (!isContractMethod(channel, method)) return sendError(res, 404, 'contract', `${channel}.${method} is not in the contract`);
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim();
    if (type !== JSON_TYPE && type !== ENVELOPE_TYPE) return sendError(res, 415, 'type', 'unsupported content type');

    const body = await readBody(req, bodyLimitOf(channel, method));
    if (body === null) return sendTooLarge(res, `the body of ${channel}.${method} is too large`);
    let args: unknown;
    try {
      args = decodeMessage(type, body);
    } catch (error) {
      return sendError(res, 400, 'codec', (error as Error).message);
    }

    const abort = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) abort.abort();
    });
    const viewId = parseWebViewChannel(channel);
    const table =
      viewId === null
        ? (options.handlers.channels[channel as ChannelName] as unknown as Record<string, Handler>)
        : (options.handlers.webView(viewId) as unknown as Record<string, Handler> | undefined);
    if (!table) return sendError(res, 404, 'view', 'no such web view');
    const handler = table[method];
    if (typeof handler !== 'function') return sendError(res, 501, 'unavailable', `${channel}.${method} is not served by this host`);
    try {
      const result = await handler(args, { signal: abort.signal });
      const encoded = encodeMessage(result ?? null);
      res.writeHead(200, { 'content-type': encoded.contentType, 'cache-control': 'no-store' });
      res.end(encoded.body);
    } catch (error) {
      if (error instanceof HostError) return sendError(res, error.status, error.code, error.message);
      return sendError(res, 500, 'platform', error instanceof Error ? error.message : String(error));
    }
  }

  const pageHeaders = () => ({ 'content-security-policy': pagePolicy(port, options.connectSources ?? []) });

  /** The app page with the secret in it, for the one browser window that opened the launch address. */
  async function serveLaunchPage(res: http.ServerResponse) {
    const html = await readFile(path.join(distDir, 'index.html'), 'utf8').catch(() => null);
    if (html === null) return sendError(res, 404, 'bundle', 'the page bundle is not built (npm run build)');
    const meta = `<meta name="${SECRET_META}" content="${secret}"><meta name="${PICTURE_PASS_META}" content="${picturePass}">`;
    const head = /<head[^>]*>/i.exec(html);
    const page = head ? html.slice(0, head.index + head[0].length) + meta + html.slice(head.index + head[0].length) : meta + html;
    res.writeHead(200, {
      'content-type': MIME['.html'],
      'content-length': Buffer.byteLength(page),
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      ...pageHeaders(),
    });
    res.end(page);
  }

  function serveEmptyLaunchPage(res: http.ServerResponse) {
    res.writeHead(200, {
      'content-type': MIME['.html'],
      'content-length': Buffer.byteLength(EMPTY_LAUNCH_PAGE),
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'",
    });
    res.end(EMPTY_LAUNCH_PAGE);
  }

  async function serveStatic(res: http.ServerResponse, pathname: string) {
    const decoded = decodePathPart(pathname);
    if (decoded === null) return sendError(res, 400, 'path', 'the address holds a broken percent-escape');
    let file = path.resolve(distDir, '.' + path.posix.normalize(decoded));
    if (!file.startsWith(distDir + path.sep)) file = path.join(distDir, 'index.html');
    let info = await stat(file).catch(() => null);
    if (!info?.isFile()) {
      file = path.join(distDir, 'index.html');
      info = await stat(file).catch(() => null);
      if (!info?.isFile()) return sendError(res, 404, 'bundle', 'the page bundle is not built (npm run build)');
    }
    const immutable = file.includes(`${path.sep}assets${path.sep}`);
    res.writeHead(200, {
      'content-type': MIME[path.extname(file)] ?? 'application/octet-stream',
      'content-length': info.size,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
      ...(path.extname(file) === '.html' ? pageHeaders() : {}),
    });
    createReadStream(file).pipe(res);
  }

  // The page sends one short hello and nothing after it.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    const refuse = (status: number, reason: string) => {
      socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!hostAllowed(req.headers.host)) return refuse(421, 'Misdirected Request');
    const refusal = refusalOf(req);
    if (refusal) return refuse(refusal.status, refusal.status === 403 ? 'Forbidden' : 'Bad Request');
    if (url.pathname !== EVENTS_ROUTE) return refuse(404, 'Not Found');
    if (!originAllowed(req.headers.origin)) return refuse(403, 'Forbidden');
    const after = Number(url.searchParams.get(EVENTS_AFTER_QUERY));
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => sockets.delete(ws));
      ws.on('close', () => sockets.delete(ws));
      const silent = setTimeout(() => ws.terminate(), HELLO_TIMEOUT_MS).unref();
      ws.once('message', (data, isBinary) => {
        clearTimeout(silent);
        if (isBinary || !isSecret(helloSecretOf(String(data)))) return ws.close(1008, 'missing or wrong launch secret');
        ws.send(EVENTS_WELCOME);
        // A page that lost its socket gets what was sent meanwhile; a new page starts from now.
        if (Number.isSafeInteger(after) && after > 0) {
          for (const missed of recent) if (missed.seq > after) ws.send(missed.text);
        }
        sockets.add(ws);
      });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    port,
    launchUrl() {
      const ticket = randomBytes(24).toString('base64url');
      tickets.add(ticket);
      return `${origin}${LAUNCH_PATH}?ticket=${ticket}`;
    },
    emit(channel, event) {
      const message = { channel, event, seq: ++lastSeq } as EventMessage;
      const text = JSON.stringify(message);
      recent.push({ seq: lastSeq, text });
      if (recent.length > EVENT_BACKLOG) recent.shift();
      for (const ws of sockets) ws.send(text);
    },
    async close() {
      // Sockets still waiting for their hello included.
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

type Handler = (args: unknown, ctx: { signal: AbortSignal }) => unknown;

/** Compares a text given by a caller with one of ours in a time that tells nothing of where they differ. */
function sameText(given: unknown, ours: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(ours);
  return a.length === b.length && timingSafeEqual(a, b);
}

function helloSecretOf(text: string): unknown {
  try {
    return (JSON.parse(text) as Partial<EventsHello> | null)?.secret;
  } catch {
    return undefined;
  }
}

/** A path segment with its percent-escapes decoded, or null when one of them is broken. */
function decodePathPart(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/**
 * The body of a request, or null when it is larger than `limit`: known at once from its
 * Content-Length, else as soon as the bytes read pass the limit, and nothing more is read.
 */
export function readBody(req: http.IncomingMessage, limit: number): Promise<Uint8Array | null> {
  if (Number(req.headers['content-length'] ?? 0) > limit) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      chunks.push(chunk);
      if (size <= limit) return;
      req.off('data', onData);
      req.pause();
      resolve(null);
    };
    req.on('data', onData);
    req.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/** The answer to a body over its limit; the connection closes, so the rest of the body is never read. */
export function sendTooLarge(res: http.ServerResponse, message: string) {
  res.setHeader('connection', 'close');
  sendError(res, 413, 'size', message);
}

export function sendError(res: http.ServerResponse, status: number, code: string, message: string) {
  const body = JSON.stringify({ error: { code, message } });
  res.writeHead(status, { 'content-type': JSON_TYPE, 'content-length': Buffer.byteLength(body), 'cache-control': 'no-store' });
  res.end(body);
}

/**
 * The loopback reverse proxy of live streams. The video player in the page is given only
 * addresses of this proxy; each request is relayed over the host's transport to the stream
 * host's fixed address (real host name in Host and TLS, certificate checked), and playlists are
 * rewritten so that every address of the stream host in them points back here.
 *
 * A loopback port is reachable by every local process and, through cross-site requests and DNS
 * rebinding, by every web page, so the proxy answers only its own Host, relays only GET and
 * HEAD, forwards none of the caller's credentials and answers a browser only for the app's own
 * origins.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type net from 'node:net';
import { pipeline } from 'node:stream/promises';
import type { FixedEndpoint, HttpTimeouts } from '../../src/platform/contract';
import { REPLY_LIMITS, type ReplyLimit } from '../net/reply-limits';
import type { Transport } from '../net/transport';
import { TransportError } from '../net/transport-error';

export interface LiveProxyOptions {
  transport: Transport;
  /** The stream host of the playlist's address, at its fixed address. */
  upstream: FixedEndpoint;
  /** The port to bind on 127.0.0.1; 0 takes any free one. */
  port: number;
  /** The origins of the app's page, the only ones allowed to read the proxy's replies. */
  appOrigins: () => readonly string[];
  timeouts?: HttpTimeouts;
  /** What a playlist and a segment may be at most; those of their kinds by default. */
  limits?: { playlist: ReplyLimit; segment: ReplyLimit };
}

const TIMEOUTS: HttpTimeouts = { connectMs: 15_000, sendMs: 15_000, receiveMs: 30_000 };

/** Connection-scoped headers of RFC 9110 §7.6.1, never relayed in either direction. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'te', 'trailer', 'transfer-encoding', 'upgrade']);
/** The caller's credentials and identity: the stream host is given none of them. */
const NOT_FORWARDED = new Set(['host', 'cookie', 'authorization', 'origin', 'content-length']);

const APP_HEADER_PREFIX = 'x-quarvel-';

/** True when the last segment of the path names a playlist. */
export function isPlaylistPath(path: string): boolean {
  const pathname = path.split('?')[0];
  return pathname.slice(pathname.lastIndexOf('/') + 1).includes('.m3u8');
}

/**
 * Every address of the stream host in a playlist, turned into the same address at the proxy. Host
 * names are read in any letter case, and only a whole one counts: "https://host@elsewhere/" or
 * "https://host.elsewhere/" names another place and stays as it is.
 */
export function rewriteUpstreamLinks(text: string, upstreamHost: string, port: number): string {
  const host = upstreamHost.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return text.replace(new RegExp(`https://${host}(?=[/:?]|$)`, 'gim'), `http://127.0.0.1:${port}`);
}

/** The names listed in a Connection header, which are hop-by-hop for that message too. */
function connectionNames(value: string | string[] | undefined): Set<string> {
  return new Set([value ?? []].flat().flatMap((v) => v.split(',')).map((name) => name.trim().toLowerCase()).filter(Boolean));
}

/** The caller's headers as the stream host gets them: the first value of each, minus what stays here. */
export function upstreamHeaders(req: http.IncomingMessage, upstreamHost: string, playlist: boolean): [string, string][] {
  const dropped = connectionNames(req.headers.connection);
  const headers: [string, string][] = [];
  for (const [name, values] of Object.entries(req.headersDistinct)) {
    if (!values || values.length === 0 || HOP_BY_HOP.has(name) || NOT_FORWARDED.has(name) || dropped.has(name)) continue;
    // The app's own headers (the bridge secret among them) are for the host, never for a stream host.
    if (name.startsWith('proxy-') || name.startsWith(APP_HEADER_PREFIX)) continue;
    // The rewrite needs the playlist's text, which a compressed body is not.
    if (playlist && name === 'accept-encoding') continue;
    headers.push([name, values[0]]);
  }
  if (playlist) headers.push(['accept-encoding', 'identity']);
  headers.push(['host', upstreamHost]);
  return headers;
}

/** The stream host's reply headers as the caller gets them; the proxy sets CORS and lengths itself. */
function replyHeaders(headers: [string, string][], playlist: boolean): [string, string][] {
  const dropped = connectionNames(headers.filter(([name]) => name === 'connection').map(([, value]) => value));
  return headers.filter(
    ([name]) =>
      !HOP_BY_HOP.has(name) &&
      !dropped.has(name) &&
      // A cookie set for 127.0.0.1 would reach every loopback port, the app's own included.
      name !== 'set-cookie' &&
      !name.startsWith('access-control-') &&
      !(playlist && name === 'content-length'),
  );
}

export class LocalReverseProxy {
  readonly upstreamHost: string;
  private server: http.Server | null = null;
  private readonly sockets = new Set<net.Socket>();
  private boundPort = 0;

  constructor(
    readonly upstreamUrl: string,
    private readonly options: LiveProxyOptions,
  ) {
    this.upstreamHost = options.upstream.hostName.toLowerCase();
  }

  /** The port it listens on; 0 before `start`. */
  get port(): number {
    return this.boundPort;
  }

  /** Binds 127.0.0.1 at the configured port; fails (EADDRINUSE) while another listener holds it. */
  async start(): Promise<number> {
    if (this.server) throw new Error('the proxy is started already');
    const server = http.createServer((req, res) => {
      this.handleRequest(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(502, { 'content-length': 0 }).end();
        else res.destroy();
      });
    });
    server.on('connection', (socket: net.Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.options.port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    this.boundPort = (server.address() as AddressInfo).port;
    return this.boundPort;
  }

  /** Closes the listener and every connection, running relays included. */
  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }

  private corsHeaders(req: http.IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    const allowed = origin !== undefined && this.options.appOrigins().includes(origin);
    return allowed ? { 'access-control-allow-origin': origin, vary: 'Origin' } : { vary: 'Origin' };
  }

  async handleRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const refuse = (status: number, text: string) => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text), ...this.corsHeaders(req) });
      res.end(text);
    };
    if (req.headers.host?.toLowerCase() !== `127.0.0.1:${this.boundPort}`) return refuse(421, 'foreign Host');
    // Every loopback port is the same site, so a browser's request is the app's only by its Origin:
    // a page on another port, or a media element of one (which sends none), gets nothing relayed.
    const origin = req.headers.origin;
    if (req.headers['sec-fetch-site'] !== undefined && (origin === undefined || !this.options.appOrigins().includes(origin))) {
      return refuse(403, 'the proxy answers the app only');
    }
    const path = req.url ?? '';
    // Only a path of the stream host: an absolute target would name a place of the caller's choosing.
    if (!path.startsWith('/')) return refuse(400, 'the target must be a path');
    if (req.method === 'OPTIONS' && origin !== undefined && this.options.appOrigins().includes(origin)) {
      res.writeHead(204, { ...this.corsHeaders(req), 'access-control-allow-methods': 'GET, HEAD', 'access-control-allow-headers': 'range', 'access-control-max-age': '600' });
      return void res.end();
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      return refuse(405, 'the proxy relays GET and HEAD');
    }
    // GET and HEAD carry no body; one sent anyway is not relayed.
    req.resume();

    const playlist = isPlaylistPath(path);
    const abort = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) abort.abort();
    });
    let reply;
    try {
      reply = await this.options.transport.open({
        method: req.method,
        url: `https://${this.options.upstream.address}${path}`,
        headers: upstreamHeaders(req, this.upstreamHost, playlist),
        timeouts: this.options.timeouts ?? TIMEOUTS,
        // A playlist is held whole for its rewrite, and neither kind may keep a request open for ever.
        limits: (this.options.limits ?? REPLY_LIMITS)[playlist ? 'playlist' : 'segment'],
        signal: abort.signal,
      });
    } catch (error) {
      if (abort.signal.aborted) return;
      return refuse(502, `the stream host could not be reached: ${error instanceof TransportError ? error.kind : 'failure'}`);
    }
    const headers = replyHeaders(reply.headers, playlist);
    const local = { ...this.corsHeaders(req) };
    if (!playlist || req.method === 'HEAD') {
      res.writeHead(reply.status, [...headers.flat(), ...Object.entries(local).flat()]);
      await pipeline(reply.body, res).catch(() => res.destroy());
      return;
    }
    const encoding = reply.headers.find(([name]) => name === 'content-encoding')?.[1].trim().toLowerCase();
    let text: string;
    try {
      if (encoding !== undefined && encoding !== 'identity') throw new Error('a compressed playlist');
      const chunks: Buffer[] = [];
      for await (const chunk of reply.body as AsyncIterable<Buffer>) chunks.push(chunk);
      text = rewriteUpstreamLinks(Buffer.concat(chunks).toString('utf8'), this.upstreamHost, this.boundPort);
    } catch {
      reply.body.destroy();
      if (abort.signal.aborted) return;
      return refuse(502, 'the stream host sent no readable playlist');
    }
    const body = Buffer.from(text, 'utf8');
    res.writeHead(reply.status, [...headers.flat(), ...Object.entries({ ...local, 'content-length': String(body.length) }).flat()]);
    res.end(body);
  }
}

/*
 * Runs one bridge server with stub handlers and checks, over real HTTP and WebSocket connections,
 * what it answers and what it refuses. Setup opens a launch page and reads the call secret and the
 * picture pass from its HTML; the tests share both, along with the server. `call` adds the secret
 * and an encoded body to what `send` does, `openSocket` goes through the event socket's handshake,
 * and `sendRaw` writes requests as plain text. The refusal cases alter a detail of a request and
 * expect a particular status or close code, so a changed code fails them even if the request is
 * still refused.
 */
import http from 'node:http';
import net from 'node:net';
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { decodeMessage, encodeMessage } from '../../src/platform/codec';
import { EVENTS_WELCOME, PLATFORM_API, SECRET_HEADER, TOAST_EVENT } from '../../src/platform/contract';
import { picturePassOfLaunchPage, secretOfLaunchPage } from '../../src/platform/launch-secret';
import type { HostHandlers } from './handlers';
import { startBridgeServer, type BridgeServer, type HostRoute } from './server';

/**
 * Filled by `beforeAll`. The helpers read these when called, so they work in test bodies but not
 * while the `it.each` tables are being built.
 */
let bridge: BridgeServer;
let secret: string;
let picturePass: string;
let launchPage: Reply;
/**
 * Written by the `saveImage` stub, so a test can see what reached the handler and not just what
 * the client was told.
 */
let saved: { filename: string; size: number } | null = null;

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves for every HTTP status, so a refusal is a value to compare; only a failed connection
 * rejects. Headers are passed on as given, Host and Cookie included, which the refusal cases rely
 * on.
 */
function send(options: { method?: string; path: string; headers?: Record<string, string>; body?: Uint8Array }): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: bridge.port, method: options.method ?? 'GET', path: options.path, headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

function callPath(channel: string, method: string) {
  // Encoding keeps a channel name with a slash in one path segment: `quarvel/nothing` and `load`
  // give `/bridge/quarvel%2Fnothing/load`.
  return `/bridge/${encodeURIComponent(channel)}/${method}`;
}

/**
 * The caller's headers are spread last, so a case can overwrite the valid secret, for example with
 * an empty one, and leave the rest of the call intact.
 */
function call(channel: string, method: string, args: unknown, headers: Record<string, string> = {}) {
  const encoded = encodeMessage(args);
  return send({
    method: 'POST',
    path: callPath(channel, method),
    headers: { 'content-type': encoded.contentType, [SECRET_HEADER]: secret, ...headers },
    body: encoded.body,
  });
}

type EventSocket = WebSocket & { texts: string[] };

/**
 * An event socket that said `hello` first: the socket once the host welcomed it, with the contents
 * of the events it got in `texts`; else the status or close code it got.
 */
function openSocket(headers: Record<string, string>, hello = JSON.stringify({ secret }), query = ''): Promise<EventSocket | number> {
  // The first outcome settles the promise: the welcome gives the socket, a refused upgrade its
  // HTTP status, and a close before the welcome its close code. A close after the welcome changes
  // nothing.
  return new Promise((resolve) => {
    const ws = Object.assign(new WebSocket(`ws://127.0.0.1:${bridge.port}/bridge/events${query}`, { headers }), { texts: [] as string[] });
    ws.on('open', () => ws.send(hello));
    ws.on('message', (data) => {
      // The welcome is compared as raw text before any parsing, so it never lands in `texts`;
      // other messages must be JSON with an `event.content`.
      if (String(data) === EVENTS_WELCOME) resolve(ws);
      else ws.texts.push(JSON.parse(String(data)).event.content);
    });
    ws.on('close', (code) => resolve(code));
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // An `error` event without a listener would be thrown and end the run; the result comes from
    // the other events.
    ws.on('error', () => undefined);
  });
}

/** What the host answers to bytes written straight to its socket: the status line. */
function sendRaw(text: string): Promise<string> {
  // Nothing here ends the connection, so the promise waits for the host to close it. A host that
  // kept it open would show up as a test timeout.
  return new Promise((resolve, reject) => {
    const socket = net.connect(bridge.port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (data) => (answer += String(data)));
    socket.on('end', () => resolve(answer.split('\r\n')[0]));
    socket.on('close', () => resolve(answer.split('\r\n')[0]));
    socket.on('error', reject);
  });
}

beforeAll(async () => {
  const distDir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-dist-'));
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><html><head><title>t</title></head></html>');
  // Only two methods are stubbed, hence the cast below. The 413 tests call `toast`, which has no
  // handler here, so their answer has to come from the body limit.
  const channels = {
    [PLATFORM_API]: {
      saveImage: (args: { imageBytes: Uint8Array; filename: string }) => {
        saved = { filename: args.filename, size: args.imageBytes.length };
        return true;
      },
      unZipGif: () => [{ handle: 'a' }],
    },
  };
  // Answers 200 whatever it is asked, so any other status of `/image` was decided by the server
  // before the route ran.
  const picture: HostRoute = (_req, res) => void res.end('picture');
  bridge = await startBridgeServer({
    handlers: { channels, webView: () => undefined } as unknown as HostHandlers,
    distDir,
    imageRoutes: { '/image': picture },
    connectSources: ['http://127.0.0.1:55555'],
  });
  // This visit uses up its ticket, so tests that need a launch page ask `launchUrl()` for another.
  // The secret and the pass are read from the same page.
  const launch = new URL(bridge.launchUrl());
  launchPage = await send({ path: launch.pathname + launch.search });
  secret = secretOfLaunchPage(launchPage.body.toString());
  picturePass = picturePassOfLaunchPage(launchPage.body.toString());
});

afterAll(() => bridge.close());

describe('bridge server', () => {
  it('binds the loopback address only', () => {
    expect(bridge.origin).toBe(`http://127.0.0.1:${bridge.port}`);
  });

  it('hands out each launch ticket once, in a page that sets no cookie and is not cached', async () => {
    expect(launchPage.status).toBe(200);
    expect(launchPage.headers['set-cookie']).toBeUndefined();
    expect(launchPage.headers['cache-control']).toBe('no-store');
    const url = new URL(bridge.launchUrl());
    expect((await send({ path: url.pathname + url.search })).status).toBe(200);
    expect((await send({ path: url.pathname + url.search })).status).toBe(403);
    expect((await send({ path: '/launch?ticket=guess' })).status).toBe(403);
  });

  it('refuses to open a launch address for another site', async () => {
    const url = new URL(bridge.launchUrl());
    expect((await send({ path: url.pathname + url.search, headers: { 'sec-fetch-site': 'cross-site' } })).status).toBe(403);
    // The refused visit did not use the ticket up.
    expect((await send({ path: url.pathname + url.search, headers: { 'sec-fetch-site': 'none' } })).status).toBe(200);
  });

  // The headers are functions because this table is built before `beforeAll` has set `bridge` and
  // `secret`. The statuses tell the checks apart: 421 for the Host, 401 for the secret, 403 for
  // the Origin or the site.
  it.each([
    ['a foreign Host', () => ({ host: 'evil.example:80' }), 421],
    ['a rebinding Host on our port', () => ({ host: `attacker.test:${bridge.port}` }), 421],
    ['no secret', () => ({ [SECRET_HEADER]: '' }), 401],
    ['a wrong secret', () => ({ [SECRET_HEADER]: 'not-it' }), 401],
    ['the secret replayed as the old cookie', () => ({ [SECRET_HEADER]: '', cookie: `quarvel_bridge=${secret}` }), 401],
    ['a foreign Origin', () => ({ origin: 'https://evil.example' }), 403],
    ['the secret, from a page on another loopback port', () => ({ 'sec-fetch-site': 'same-site' }), 403],
    ['the secret, from another site', () => ({ 'sec-fetch-site': 'cross-site' }), 403],
  ])('refuses a call with %s', async (_name, headers, status) => {
    const reply = await call(PLATFORM_API, 'saveImage', { imageBytes: new Uint8Array(1), filename: 'x.png' }, headers());
    expect(reply.status).toBe(status);
  });

  it.each<[string, Record<string, string>, string | null, number]>([
    ["the page's own <img>, with the launch's picture pass", { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'image' }, 'PASS', 200],
    ['the secret', { [SECRET_HEADER]: 'SECRET' }, null, 200],
    ['neither', {}, null, 401],
    ["a client that sends what the page's own <img> sends, without the pass", { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'image' }, null, 401],
    ['a made-up pass', {}, 'not-the-pass', 401],
    ['the secret in place of the pass', {}, 'SECRET', 401],
    ['an <img> of a page on another loopback port, with the pass', { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'image' }, 'PASS', 403],
  ])('answers a picture for %s', async (_name, headers, pass, status) => {
    // The table is built before the secret and the pass exist, so its cells hold the words SECRET
    // and PASS, exchanged here. Any other text, such as `same-origin` or `not-the-pass`, goes
    // through unchanged.
    const real = (value: string) => (value === 'SECRET' ? secret : value === 'PASS' ? picturePass : value);
    const query = pass === null ? '' : `&pass=${real(pass)}`;
    const withSecret = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, real(v)]));
    expect((await send({ path: `/image?url=x${query}`, headers: withSecret })).status).toBe(status);
  });

  it('serves the page under a policy that runs its own scripts only and cannot be framed', async () => {
    for (const page of [launchPage, await send({ path: '/' })]) {
      const policy = String(page.headers['content-security-policy']);
      // The semicolon is part of the check: it ends the directive right after 'self', so a policy
      // with a further script source such as 'unsafe-inline' would fail.
      expect(policy).toContain("script-src 'self';");
      expect(policy).toContain("frame-ancestors 'none'");
      // The event socket's address and the extra source given at start must stand in the same
      // directive, in that order.
      expect(policy).toMatch(/connect-src 'self' ws:\/\/127\.0\.0\.1:\d+ .*http:\/\/127\.0\.0\.1:55555/);
    }
  });

  it.each([
    ['two Host headers', `GET / HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nHost: evil.example\r\n\r\n`],
    ['Transfer-Encoding and Content-Length', `POST /bridge/x/y HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`],
  ])('refuses a request with %s', async (_name, text) => {
    // The port is put in here because it is known only once the server has started. Only the
    // status line is compared.
    expect(await sendRaw(text.replaceAll('PORT', String(bridge.port)))).toMatch(/^HTTP\/1\.1 400/);
  });

  it('answers 400 to a broken percent-escape in a path', async () => {
    // The last escape, `%A`, has one hex digit instead of two, so decoding the path throws. Both a
    // page path and a bridge path are tried, the latter with a valid secret so that a missing one
    // cannot be the cause.
    expect((await send({ path: '/%E0%A4%A' })).status).toBe(400);
    const broken = await send({ method: 'POST', path: '/bridge/%E0%A4%A/saveImage', headers: { [SECRET_HEADER]: secret } });
    expect(broken.status).toBe(400);
  });

  it("refuses a body over its method's limit before reading it", async () => {
    // Only the head is sent: the answer comes from Content-Length alone.
    const status = await new Promise<number>((resolve, reject) => {
      // `toast` has no limit of its own and gets the default of 1 MiB, while the head announces
      // 100 MiB. The request is never ended, so a host that waited for the whole body would not
      // answer.
      const req = http.request({
        host: '127.0.0.1',
        port: bridge.port,
        method: 'POST',
        path: callPath(PLATFORM_API, 'toast'),
        headers: { 'content-type': 'application/json', 'content-length': String(100 * 1024 * 1024), [SECRET_HEADER]: secret },
      });
      req.on('response', (res) => resolve(res.statusCode ?? 0));
      req.on('error', reject);
      req.write('{"content":');
    });
    expect(status).toBe(413);
  });

  it("stops reading a chunked body at its method's limit", async () => {
    let written = 0;
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request({
        host: '127.0.0.1',
        port: bridge.port,
        method: 'POST',
        path: callPath(PLATFORM_API, 'toast'),
        headers: { 'content-type': 'application/json', [SECRET_HEADER]: secret },
      });
      // The first event decides: an error after the 413 is ignored, while a connection cut before
      // any answer gives -1 and fails the test.
      req.on('response', (res) => resolve(res.statusCode ?? 0));
      req.on('error', () => resolve(-1));
      const piece = Buffer.alloc(64 * 1024, 0x20);
      // Writes until the client's buffer is full and goes on at `drain`, so a host that stops
      // reading also stops the writing.
      const pump = () => {
        while (written < 64 * 1024 * 1024 && req.write(piece)) written += piece.length;
        if (written < 64 * 1024 * 1024) req.once('drain', pump);
        else req.end();
      };
      pump();
      void reject;
    });
    expect(status).toBe(413);
    expect(written).toBeLessThan(16 * 1024 * 1024);
  });

  it('refuses the static page for a foreign Host too', async () => {
    expect((await send({ path: '/', headers: { host: 'evil.example' } })).status).toBe(421);
    expect((await send({ path: '/' })).status).toBe(200);
  });

  it('refuses a method that is not in the contract, before any handler runs', async () => {
    const reply = await call(PLATFORM_API, 'deleteEverything', null);
    expect(reply.status).toBe(404);
    // The code shows that the contract check refused the call, which a bare 404 would not. The
    // next line asks the same of an unknown channel.
    expect(JSON.parse(reply.body.toString()).error.code).toBe('contract');
    expect((await call('quarvel/nothing', 'load', null)).status).toBe(404);
  });

  it('carries bytes as a binary body and answers with the result', async () => {
    // The values run from 0 to 250 and start again, so index 251 holds 0. Those above 127 would
    // take two bytes each if sent as UTF-8 text, and the size check below would notice.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 251);
    const reply = await call(PLATFORM_API, 'saveImage', { imageBytes: bytes, filename: 'p0.png' });
    expect(reply.status).toBe(200);
    expect(decodeMessage(reply.headers['content-type'], new Uint8Array(reply.body))).toBe(true);
    expect(saved).toEqual({ filename: 'p0.png', size: 100_000 });
  });

  it('refuses event sockets from a foreign Origin or without the secret, and delivers events to ours', async () => {
    const origin = bridge.origin;
    // These three are refused during the upgrade and give an HTTP status. The two with a bad hello
    // are upgraded first, since the secret travels in the first message, and are then closed with
    // 1008; a cookie does not replace it.
    expect(await openSocket({ origin: 'https://evil.example' })).toBe(403);
    expect(await openSocket({ origin, 'sec-fetch-site': 'same-site' })).toBe(403);
    expect(await openSocket({ origin, host: 'evil.example' })).toBe(421);
    expect(await openSocket({ origin }, JSON.stringify({ secret: 'not-it' }))).toBe(1008);
    expect(await openSocket({ origin, cookie: `quarvel_bridge=${secret}` }, '{}')).toBe(1008);

    const ws = (await openSocket({ origin })) as WebSocket;
    // The listener is attached before the emit, so the event cannot arrive unheard. The socket has
    // been welcomed by now, so this is not the welcome message.
    const message = new Promise<string>((resolve) => ws.on('message', (data) => resolve(String(data))));
    bridge.emit(TOAST_EVENT, { content: 'hi', isLong: false });
    expect(JSON.parse(await message)).toMatchObject({ channel: TOAST_EVENT, event: { content: 'hi', isLong: false } });
    ws.close();
  });

  it('gives a page that reconnects the events sent while it was away, and a new page none of the old', async () => {
    const origin = bridge.origin;
    const first = (await openSocket({ origin })) as WebSocket;
    // Keeps the number of the first event received, which the page later hands back as `after` to
    // say where it left off.
    const seen = new Promise<number>((resolve) => first.on('message', (data) => resolve(JSON.parse(String(data)).seq)));
    bridge.emit(TOAST_EVENT, { content: 'before', isLong: false });
    const lastSeen = await seen;
    first.close();

    bridge.emit(TOAST_EVENT, { content: 'while away 1', isLong: false });
    bridge.emit(TOAST_EVENT, { content: 'while away 2', isLong: false });
    // `after` is exclusive: `before` carries that very number and is not sent again, while the two
    // later events are. The fresh socket gives no number and so gets none of the three.
    const back = (await openSocket({ origin }, JSON.stringify({ secret }), `?after=${lastSeen}`)) as EventSocket;
    const fresh = (await openSocket({ origin })) as EventSocket;
    // Missed events may arrive after the welcome, and for the fresh socket there is no message to
    // wait for, so both get a fixed time before their texts are compared.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(back.texts).toEqual(['while away 1', 'while away 2']);
    expect(fresh.texts).toEqual([]);
    back.close();
    fresh.close();
  });
});

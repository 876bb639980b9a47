/*
 * Holds two transports to the same expectations: one works in the caller's thread, the other hands
 * its requests to a worker thread. A test starts a loopback server with a certificate or behaviour
 * of its choice, points a configured service address at it, and sends a request whose URL holds
 * that address while its Host header names the service. Failures are compared by kind and often by
 * message, since the page's retry rule reads the text. What a test opens goes on a shared list
 * that is emptied after it.
 */
import type http from 'node:http';
import type net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createSelfSigned, type TestCertificate } from '../../standin/tls';
import type { TransportErrorKind } from '../../src/platform/contract';
import type { HostConfig } from '../config';
import { httpsServer, tcpServer, testAuthority, testConfig, TIMEOUTS, type TestServer } from './test-servers.fixture';
import { createThreadTransport } from './thread-transport';
import { createTransport, type Transport, type TransportOptions, type TransportRequest } from './transport';
import { CLOSED_BEFORE_HEADERS, CLOSED_WHILE_RECEIVING, TERMINATED_DURING_HANDSHAKE } from './transport-error';

const API = 'app-api.pixiv.net';
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Runs the last registered first, so the data directory is removed only after the server and the
  // transport using it are closed. The splice empties the list, so no cleanup runs twice.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

type MakeTransport = (config: HostConfig, options?: TransportOptions) => Transport;

async function transportTo(make: MakeTransport, server: TestServer, trust = true): Promise<Transport> {
  const { config, remove } = await testConfig({ 'app-api-address': server.address });
  // Without trust the transport is given no authority at all, so a certificate that is otherwise
  // right must fail for its unknown issuer.
  const transport = make(config, trust ? { ca: (await testAuthority()).caCertPem } : {});
  cleanups.push(remove, () => transport.close(), () => server.close());
  return transport;
}

function request(server: TestServer, host = API, extra: Partial<TransportRequest> = {}): TransportRequest {
  // Fields in extra replace the defaults whole: headers given there must bring their own Host, and
  // timeouts must be complete.
  return { method: 'GET', url: `https://${server.address}/v1/x?a=1`, headers: [['Host', host]], timeouts: TIMEOUTS, ...extra };
}

/**
 * Gives back a function, so that each run of a case starts a fresh server with its own connection
 * count and record of requests.
 */
const ok = (cert: () => Promise<TestCertificate>) => async () => httpsServer(await cert(), (_req, res) => res.end('fine'));
const issued = (names: string[]) => async () => (await testAuthority()).issue(names);
/**
 * Reads and drops what the client sends without ever answering, so the socket stays open and only
 * the client's own time-out can end the attempt.
 */
const stall = (socket: net.Socket) => socket.on('data', () => undefined);
/** A byte every few milliseconds, for ever: never a pause long enough for a receive time-out. */
function trickle(res: http.ServerResponse) {
  res.writeHead(200);
  // A write every 20 ms keeps far inside the 2000 ms receive time-out. The timer must stop when
  // the response closes, or it would go on writing after the test.
  const timer = setInterval(() => res.write('x'), 20);
  res.on('close', () => clearInterval(timer));
}

interface Case {
  name: string;
  server: () => Promise<TestServer>;
  host?: string;
  trust?: boolean;
  timeouts?: Partial<typeof TIMEOUTS>;
  /**
   * A text given as a string must equal the message exactly; a pattern need only match it.
   */
  expect: { status: number } | { kind: TransportErrorKind; text?: string | RegExp; connections?: number };
}

const cases: Case[] = [
  { name: 'a certificate for the host name passes', server: ok(issued([API])), expect: { status: 200 } },
  { name: 'a certificate for another name fails', server: ok(issued(['www.example.org'])), expect: { kind: 'certificate' } },
  { name: 'a certificate naming only the address fails', server: ok(issued(['127.0.0.1'])), expect: { kind: 'certificate' } },
  { name: 'a self-signed certificate fails', server: ok(() => createSelfSigned([API])), expect: { kind: 'certificate' } },
  { name: 'an authority the host was not told to trust fails', server: ok(issued([API])), trust: false, expect: { kind: 'certificate' } },
  {
    name: 'a Host the address may not stand for is refused before connecting',
    server: ok(issued(['www.pixiv.net'])),
    host: 'www.pixiv.net',
    expect: { kind: 'refused', connections: 0 },
  },
  {
    name: 'a reset before the reply head',
    // The handler runs only once a request has arrived, so the handshake is over and the cut falls
    // while the client waits for the head.
    server: async () => httpsServer(await issued([API])(), (req) => req.socket.destroy()),
    expect: { kind: 'connection', text: CLOSED_BEFORE_HEADERS },
  },
  {
    name: 'a connection cut during the handshake',
    // The first bytes to arrive are the client's opening of the handshake; cutting there leaves
    // TCP connected but TLS unfinished.
    server: () => tcpServer((socket) => socket.once('data', () => socket.destroy())),
    expect: { kind: 'connection', text: TERMINATED_DURING_HANDSHAKE },
  },
  {
    name: 'a handshake that never ends is a connect time-out',
    // TCP connects at once here, so this shows that the connect time-out covers the TLS handshake
    // too.
    server: () => tcpServer(stall),
    timeouts: { connectMs: 150 },
    expect: { kind: 'timeout', text: /timed out/ },
  },
  {
    name: 'a reply that never comes is a receive time-out',
    server: async () => httpsServer(await issued([API])(), () => undefined),
    timeouts: { receiveMs: 150 },
    expect: { kind: 'timeout', text: /timed out/ },
  },
  {
    name: 'a closed port is a connection failure that is not retried',
    // Opening and closing a server yields a port nobody listens on. The refusal keeps Node's own
    // text, which is none of those the retry rule takes as transient.
    server: async () => {
      const server = await tcpServer(() => undefined);
      await server.close();
      return server;
    },
    expect: { kind: 'connection', text: /ECONNREFUSED/ },
  },
];

// The thread of its own must keep every rule of the transport it runs, and map every failure alike.
const MAKERS: { where: string; make: MakeTransport }[] = [
  { where: 'in the caller\'s thread', make: createTransport },
  { where: 'in a thread of its own', make: createThreadTransport },
];

describe.each(MAKERS)('transport to a fixed address, $where', ({ make }) => {
  it.each(cases)('$name', async (c) => {
    const server = await c.server();
    const transport = await transportTo(make, server, c.trust ?? true);
    // The case's partial time-outs are laid over the full set, so a case that shortens one keeps
    // the other two at 2000 ms.
    const attempt = transport.text(request(server, c.host, { timeouts: { ...TIMEOUTS, ...c.timeouts } }));
    if ('status' in c.expect) {
      const reply = await attempt;
      expect(reply).toMatchObject({ status: 200, body: 'fine' });
      // The URL holds only a loopback address, so both the Host and the TLS server name must have
      // come from the Host header.
      expect(server.seen[0]).toMatchObject({ host: API, servername: API, path: '/v1/x?a=1' });
      return;
    }
    // Both handlers go into one call, so the failure thrown for an unexpected success is not
    // caught by the second and mistaken for the transport's error.
    const error = await attempt.then(
      () => expect.fail('the request should fail'),
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ name: 'TransportError', kind: c.expect.kind });
    const message = (error as Error).message;
    if (c.expect.text instanceof RegExp) expect(message).toMatch(c.expect.text);
    else if (c.expect.text) expect(message).toBe(c.expect.text);
    if (c.expect.kind === 'certificate') {
      // A rejected certificate must not read like a time-out or a cut connection, whose texts
      // could have it retried.
      expect(message).not.toMatch(/timed out|Connection closed before|terminated during handshake/);
    }
    // Compared with undefined because zero is a count to check: a refused request must not have
    // connected at all.
    if (c.expect.connections !== undefined) expect(server.connections).toBe(c.expect.connections);
  });

  it('sends the headers in order, the body with its own length, and reads bytes with progress', async () => {
    // Larger than the pieces a reply may be gathered into, so that progress comes more than once.
    const payload = Buffer.alloc(800_000, 7);
    let received = '';
    const server = await httpsServer(await issued([API])(), (req, res) => {
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (received += chunk));
      req.on('end', () => res.writeHead(201, { 'Content-Length': payload.length, 'X-Two': 'b' }).end(payload));
    });
    const transport = await transportTo(make, server);
    const progress: [number, number | null][] = [];
    const reply = await transport.bytes(
      request(server, API, {
        method: 'POST',
        headers: [['User-Agent', 'ua'], ['Host', API], ['content-length', '1'], ['X-One', 'a']],
        body: 'ü=1',
      }),
      (done, total) => progress.push([done, total]),
    );
    expect(reply.status).toBe(201);
    expect(reply.body).toEqual(new Uint8Array(payload));
    expect(reply.headers).toContainEqual(['x-two', 'b']);
    expect(progress.at(-1)).toEqual([payload.length, payload.length]);
    // The thread gathers pieces of about 256 KiB, so 800,000 bytes cannot cross in one.
    expect(progress.length).toBeGreaterThan(1);
    expect(received).toBe('ü=1');
    const sent = server.seen[0].headers;
    // The caller's content-length of 1 is dropped, and the transport's own count follows the
    // caller's remaining headers, which keep their order.
    expect(sent.map(([name]) => name)).toEqual(['User-Agent', 'Host', 'X-One', 'Content-Length', 'Connection']);
    // The body has three characters but four bytes, as ü takes two in UTF-8; a count of characters
    // would cut off the last byte.
    expect(sent).toContainEqual(['Content-Length', String(Buffer.byteLength('ü=1'))]);
  });

  it('refuses a second Host before connecting, and frames a body by its own length alone', async () => {
    // The server reads each request to its end before answering, and records every one it parses,
    // including any that a badly framed body would turn into a second.
    const server = await httpsServer(await issued([API])(), (req, res) => req.on('data', () => undefined).on('end', () => res.end('fine')));
    const transport = await transportTo(make, server);
    // requestHostName looks at the first Host alone, so a second one in another case has to be
    // refused rather than passed over.
    const twoHosts = request(server, API, { headers: [['Host', API], ['host', 'evil.example']] });
    await expect(transport.text(twoHosts)).rejects.toMatchObject({ kind: 'refused' });
    expect(server.connections).toBe(0);

    // Read as chunked, this body ends at its zero-length chunk and the rest becomes a request of
    // its own. Framed by Content-Length, it is all plain body, and only one path is recorded.
    const body = '0\r\n\r\nGET /smuggled HTTP/1.1\r\nHost: evil.example\r\n\r\n';
    const framed = request(server, API, { method: 'POST', headers: [['Host', API], ['Transfer-Encoding', 'chunked']], body });
    await expect(transport.text(framed)).resolves.toMatchObject({ status: 200 });
    const names = server.seen.flatMap((seen) => seen.headers.map(([name]) => name.toLowerCase()));
    expect(names).not.toContain('transfer-encoding');
    expect(server.seen.map((seen) => seen.path)).toEqual(['/v1/x?a=1']);
  });

  // A null failure marks the row that must pass: exactly 1000 bytes is still within the limit. The
  // second row sends one byte, so only the announced length can fail it; the third announces none
  // and is counted as it arrives.
  it.each<[string, (res: http.ServerResponse) => void, { kind: TransportErrorKind; message: RegExp } | null]>([
    ['a reply at its size limit passes', (res) => res.end('x'.repeat(1000)), null],
    ['a length over the limit fails before the body', (res) => res.writeHead(200, { 'Content-Length': 100 * 1024 * 1024 }).write('x'), { kind: 'refused', message: /larger than 1000 bytes/ }],
    ['a body that grows past the limit fails there', (res) => res.write('x'.repeat(4000)), { kind: 'refused', message: /larger than 1000 bytes/ }],
    ['a trickle that never ends fails at the deadline', (res) => trickle(res), { kind: 'timeout', message: /did not end within 300 ms/ }],
  ])('holds a reply to its limits: %s', async (_name, answer, failure) => {
    const server = await httpsServer(await issued([API])(), (_req, res) => answer(res));
    const transport = await transportTo(make, server);
    // In 300 ms the trickle sends about 15 bytes at one per 20 ms, far below 1000, so the deadline
    // is what ends it.
    const attempt = transport.text(request(server, API, { limits: { maxBytes: 1000, deadlineMs: 300 } }));
    if (failure === null) await expect(attempt).resolves.toMatchObject({ status: 200 });
    else await expect(attempt).rejects.toMatchObject({ kind: failure.kind, message: expect.stringMatching(failure.message) });
  });

  it('reaches the token host at the app API address, but no other name', async () => {
    const server = await ok(issued(['oauth.secure.pixiv.net']))();
    const transport = await transportTo(make, server);
    await expect(transport.text(request(server, 'oauth.secure.pixiv.net'))).resolves.toMatchObject({ status: 200 });
    await expect(transport.text(request(server, 'evil.example'))).rejects.toMatchObject({ kind: 'refused' });
    // Address and Host are both right here; the plain http scheme alone is the reason for refusal.
    await expect(transport.text({ ...request(server), url: `http://${server.address}/` })).rejects.toMatchObject({ kind: 'refused' });
  });

  it('reaches the translator at its own configured address, checked against its own name', async () => {
    const translator = await ok(issued(['translate.googleapis.com']))();
    const { config, remove } = await testConfig({ 'translate-address': translator.address });
    const transport = make(config, { ca: (await testAuthority()).caCertPem });
    cleanups.push(remove, () => transport.close(), () => translator.close());
    await expect(transport.text(request(translator, 'translate.googleapis.com'))).resolves.toMatchObject({ status: 200 });
    // The app API's name is not allowed at the translator's address, so this is refused and not
    // reported as a certificate failure.
    await expect(transport.text(request(translator, API))).rejects.toMatchObject({ kind: 'refused' });
    // Here address and name do belong together, but the server's certificate is for the app API,
    // so the failure must come from the certificate check.
    const impostor = await ok(issued([API]))();
    cleanups.push(() => impostor.close());
    const { config: moved, remove: removeMoved } = await testConfig({ 'translate-address': impostor.address });
    const movedTransport = make(moved, { ca: (await testAuthority()).caCertPem });
    cleanups.push(removeMoved, () => movedTransport.close());
    await expect(movedTransport.text(request(impostor, 'translate.googleapis.com'))).rejects.toMatchObject({ kind: 'certificate' });
  });

  it('cancels a call whose signal aborts, before and while waiting for the reply', async () => {
    // The server never answers, so only the signal, or the much later receive time-out, can end a
    // call.
    const server = await httpsServer(await issued([API])(), () => undefined);
    const transport = await transportTo(make, server);
    const early = new AbortController();
    early.abort();
    await expect(transport.text(request(server, API, { signal: early.signal }))).rejects.toMatchObject({ kind: 'cancelled' });
    // A signal aborted beforehand must stop the call before any connection is made.
    expect(server.connections).toBe(0);
    const late = new AbortController();
    const pending = transport.text(request(server, API, { signal: late.signal }));
    setTimeout(() => late.abort(), 50);
    await expect(pending).rejects.toMatchObject({ kind: 'cancelled' });
  });

  it('fails a body that stops or is cut, and cancels one being read', async () => {
    const server = await httpsServer(await issued([API])(), (req, res) => {
      res.writeHead(200, { 'Content-Length': 1000 });
      res.write('part');
      // Both paths promise 1000 bytes and send four. The delay lets the head and those bytes
      // arrive first, so the cut counts as one during the body.
      if (req.url === '/cut') setTimeout(() => req.socket.destroy(), 20);
    });
    const transport = await transportTo(make, server);
    const at = (path: string, extra: Partial<TransportRequest> = {}) =>
      transport.text({ ...request(server), url: `https://${server.address}${path}`, ...extra });
    // The head has already come, so this shows the receive time-out also bounds a pause within the
    // body.
    await expect(at('/stall', { timeouts: { ...TIMEOUTS, receiveMs: 150 } })).rejects.toMatchObject({
      kind: 'timeout',
      message: expect.stringContaining('timed out'),
    });
    await expect(at('/cut')).rejects.toMatchObject({ kind: 'connection', message: CLOSED_WHILE_RECEIVING });
    const abort = new AbortController();
    // The call resolves once the head is there, with the body still unread, so the abort has to
    // surface as an error of the body stream.
    const reply = await transport.open({ ...request(server), url: `https://${server.address}/stall`, signal: abort.signal });
    abort.abort();
    await expect(reply.body.toArray()).rejects.toMatchObject({ kind: 'cancelled' });
  });
});

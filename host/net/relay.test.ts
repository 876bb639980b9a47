/*
 * Exercises the relay route end to end: a real fetch posts an encoded descriptor to a served
 * relay, whose transport calls an HTTPS server started by the test. Each test starts its upstream
 * first, because both the relay's configuration and the descriptor's URL are built from that
 * server's address. Assertions then look at both ends, at what the page receives and at what the
 * upstream saw. Whatever a test starts through the relay helper is put on a shared cleanup list,
 * which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { encodeMessage } from '../../src/platform/codec';
import { HTTP_REPLY_HEADER, type HttpReplyHead, type HttpRequestDescriptor } from '../../src/platform/contract';
import { relayRoute } from './relay';
import { REPLY_LIMITS } from './reply-limits';
import { httpsServer, serveRoute, testAuthority, testConfig, TIMEOUTS, type TestServer } from './test-servers.fixture';
import { createTransport } from './transport';
import { CLOSED_BEFORE_HEADERS } from './transport-error';

const API = 'app-api.pixiv.net';
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Taking the entries out with splice keeps one test's cleanups from running again after the
  // next. Awaiting them one by one, newest first, closes things before what they depend on.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The relay behind a loopback server, relaying to `upstream` as the app API's fixed address. */
async function relayTo(upstream: TestServer): Promise<string> {
  const { config, remove } = await testConfig({ 'app-api-address': upstream.address });
  const transport = createTransport(config, { ca: (await testAuthority()).caCertPem });
  const served = await serveRoute(relayRoute(transport, config));
  // Run in reverse, this closes the relay server, then the transport, then the upstream, and calls
  // the configuration's remove last.
  cleanups.push(remove, () => upstream.close(), () => transport.close(), () => served.close());
  return `${served.origin}/bridge/http`;
}

/**
 * The descriptor is typed unknown so that a test can also post one the relay must reject.
 */
function post(relay: string, descriptor: unknown, signal?: AbortSignal) {
  const encoded = encodeMessage(descriptor);
  return fetch(relay, { method: 'POST', headers: { 'content-type': encoded.contentType }, body: Buffer.from(encoded.body), signal });
}

/**
 * The URL carries the upstream's address while the Host header carries the API name. Fields in
 * extra replace whole top-level fields, so overriding headers drops the default Host.
 */
const descriptor = (upstream: TestServer, extra: Partial<HttpRequestDescriptor> = {}): HttpRequestDescriptor => ({
  method: 'GET',
  url: `https://${upstream.address}/v1/illust/detail?illust_id=1`,
  headers: [['Host', API]],
  timeouts: TIMEOUTS,
  ...extra,
});

describe('the service relay', () => {
  it('relays the request and streams the reply with its head in x-quarvel-reply', async () => {
    let body = '';
    const upstream = await httpsServer(await (await testAuthority()).issue([API]), (req, res) => {
      // Latin-1 maps each byte to one character, so the bytes 1, 2 and 255 can be compared as a
      // string; UTF-8 decoding would lose the 255.
      req.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
      req.on('end', () => {
        res.writeHead(404, [['X-Name', 'caf\u00e9'], ['Content-Type', 'application/json']]);
        res.end('{"error":"none"}');
      });
    });
    const relay = await relayTo(upstream);
    const reply = await post(relay, descriptor(upstream, { method: 'POST', body: new Uint8Array([1, 2, 255]) }));
    // The relay's own status is 200 even though the upstream answered 404; the upstream's status
    // is found only in the head header.
    expect(reply.status).toBe(200);
    const head = JSON.parse(reply.headers.get(HTTP_REPLY_HEADER) ?? '') as HttpReplyHead;
    expect(head.status).toBe(404);
    expect(head.headers).toContainEqual(['x-name', 'caf\u00e9']);
    expect(await reply.text()).toBe('{"error":"none"}');
    expect(body).toBe('\x01\x02\xff');
    expect(upstream.seen[0]).toMatchObject({ host: API, servername: API, path: '/v1/illust/detail?illust_id=1' });
  });

  // The handler resets every request, so the "refused" code shows that the first case failed for
  // its Host and not for the reset. Its message is left undefined, and only the code is compared.
  it.each([
    ['an address off the allow-list', 'refused', (u: TestServer) => descriptor(u, { headers: [['Host', 'example.com']] }), undefined],
    ['a reset before the reply head', 'connection', (u: TestServer) => descriptor(u), CLOSED_BEFORE_HEADERS],
  ])('answers 502 with the failure for %s', async (_name, code, make, message) => {
    const upstream = await httpsServer(await (await testAuthority()).issue([API]), (req) => req.socket.destroy());
    const relay = await relayTo(upstream);
    const reply = await post(relay, make(upstream));
    expect(reply.status).toBe(502);
    const json = (await reply.json()) as { error: { code: string; message: string } };
    expect(json.error.code).toBe(code);
    if (message) expect(json.error.message).toBe(message);
  });

  it('fails an app-API reply longer than a JSON reply may be, before its head when its length says so', async () => {
    const limit = REPLY_LIMITS.json.maxBytes;
    const upstream = await httpsServer(await (await testAuthority()).issue([API]), (req, res) => {
      // Far more than the limit is announced; what follows is enough to show what was passed on.
      if (req.url?.startsWith('/declared')) return void res.writeHead(200, { 'Content-Length': 100 * 1024 * 1024 }).end('{"illusts":[');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const piece = Buffer.alloc(256 * 1024, 0x20);
      const write = (left: number): void => void (left > 0 ? res.write(piece, () => write(left - 1)) : res.end());
      // Each piece is written from the previous one's callback, and the total passes the limit by
      // 8 pieces of 256 KiB, or 2 MiB. A limit of 1 MiB, for example, would give 4 + 8 = 12
      // pieces.
      write(limit / piece.length + 8);
    });
    const relay = await relayTo(upstream);
    const declared = await post(relay, descriptor(upstream, { url: `https://${upstream.address}/declared` }));
    expect(declared.status).toBe(502);
    expect(await declared.json()).toMatchObject({ error: { code: 'refused' } });

    const streamed = await post(relay, descriptor(upstream));
    // No length was declared, so the relay has already sent its 200 when the limit is reached and
    // can only break the stream.
    expect(streamed.status).toBe(200);
    const reader = streamed.body!.getReader();
    let received = 0;
    // Gives false when the body ends normally and true when a read rejects, which is how fetch
    // reports a connection cut mid-body.
    const cut = await (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return false;
        received += value.length;
      }
    })().catch(() => true);
    expect(cut).toBe(true);
    expect(received).toBeLessThanOrEqual(limit);
  });

  it('clamps time-outs past any timer to a sane range', async () => {
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(warning.name);
    process.on('warning', onWarning);
    cleanups.push(() => process.off('warning', onWarning));
    const upstream = await httpsServer(await (await testAuthority()).issue([API]), (_req, res) => res.end('ok'));
    const relay = await relayTo(upstream);
    // All three exceed 2^31-1 ms, beyond which Node warns and uses a delay of 1 ms. The relay
    // lowers each to 600,000 ms.
    const huge = { connectMs: 1e15, sendMs: 2 ** 40, receiveMs: Number.MAX_SAFE_INTEGER };
    const reply = await post(relay, descriptor(upstream, { timeouts: huge }));
    expect(await reply.text()).toBe('ok');
    // Node emits process warnings on a later tick, so the check waits one turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(warnings).not.toContain('TimeoutOverflowWarning');
  });

  it('refuses a malformed descriptor', async () => {
    const upstream = await httpsServer(await (await testAuthority()).issue([API]), (_req, res) => res.end());
    const relay = await relayTo(upstream);
    const reply = await post(relay, { ...descriptor(upstream), timeouts: { connectMs: 1 } });
    expect(reply.status).toBe(400);
    // The 400 must come from checking the descriptor alone, before any connection is made.
    expect(upstream.connections).toBe(0);
  });

  it.each([
    ['before the reply head', false],
    ['while the body streams', true],
  ])('cancels the upstream request when the page aborts %s', async (_name, sendHead) => {
    // The promise executor runs synchronously, so this is assigned before the server can use it.
    let upstreamClosed!: () => void;
    const closed = new Promise<void>((resolve) => (upstreamClosed = resolve));
    const upstream = await httpsServer(await (await testAuthority()).issue([API]), (req, res) => {
      req.socket.on('close', upstreamClosed);
      // The response is never ended, so the body stays open; without a head the request just
      // hangs.
      if (sendHead) res.writeHead(200).write('first');
    });
    const relay = await relayTo(upstream);
    const abort = new AbortController();
    // Time-outs far longer than the test, so that only the cancellation can end the upstream call.
    const long = { connectMs: 60_000, sendMs: 60_000, receiveMs: 60_000 };
    const pending = post(relay, descriptor(upstream, { timeouts: long }), abort.signal);
    if (sendHead) {
      const reply = await pending;
      const reader = reply.body!.getReader();
      expect(new TextDecoder().decode((await reader.read()).value)).toBe('first');
      abort.abort();
    } else {
      // Aborting before the request reached the upstream would leave no socket there to close, and
      // the final wait would never finish.
      while (upstream.seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      abort.abort();
      await expect(pending).rejects.toThrow();
    }
    // Resolves only when the upstream's socket closes, so a cancellation that is not passed on
    // shows up as a test time-out.
    await closed;
  });
});

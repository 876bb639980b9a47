/*
 * Exercises the proxy over real sockets: a local TLS server plays the stream host, a proxy on a
 * free loopback port relays to it, and raw requests play the page. The upstream records what it
 * received, so the tests can check both the reply and what was, or was not, passed on. The last
 * group drives the start and stop handlers instead, where no upstream is needed. Whatever a helper
 * opens is pushed onto one shared cleanup list, which is drained after each test.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { httpsServer, testAuthority, testConfig, TIMEOUTS, type TestServer } from '../net/test-servers.fixture';
import { createTransport } from '../net/transport';
import { HostError } from '../bridge/handlers';
import { REPLY_LIMITS } from '../net/reply-limits';
import { LocalReverseProxy, type LiveProxyOptions } from './live-proxy';
import { liveProxies } from './live-proxy-handlers';

const STREAM = 'sketch.pixiv.net';
const APP = 'http://127.0.0.1:4100';
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so the next test starts with none. Reversing it closes things in
  // the opposite order of their opening: the proxy, then its transport, then its configuration,
  // and the upstream server last.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The certificate is issued for `names`; leaving out the stream host's name makes the proxy's TLS
 * check fail.
 */
async function upstreamServer(handler: http.RequestListener, names = [STREAM]): Promise<TestServer> {
  const upstream = await httpsServer(await (await testAuthority()).issue(names), handler);
  cleanups.push(() => upstream.close());
  return upstream;
}

/** A proxy on a free port in front of `upstream`, the stream host's fixed address. */
async function proxyTo(upstream: TestServer, limits?: LiveProxyOptions['limits']) {
  const { config, remove } = await testConfig({ 'stream-address': upstream.address });
  const transport = createTransport(config, { ca: (await testAuthority()).caCertPem });
  const proxy = new LocalReverseProxy(`https://${STREAM}/hls/1/master.m3u8`, {
    transport,
    upstream: config.streamHosts[0],
    port: 0,
    // A function, not a list, since the proxy asks for the origins anew on each request.
    appOrigins: () => [APP],
    timeouts: TIMEOUTS,
    limits,
  });
  // Port 0 was asked for, so the real number is known only from here on.
  const port = await proxy.start();
  cleanups.push(remove, () => transport.close(), () => proxy.stop());
  return { proxy, port, config, transport };
}

interface Sent {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A raw request, so that Host, method and target can be anything a caller could send. */
function send(port: number, options: { path: string; method?: string; headers?: http.OutgoingHttpHeaders }): Promise<Sent> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a test can replace the correct Host. `agent: false`
    // gives each request a connection of its own. `path` goes out as written, which lets a test
    // send an absolute target that `fetch` would not.
    const req = http.request({ host: '127.0.0.1', port, method: options.method ?? 'GET', path: options.path, headers: { host: `127.0.0.1:${port}`, ...options.headers }, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Only two addresses here may change: the 360p one and the audio one in capitals. The relative
 * 1080p line resolves against the proxy by itself. The rest name other hosts: the stream host as a
 * user name before `@`, as the front of a longer name, and with dashes, which would match if the
 * dots were not escaped in the pattern.
 */
const MASTER = [
  '#EXTM3U',
  '#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=640x360',
  `https://${STREAM}/hls/1/360p/index.m3u8`,
  '#EXT-X-STREAM-INF:BANDWIDTH=2,RESOLUTION=1280x720',
  'https://other.example.net/hls/1/720p/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=3,RESOLUTION=1920x1080',
  '1080p/index.m3u8',
  `#EXT-X-MEDIA:TYPE=AUDIO,URI="HTTPS://${STREAM.toUpperCase()}/hls/1/audio.m3u8"`,
  `https://${STREAM}@evil.example/hls/1/evil.m3u8`,
  `https://${STREAM}.evil.example/hls/1/evil.m3u8`,
  'https://sketch-pixiv-net/hls/1/lookalike.m3u8',
  '',
].join('\r\n');

describe('the live proxy', () => {
  it('relays a playlist request with its query to the stream host and rewrites the host’s addresses only', async () => {
    const upstream = await upstreamServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl', 'set-cookie': 'a=b', 'access-control-allow-origin': '*' });
      res.end(MASTER);
    });
    const { port } = await proxyTo(upstream);
    // A mix of headers that must be dropped, changed or cut down. `x-hop` is an ordinary name that
    // becomes connection-scoped only because `connection` lists it.
    const reply = await send(port, {
      path: '/hls/1/master.m3u8?token=abc',
      headers: {
        origin: APP,
        'sec-fetch-site': 'same-site',
        'x-quarvel-secret': 'the bridge secret',
        cookie: 'c=d',
        authorization: 'Bearer x',
        'accept-encoding': 'gzip, br',
        'x-two': ['first', 'second'],
        connection: 'x-hop',
        'x-hop': '1',
      },
    });

    expect(reply.status).toBe(200);
    const local = `http://127.0.0.1:${port}/`;
    // `replace` with a string changes the first match only, which suffices: the slash after the
    // host keeps the `@` and `.evil.example` lines from matching.
    expect(reply.body).toBe(MASTER.replace(`https://${STREAM}/`, local).replace(`HTTPS://${STREAM.toUpperCase()}/`, local));
    expect(Number(reply.headers['content-length'])).toBe(Buffer.byteLength(reply.body));
    expect(reply.headers['access-control-allow-origin']).toBe(APP);
    expect(reply.headers['set-cookie']).toBeUndefined();

    const [seen] = upstream.seen;
    expect(seen.path).toBe('/hls/1/master.m3u8?token=abc');
    expect(seen.servername).toBe(STREAM);
    expect(seen.host).toBe(STREAM);
    const names = seen.headers.map(([name]) => name.toLowerCase());
    for (const name of ['cookie', 'authorization', 'origin', 'x-hop', 'x-quarvel-secret']) expect(names).not.toContain(name);
    expect(seen.headers.filter(([name]) => name === 'x-two')).toEqual([['x-two', 'first']]);
    // The caller offered gzip and br, but the proxy must read a playlist as text, so it asks for
    // an unencoded one.
    expect(seen.headers).toContainEqual(['accept-encoding', 'identity']);
  });

  it('streams a segment unchanged, relaying error statuses with their headers and body', async () => {
    // The pattern repeats every 251 bytes, so a lost block of, say, 1024 bytes would shift what
    // follows by 20 and show. Many of the values are not valid UTF-8 in this order, so decoding
    // the segment as text would damage it too.
    const segment = Buffer.from(Array.from({ length: 70_000 }, (_, i) => i % 251));
    const upstream = await upstreamServer((req, res) => {
      if (req.url === '/missing.ts') {
        res.writeHead(404, { 'x-reason': 'gone' });
        return void res.end('no such segment');
      }
      res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': segment.length, 'x-upstream': 'yes' });
      res.end(segment);
    });
    const { port } = await proxyTo(upstream);

    const ok = await fetch(`http://127.0.0.1:${port}/hls/1/360p/segment-1.ts`, { headers: { 'accept-encoding': 'gzip' } });
    expect(ok.headers.get('x-upstream')).toBe('yes');
    // The request names no Origin, so no origin is allowed in the reply. It is still relayed,
    // because the 403 check applies only to requests carrying `sec-fetch-site`.
    expect(ok.headers.get('access-control-allow-origin')).toBeNull();
    expect(Buffer.from(await ok.arrayBuffer()).equals(segment)).toBe(true);
    // Unlike a playlist, a segment is never decoded by the proxy, so the caller's own choice of
    // encoding goes through.
    expect(upstream.seen[0].headers).toContainEqual(['accept-encoding', 'gzip']);

    const missing = await send(port, { path: '/missing.ts' });
    expect(missing).toMatchObject({ status: 404, body: 'no such segment', headers: { 'x-reason': 'gone' } });
  });

  // The proxy checks in a fixed order: Host (421), browser origin (403), target (400), method
  // (405). Each row passes the checks before the one it is meant to fail; the absolute target, for
  // example, is sent with the correct Host.
  it.each<[string, { path: string; method?: string; headers?: Record<string, string> }, number]>([
    ['a foreign Host', { path: '/a.m3u8', headers: { host: 'evil.example:80' } }, 421],
    ['localhost as Host', { path: '/a.m3u8', headers: { host: 'localhost:PORT' } }, 421],
    ['POST', { path: '/a.m3u8', method: 'POST' }, 405],
    ['DELETE', { path: '/a.ts', method: 'DELETE' }, 405],
    ['an absolute target elsewhere', { path: 'http://evil.example/a.m3u8' }, 400],
    ['a CONNECT-style target', { path: 'evil.example:443' }, 400],
    ['a page on another loopback port', { path: '/hls/1/master.m3u8', headers: { origin: 'http://127.0.0.1:4200', 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors' } }, 403],
    ['a media element of another page, which sends no Origin', { path: '/hls/1/360p/segment-1.ts', headers: { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'video' } }, 403],
  ])('refuses %s without asking the stream host', async (_name, request, status) => {
    const upstream = await upstreamServer((_req, res) => res.end('#EXTM3U'));
    const { port } = await proxyTo(upstream);
    // `PORT` stands for the bound port, known only now. It makes `localhost:PORT` wrong in its
    // name alone.
    const headers = Object.fromEntries(Object.entries(request.headers ?? {}).map(([k, v]) => [k, v.replace('PORT', String(port))]));
    const reply = await send(port, { ...request, headers });
    expect(reply.status).toBe(status);
    // The status alone would not show that the refusal came before the relay; an empty record
    // does.
    expect(upstream.seen).toHaveLength(0);
  });

  it('answers 502 when the stream host fails, and a compressed playlist is no playlist', async () => {
    // A certificate for another name: the check fails, and the caller still gets an answer.
    const impostor = await upstreamServer((_req, res) => res.end('#EXTM3U'), ['impostor.example']);
    const { port } = await proxyTo(impostor);
    expect((await send(port, { path: '/a.ts' })).status).toBe(502);

    // This upstream compresses although it was asked for `identity`. The path ends in `.m3u8`, so
    // the proxy would have to rewrite the body and answers 502 instead of passing on bytes it
    // cannot read.
    const gzipped = await upstreamServer((_req, res) => {
      res.writeHead(200, { 'content-encoding': 'gzip' });
      res.end(Buffer.from([0x1f, 0x8b, 0, 0]));
    });
    const second = await proxyTo(gzipped);
    expect((await send(second.port, { path: '/hls/1/master.m3u8' })).status).toBe(502);
  });

  it.each([
    ['an endless playlist, past its size', 1],
    ['a playlist trickling for ever, at its deadline', 200],
  ])('answers 502 to %s and lets the stream host go', async (_name, everyMs) => {
    // The promise's callback runs at once, so `upstreamClosed` is set before the server can use
    // it; the `!` tells the type checker so.
    let upstreamClosed!: () => void;
    const closed = new Promise<void>((resolve) => (upstreamClosed = resolve));
    const upstream = await upstreamServer((req, res) => {
      req.socket.on('close', upstreamClosed);
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      // One line is 47 bytes. The fast case writes 2000 of them, 94,000 bytes, every millisecond;
      // the slow one writes a single line every 200 ms, some 94 bytes before the 500 ms deadline.
      const lines = Buffer.from(`https://${STREAM}/hls/1/360p/segment.ts\n`.repeat(everyMs === 1 ? 2000 : 1));
      const timer = setInterval(() => res.write(lines), everyMs);
      res.on('close', () => clearInterval(timer));
    });
    // Only the playlist's deadline is shortened; its other limits and those of segments keep their
    // defaults.
    const { port } = await proxyTo(upstream, { ...REPLY_LIMITS, playlist: { ...REPLY_LIMITS.playlist, deadlineMs: 500 } });
    const reply = await send(port, { path: '/hls/1/360p/index.m3u8' });
    expect(reply.status).toBe(502);
    // Resolves only once the upstream's socket closes, so a proxy that answered 502 but kept
    // reading would hang the test until it times out.
    await closed;
  });

  it('answers the app’s preflight and no other origin’s', async () => {
    const upstream = await upstreamServer((_req, res) => res.end());
    const { port } = await proxyTo(upstream);
    const preflight = (origin: string) =>
      send(port, { path: '/a.m3u8', method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'GET' } });
    expect((await preflight(APP)).headers['access-control-allow-origin']).toBe(APP);
    const foreign = await preflight('http://evil.example');
    // Without `sec-fetch-site` the foreign preflight passes the origin check, is not taken for the
    // app's, and ends as an unsupported method: 405, not 403.
    expect(foreign.status).toBe(405);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    expect(upstream.seen).toHaveLength(0);
  });

  it('closes open connections when stopped, freeing the port for the next proxy', async () => {
    let held: http.ServerResponse | null = null;
    const upstream = await upstreamServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      // The reply is begun and never ended, so the relay is still running when the proxy stops.
      // Closing the listener alone would wait for that connection.
      res.write('partial');
      held = res;
    });
    const { proxy, port, config, transport } = await proxyTo(upstream);
    // Reading the body belongs to the promise, since the headers may arrive well before the
    // connection is cut.
    const pending = fetch(`http://127.0.0.1:${port}/slow.ts`).then((res) => res.text());
    // Waits until the upstream has the request; stopping earlier would not test a running relay.
    await expect.poll(() => held).not.toBeNull();
    await proxy.stop();
    await expect(pending).rejects.toThrow();

    const next = new LocalReverseProxy('', { transport, upstream: config.streamHosts[0], port, appOrigins: () => [] });
    // Asks for the exact port just released, so a listener left behind would make this fail with
    // EADDRINUSE.
    expect(await next.start()).toBe(port);
    await next.stop();
  });
});

describe('the page’s proxies', () => {
  async function proxies(port = 0) {
    // Starting a proxy binds a port without contacting the stream host, so nothing has to answer
    // at this address.
    const { config, remove } = await testConfig({ 'stream-address': '127.0.0.1:9' });
    const transport = createTransport(config);
    const table = liveProxies({ transport, config: { ...config, reverseProxyPort: port }, appOrigins: () => [] });
    cleanups.push(remove, () => transport.close(), () => table.closeAll());
    return table;
  }

  // Each address fails the check that runs before a proxy is made, so no port is bound. The last
  // one has no scheme, which makes the URL parser throw; the handler treats that like any other
  // refused address.
  it.each([
    ['another host', 'https://evil.example/hls/master.m3u8'],
    ['plain HTTP', `http://${STREAM}/hls/master.m3u8`],
    ['another port', `https://${STREAM}:8443/hls/master.m3u8`],
    ['credentials', `https://user:pw@${STREAM}/hls/master.m3u8`],
    ['no address at all', 'master.m3u8'],
  ])('refuses a playlist on %s', async (_name, url) => {
    const { handlers } = await proxies();
    await expect(handlers.start({ url }, { signal: new AbortController().signal })).rejects.toBeInstanceOf(HostError);
  });

  it('fails to start while the port is taken, and starts again once the holder stops', async () => {
    const { handlers } = await proxies(0);
    const ctx = { signal: new AbortController().signal };
    const first = await handlers.start({ url: `https://${STREAM}/hls/1/master.m3u8` }, ctx);
    // A second, separate table fixed to the port the first one was given, so the conflict is
    // certain rather than a matter of chance.
    const fixed = await proxies(first.port);
    await expect(fixed.handlers.start({ url: `https://${STREAM}/hls/1/master.m3u8` }, ctx)).rejects.toMatchObject({ code: 'bind' });
    await handlers.stop({ proxyId: first.proxyId }, ctx);
    // The stop above waits for the listener to close, so the port is free here. The failed attempt
    // left nothing behind, as each start makes a new proxy.
    const again = await fixed.handlers.start({ url: `https://${STREAM}/hls/1/master.m3u8` }, ctx);
    expect(again.port).toBe(first.port);
    // A port held by anything else counts the same.
    await fixed.handlers.stop({ proxyId: again.proxyId }, ctx);
    const blocker = net.createServer().listen(first.port, '127.0.0.1');
    // The blocker must be listening before the next start, or the proxy could win the port.
    await new Promise((resolve) => blocker.once('listening', resolve));
    await expect(fixed.handlers.start({ url: `https://${STREAM}/hls/1/master.m3u8` }, ctx)).rejects.toMatchObject({ code: 'bind' });
    blocker.close();
  });
});

/*
 * Drives the image route over real HTTP, with a local TLS server as the upstream and a fresh cache
 * folder per test. A request goes from fetch to the route, then to the cache or through the
 * transport to the upstream, which records each request it saw. Comparing that record with the
 * replies and the files on disk tells a cached picture from a fetched one. A picture can enter the
 * cache after its reply has ended, so tests that depend on the cache first wait for the temporary
 * files to disappear.
 */
import { mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestCertificate } from '../../standin/tls';
import type { ConfigFlags, HostConfig } from '../config';
import { imageRoute } from './images';
import { httpsServer, serveRoute, testAuthority, testConfig, type TestServer } from './test-servers.fixture';
import { createTransport } from './transport';

const IMAGES = 'i.pximg.net';
const REFERER = 'https://app-api.pixiv.net/';
/**
 * Encoded as latin1 so that \x89 stays one byte; UTF-8 would make it two and break the PNG
 * signature. The whole picture is 22 bytes: 8 of signature and 14 of text.
 */
const PICTURE = Buffer.from('\x89PNG\r\n\x1a\n picture bytes', 'latin1');
const cleanups: (() => unknown)[] = [];
// Cleanups run in reverse: the route's server closes first, then the transport and the upstream,
// and the folder is removed last, when nothing serves from it any more.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const leaf = async (names = [IMAGES]) => (await testAuthority()).issue(names);

/** The cache's files once the write that follows a served picture has landed. */
async function cacheFiles(dir: string): Promise<string[]> {
  // Polls until there is at least one file and none ends in .part, since a picture gets its final
  // name by rename. A missing folder counts as empty. The loop has no limit of its own, so it
  // suits only tests that expect a cached picture; those expecting none read the folder directly.
  for (;;) {
    const files = await readdir(dir).catch(() => []);
    if (files.length > 0 && !files.some((name) => name.endsWith('.part'))) return files;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function picture(): http.RequestListener {
  return (_req, res) => res.writeHead(200, { 'content-type': 'image/png', 'content-length': PICTURE.length }).end(PICTURE);
}

/** A picture whose bytes name the path it was fetched at. */
const pictureOf = (path: string) => Buffer.concat([PICTURE, Buffer.from(path)]);
/**
 * Because the body repeats the requested path, a reply served from the wrong cache entry shows up
 * as different bytes.
 */
function picturePerPath(): http.RequestListener {
  return (req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(pictureOf(req.url ?? ''));
}

/** The image route over a fresh cache, with `upstream` as the image host's fixed address. */
async function imagesAt(upstream: TestServer, flags: ConfigFlags = { 'image-address': upstream.address }, settings: Partial<HostConfig> = {}) {
  const { config, dir, remove } = await testConfig(flags);
  const transport = createTransport(config, { ca: (await testAuthority()).caCertPem });
  const cacheDir = path.join(dir, 'cache');
  // The settings override only what the route sees, such as its size limits; the transport is
  // built from the unchanged config.
  const served = await serveRoute(imageRoute(transport, { ...config, ...settings }, cacheDir));
  cleanups.push(remove, () => upstream.close(), () => transport.close(), () => served.close());
  return {
    cacheDir,
    // The extra parameters are spread last, so a test can add a parameter or replace the Referer.
    // Aborting the signal drops the request as a page would.
    get(url: string, signal?: AbortSignal, extra: Record<string, string> = {}) {
      const query = new URLSearchParams({ url, referer: REFERER, ...extra });
      return fetch(`${served.origin}/image?${query}`, { signal });
    },
  };
}

describe('the image route', () => {
  it('fetches with the Referer under the image host name, then serves the cache without upstream', async () => {
    const upstream = await httpsServer(await leaf(), picture());
    const images = await imagesAt(upstream);
    // The second round starts after the first body has arrived in full, and the single upstream
    // request expected below covers both rounds.
    for (let i = 0; i < 2; i++) {
      const reply = await images.get(`https://${upstream.address}/img/1.png`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await reply.arrayBuffer())).toEqual(PICTURE);
    }
    expect(upstream.seen).toHaveLength(1);
    expect(upstream.seen[0]).toMatchObject({ host: IMAGES, servername: IMAGES, path: '/img/1.png' });
    expect(upstream.seen[0].headers).toContainEqual(['Referer', REFERER]);
    // Another address of the same picture (the image host by its name) shares the entry: only the path counts.
    expect((await images.get(`https://${IMAGES}/img/1.png`)).status).toBe(200);
    // Still one file after a request by the image host's name, so both addresses led to the same
    // entry. Its name is the 64 hex digits of a SHA-256 hash and shows nothing of the path.
    const files = await cacheFiles(images.cacheDir);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^[0-9a-f]{64}$/);
  });

  it("fetches the reverse-image search site's thumbnails at its address, checked against its name", async () => {
    // The certificate names only the search site, so the fetch succeeds only if the check uses
    // that name and not the local address the connection goes to.
    const upstream = await httpsServer(await leaf(['saucenao.com']), picture());
    const images = await imagesAt(upstream, { 'saucenao-address': upstream.address });
    const reply = await images.get('https://saucenao.com/thumbs/1.png');
    expect(reply.status).toBe(200);
    expect(upstream.seen[0]).toMatchObject({ host: 'saucenao.com', servername: 'saucenao.com', path: '/thumbs/1.png' });
  });

  // Each row makes a first request that must not share an entry with the image host's /img/1.png,
  // along with the path the upstream should see for it.
  it.each<[string, (images: Awaited<ReturnType<typeof imagesAt>>, at: string) => Promise<Response>, string]>([
    ['a cache key sent beside the address plays no part', (images, at) => images.get(`https://${at}/img/evil.png`, undefined, { key: '%2Fimg%2F1.png' }), '/img/evil.png'],
    ["the search site's picture at an image host's path is another picture", (images) => images.get('https://saucenao.com/img/1.png'), '/img/1.png'],
    ['another query of the search site is another picture', (images) => images.get('https://saucenao.com/img/1.png?size=2'), '/img/1.png?size=2'],
  ])('keys a picture by the address it is fetched from: %s', async (_name, first, firstPath) => {
    // One server stands for both hosts, so its certificate carries both names and both address
    // flags point at it.
    const upstream = await httpsServer(await leaf([IMAGES, 'saucenao.com']), picturePerPath());
    const images = await imagesAt(upstream, { 'image-address': upstream.address, 'saucenao-address': upstream.address });
    expect(Buffer.from(await (await first(images, upstream.address)).arrayBuffer())).toEqual(pictureOf(firstPath));
    // The first picture has to be in the cache before the second request; otherwise a shared key
    // could go unnoticed because nothing was there to be served.
    await cacheFiles(images.cacheDir);
    const work = await images.get(`https://${upstream.address}/img/1.png`);
    expect(Buffer.from(await work.arrayBuffer())).toEqual(pictureOf('/img/1.png'));
    // In the row where both hosts use /img/1.png the two bodies are identical, so only the two
    // recorded requests prove that the entries are separate.
    expect(upstream.seen.map((seen) => seen.path)).toEqual([firstPath, '/img/1.png']);
  });

  it('refuses a Referer the app never sends, without connecting', async () => {
    const upstream = await httpsServer(await leaf(), picture());
    const images = await imagesAt(upstream);
    // The extra parameter replaces the usual Referer. The route must answer 400 before it opens a
    // connection.
    const reply = await images.get(`https://${upstream.address}/img/1.png`, undefined, { referer: 'https://chosen.example/' });
    expect(reply.status).toBe(400);
    expect(upstream.connections).toBe(0);
  });

  // An upstream HTTP error keeps its status, here 403, while a connection that breaks without a
  // reply becomes 502.
  it.each([
    ['an HTTP error', (req: http.IncomingMessage, res: http.ServerResponse) => void res.writeHead(403).end('no referer'), 403],
    ['a reset', (req: http.IncomingMessage) => void req.socket.destroy(), 502],
  ])('does not cache %s: the next request fetches again', async (_name, fault, status) => {
    let calls = 0;
    // Only the first request meets the fault; later ones get the picture. A final count of 2
    // therefore shows both that the failure was not stored and that it was not retried behind the
    // page's back.
    const upstream = await httpsServer(await leaf(), (req, res) => (calls++ === 0 ? fault(req, res) : picture()(req, res)));
    const images = await imagesAt(upstream);
    const failed = await images.get(`https://${upstream.address}/img/1.png`);
    expect(failed.status).toBe(status);
    // The browser must not keep the failure either, or it could answer the next request itself.
    expect(failed.headers.get('cache-control')).toBe('no-store');
    await failed.arrayBuffer();
    const reply = await images.get(`https://${upstream.address}/img/1.png`);
    expect(reply.status).toBe(200);
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(PICTURE);
    expect(calls).toBe(2);
  });

  // The rows cover a known host of the wrong kind, the right host without TLS, an unconfigured
  // address and an unknown name. All get 403 with no connection made.
  it.each([
    ['a host that is no image host', 'https://app-api.pixiv.net/v1/user/me'],
    ['plain HTTP', 'http://i.pximg.net/img/1.png'],
    ['an address that is not configured', 'https://127.0.0.2/img/1.png'],
    ['a host name that is no image source the user chose', 'https://localhost/img/1.png'],
  ])('refuses %s without connecting', async (_name, url) => {
    const upstream = await httpsServer(await leaf(), picture());
    const images = await imagesAt(upstream);
    expect((await images.get(url)).status).toBe(403);
    expect(upstream.connections).toBe(0);
  });

  it.each([
    ['a mirror certificate passes', ['i.mirror.test'], 200],
    ['a certificate of the image host fails for the mirror', [IMAGES], 502],
  ])('fetches the offered mirror by its name at its address: %s', async (_name, names, status) => {
    const upstream = await httpsServer(await leaf(names), picture());
    // The image host's own address points elsewhere, so a connection counted by this server came
    // through the mirror's address. The certificate must name the mirror, and one for the image
    // host is rejected with 502.
    const images = await imagesAt(upstream, { 'image-address': '127.0.0.9', 'mirror-image-address': upstream.address, 'mirror-image-host': 'i.mirror.test' });
    expect((await images.get('https://i.mirror.test/img/1.png')).status).toBe(status);
    // The connection is counted even when the handshake fails, which shows that the 502 comes from
    // the certificate check and not from an unreachable address.
    expect(upstream.connections).toBeGreaterThan(0);
    if (status === 200) expect(upstream.seen.map(({ host, servername }) => [host, servername])).toEqual([['i.mirror.test', 'i.mirror.test']]);
  });

  // The certificates are given as functions, so they are issued inside the running test and not
  // while the table is built.
  it.each<[string, () => Promise<TestCertificate>, number]>([
    ['a certificate of the image host it stands for passes', () => leaf(), 200],
    ['a certificate naming only the address fails', () => leaf(['127.0.0.1']), 502],
  ])('checks a bare-address mirror against the image host: %s', async (_name, certificate, status) => {
    const upstream = await httpsServer(await certificate(), picture());
    const images = await imagesAt(upstream, { 'image-mirror': [upstream.address] });
    const reply = await images.get(`https://${upstream.address}/img/1.png`);
    expect(reply.status).toBe(status);
    // The error code tells a certificate failure from other causes of a 502. On success, the Host
    // header and TLS name are the image host's, although the URL held a bare address.
    if (status === 502) expect(await reply.json()).toMatchObject({ error: { code: 'certificate' } });
    else expect(upstream.seen[0]).toMatchObject({ host: IMAGES, servername: IMAGES });
  });

  it('shares one upstream fetch between concurrent misses of one key', async () => {
    const upstream = await httpsServer(await leaf(), (req, res) => {
      // Only 4 of the 8 signature bytes go out at first, so the picture's type is still open when
      // the other requests arrive. The rest follows 100 ms later.
      res.writeHead(200, { 'content-type': 'image/png' }).write(PICTURE.subarray(0, 4));
      setTimeout(() => res.end(PICTURE.subarray(4)), 100);
    });
    const images = await imagesAt(upstream);
    const url = `https://${upstream.address}/img/1.png`;
    // Left unawaited on purpose: the two other requests must come while this fetch is running,
    // about 40 ms into it.
    const first = images.get(url);
    await new Promise((resolve) => setTimeout(resolve, 40));
    const replies = await Promise.all([first, images.get(url), images.get(url)]);
    const bodies = await Promise.all(replies.map(async (reply) => Buffer.from(await reply.arrayBuffer())));
    expect(bodies).toEqual([PICTURE, PICTURE, PICTURE]);
    expect(upstream.seen).toHaveLength(1);
    expect(await cacheFiles(images.cacheDir)).toHaveLength(1);
  });

  it('gives a request that joins after the first bytes went out the whole picture, from the same fetch', async () => {
    const upstream = await httpsServer(await leaf(), (req, res) => {
      // Twelve bytes cover the whole PNG signature, so the first reply can start while the
      // remaining 10 bytes are still held back.
      res.writeHead(200, { 'content-type': 'image/png' }).write(PICTURE.subarray(0, 12));
      setTimeout(() => res.end(PICTURE.subarray(12)), 100);
    });
    const images = await imagesAt(upstream);
    const url = `https://${upstream.address}/img/1.png`;
    const first = await images.get(url);
    // fetch resolves once the headers are in, so this request joins after the first 12 bytes went
    // out. Its body must still begin with them, which requires the shared fetch to keep what it
    // already delivered.
    const late = await images.get(url);
    expect(Buffer.from(await first.arrayBuffer())).toEqual(PICTURE);
    expect(late.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await late.arrayBuffer())).toEqual(PICTURE);
    expect(upstream.seen).toHaveLength(1);
  });

  it('aborts the upstream fetch when the page drops the picture, and caches nothing', async () => {
    let upstreamClosed!: () => void;
    const closed = new Promise<void>((resolve) => (upstreamClosed = resolve));
    let calls = 0;
    const upstream = await httpsServer(await leaf(), (req, res) => {
      if (calls++ > 0) return picture()(req, res);
      // The first response is never ended by the server, so this socket closes only when the host
      // gives up the fetch.
      req.socket.on('close', upstreamClosed);
      res.writeHead(200, { 'content-type': 'image/png' }).write(PICTURE.subarray(0, 12));
    });
    const images = await imagesAt(upstream);
    const url = `https://${upstream.address}/img/1.png`;
    const abort = new AbortController();
    const reply = await images.get(url, abort.signal);
    // Reading one chunk first makes sure the picture is already streaming when the page aborts.
    await reply.body!.getReader().read();
    abort.abort();
    // If the abort did not reach the upstream, this wait would last until the test times out.
    await closed;
    const again = await images.get(url);
    expect(Buffer.from(await again.arrayBuffer())).toEqual(PICTURE);
    // A second upstream call means the new request neither joined the aborted fetch nor found a
    // partial picture in the cache.
    expect(calls).toBe(2);
  });

  // Each row pairs a declared type with a body. The third declares image/png over SVG text, so a
  // check of the header alone would let it through.
  it.each<[string, string, Buffer]>([
    ['an SVG', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an HTML page', 'text/html', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['an SVG that calls itself a PNG', 'image/png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
    ['an empty picture', 'image/png', Buffer.alloc(0)],
  ])('refuses %s and caches nothing', async (_name, type, body) => {
    const upstream = await httpsServer(await leaf(), (_req, res) => res.writeHead(200, { 'content-type': type }).end(body));
    const images = await imagesAt(upstream);
    // Asking twice shows that the refusal is not remembered: the upstream is contacted both times.
    // The empty folder afterwards also rules out a leftover temporary file.
    for (let i = 0; i < 2; i++) {
      const reply = await images.get(`https://${upstream.address}/img/1.png`);
      expect(reply.status).toBe(502);
      expect(reply.headers.get('content-type')).toBe('application/json');
      expect(await reply.json()).toMatchObject({ error: { code: 'picture' } });
    }
    expect(upstream.seen).toHaveLength(2);
    expect(await readdir(images.cacheDir).catch(() => [])).toEqual([]);
  });

  it('types a picture by its bytes and serves it inert, fetched or cached', async () => {
    // The upstream calls the PNG bytes text/html; the reply must carry image/png, taken from the
    // signature.
    const upstream = await httpsServer(await leaf(), (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(PICTURE));
    const images = await imagesAt(upstream);
    for (let i = 0; i < 2; i++) {
      const reply = await images.get(`https://${upstream.address}/img/1.png`);
      expect(reply.headers.get('content-type')).toBe('image/png');
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(reply.headers.get('content-security-policy')).toMatch(/sandbox/);
      expect(Buffer.from(await reply.arrayBuffer())).toEqual(PICTURE);
      // Waiting here makes the second round come from the cache, so the type and the protective
      // headers are checked on both ways of serving.
      await cacheFiles(images.cacheDir);
    }
    expect(upstream.seen).toHaveLength(1);
  });

  it.each([
    ['declared by its length', true],
    ['found while it streams', false],
  ])('refuses a picture over the size limit, %s', async (_name, declared) => {
    // The picture is 22 + 4096 = 4118 bytes against a limit of 2048. The first 1000 bytes stay
    // under it, so without a declared length the limit is passed only in the second part.
    const big = Buffer.concat([PICTURE, Buffer.alloc(4096)]);
    const upstream = await httpsServer(await leaf(), (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png', ...(declared ? { 'content-length': big.length } : {}) });
      res.write(big.subarray(0, 1000));
      setTimeout(() => res.end(big.subarray(1000)), 20);
    });
    const images = await imagesAt(upstream, undefined, { imageMaxBytes: 2048 });
    const reply = await images.get(`https://${upstream.address}/img/1.png`);
    // A declared length is refused before anything is sent, so the status can still be 502.
    // Otherwise the reply has already begun, and breaking off the body is the only way left to
    // signal the failure.
    if (declared) expect(reply.status).toBe(502);
    else await expect(reply.arrayBuffer()).rejects.toThrow();
    expect(await readdir(images.cacheDir).catch(() => [])).toEqual([]);
  });

  it('keeps under its size by dropping the least recently used pictures', async () => {
    const upstream = await httpsServer(await leaf(), picture());
    // Room for exactly three pictures of 22 bytes, 66 in all, so a fourth forces one out.
    const images = await imagesAt(upstream, undefined, { imageCacheBytes: 3 * PICTURE.length });
    const get = async (n: number) => {
      const reply = await images.get(`https://${upstream.address}/img/${n}.png`);
      expect(Buffer.from(await reply.arrayBuffer())).toEqual(PICTURE);
      // The next request starts once this picture has entered the cache.
      for (let tries = 0; upstream.seen.length > 0 && tries < 200; tries++) {
        if (!(await readdir(images.cacheDir)).some((name) => name.endsWith('.part'))) break;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    };
    // Using 1 between the others keeps it recent. After 1, 2, 3, 1 the order of use is 2, 3, 1;
    // adding 4 drops 2, adding 5 drops 3, then 6 drops 4 and 7 drops 5, which leaves 6, 1, 7.
    for (const n of [1, 2, 3, 1, 4, 1, 5, 1, 6, 1, 7]) await get(n);
    // The rename that removes the .part name comes before the eviction, so the oldest file may
    // still be there for a moment after get returns.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const files = await readdir(images.cacheDir);
    const sizes = await Promise.all(files.map(async (name) => (await stat(path.join(images.cacheDir, name))).size));
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(3 * PICTURE.length);
    expect(files).toHaveLength(3);
    const fetched = upstream.seen.map((seen) => seen.path);
    // Picture 1, used again and again, was never dropped; 2 and 3 were.
    expect(fetched.filter((p) => p === '/img/1.png')).toHaveLength(1);
    // Picture 2 was dropped, so it must be fetched again. Slicing off the earlier requests leaves
    // just the new one to compare.
    await get(2);
    expect(upstream.seen.map((seen) => seen.path).slice(fetched.length)).toEqual(['/img/2.png']);
  });

  it('drops a broken entry and fetches the picture again', async () => {
    const upstream = await httpsServer(await leaf(), picture());
    const images = await imagesAt(upstream);
    const url = `https://${upstream.address}/img/1.png`;
    await (await images.get(url)).arrayBuffer();
    const [file] = await cacheFiles(images.cacheDir);
    // Empties the file behind the cache's back while its index still lists it. The read then finds
    // no picture signature, drops the entry and reports a miss, which leads to the second upstream
    // request.
    await writeFile(path.join(images.cacheDir, file), '');
    const reply = await images.get(url);
    expect(reply.status).toBe(200);
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(PICTURE);
    expect(upstream.seen).toHaveLength(2);
  });

  it("removes a killed writer's temporary file at start", async () => {
    const upstream = await httpsServer(await leaf(), picture());
    const images = await imagesAt(upstream);
    // The name has the shape of a real temporary file: 64 hex digits, 12 more and .part. Another
    // shape would not be recognised and would stay in the folder.
    const leftover = path.join(images.cacheDir, `${'a'.repeat(64)}.0123456789ab.part`);
    await mkdir(images.cacheDir, { recursive: true });
    // The leftover must exist before the first request, because the cache scans its folder once,
    // on first use.
    await writeFile(leftover, 'half a picture');
    await (await images.get(`https://${upstream.address}/img/1.png`)).arrayBuffer();
    // Checks only for the leftover's name, since the picture just fetched may rightly be in the
    // folder, perhaps still under a temporary name of its own.
    expect(await readdir(images.cacheDir)).not.toContain(path.basename(leftover));
  });
});

import { readdir } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestCertificate } from '../../standin/tls';
import type { ConfigFlags } from '../config';
import { imageRoute } from './images';
import { httpsServer, serveRoute, testAuthority, testConfig, type TestServer } from './test-servers.fixture';
import { createTransport } from './transport';

const IMAGES = 'i.pximg.net';
const REFERER = 'https://app-api.pixiv.net/';
const PICTURE = Buffer.from('\x89PNG\r\n\x1a\n picture bytes', 'latin1');
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const leaf = async (names = [IMAGES]) => (await testAuthority()).issue(names);

/** The cache's files once the write that follows a served picture has landed. */
async function cacheFiles(dir: string): Promise<string[]> {
  for (;;) {
    const files = await readdir(dir).catch(() => []);
    if (files.length > 0 && !files.some((name) => name.endsWith('.part'))) return files;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function picture(): http.RequestListener {
  return (_req, res) => res.writeHead(200, { 'content-type': 'image/png', 'content-length': PICTURE.length }).end(PICTURE);
}

/** The image route over a fresh cache, with `upstream` as the image host's fixed address. */
async function imagesAt(upstream: TestServer, flags: ConfigFlags = { 'image-address': upstream.address }) {
  const { config, dir, remove } = await testConfig(flags);
  const transport = createTransport(config, { ca: (await testAuthority()).caCertPem });
  const cacheDir = path.join(dir, 'cache');
  const served = await serveRoute(imageRoute(transport, config, cacheDir));
  cleanups.push(remove, () => upstream.close(), () => transport.close(), () => served.close());
  return {
    cacheDir,
    get(url: string, key = '%2Fimg%2F1.png', signal?: AbortSignal) {
      const query = new URLSearchParams({ url, referer: REFERER, key });
      return fetch(`${served.origin}/image?${query}`, { signal });
    },
  };
}

describe('the image route', () => {
  it('fetches with the Referer under the image host name, then serves the cache without upstream', async () => {
    const upstream = await httpsServer(await leaf(), picture());
    const images = await imagesAt(upstream);
    for (let i = 0; i < 2; i++) {
      const reply = await images.get(`https://${upstream.address}/img/1.png`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await reply.arrayBuffer())).toEqual(PICTURE);
    }
    expect(upstream.seen).toHaveLength(1);
    expect(upstream.seen[0]).toMatchObject({ host: IMAGES, servername: IMAGES, path: '/img/1.png' });
    expect(upstream.seen[0].headers).toContainEqual(['Referer', REFERER]);
    // Another address of the same picture (a mirror) shares the entry: only the key counts.
    expect((await images.get(`https://${IMAGES}/img/1.png`)).status).toBe(200);
    const files = await cacheFiles(images.cacheDir);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['an HTTP error', (req: http.IncomingMessage, res: http.ServerResponse) => void res.writeHead(403).end('no referer'), 403],
    ['a reset', (req: http.IncomingMessage) => void req.socket.destroy(), 502],
  ])('does not cache %s: the next request fetches again', async (_name, fault, status) => {
    let calls = 0;
    const upstream = await httpsServer(await leaf(), (req, res) => (calls++ === 0 ? fault(req, res) : picture()(req, res)));
    const images = await imagesAt(upstream);
    const failed = await images.get(`https://${upstream.address}/img/1.png`);
    expect(failed.status).toBe(status);
    expect(failed.headers.get('cache-control')).toBe('no-store');
    await failed.arrayBuffer();
    const reply = await images.get(`https://${upstream.address}/img/1.png`);
    expect(reply.status).toBe(200);
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(PICTURE);
    expect(calls).toBe(2);
  });

  it.each([
    ['a host that is no image host', 'https://app-api.pixiv.net/v1/user/me'],
    ['plain HTTP', 'http://i.pximg.net/img/1.png'],
    ['an address that is not configured', 'https://127.0.0.2/img/1.png'],
  ])('refuses %s without connecting', async (_name, url) => {
    const upstream = await httpsServer(await leaf(), picture());
    const images = await imagesAt(upstream);
    expect((await images.get(url)).status).toBe(403);
    expect(upstream.connections).toBe(0);
  });

  it.each<[string, () => Promise<TestCertificate>, number]>([
    ['a certificate of the image host it stands for passes', () => leaf(), 200],
    ['a certificate naming only the address fails', () => leaf(['127.0.0.1']), 502],
  ])('checks a bare-address mirror against the image host: %s', async (_name, certificate, status) => {
    const upstream = await httpsServer(await certificate(), picture());
    const images = await imagesAt(upstream, { 'image-mirror': [upstream.address] });
    const reply = await images.get(`https://${upstream.address}/img/1.png`);
    expect(reply.status).toBe(status);
    if (status === 502) expect(await reply.json()).toMatchObject({ error: { code: 'certificate' } });
    else expect(upstream.seen[0]).toMatchObject({ host: IMAGES, servername: IMAGES });
  });

  it('shares one upstream fetch between concurrent misses of one key', async () => {
    const upstream = await httpsServer(await leaf(), (req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' }).write(PICTURE.subarray(0, 4));
      setTimeout(() => res.end(PICTURE.subarray(4)), 100);
    });
    const images = await imagesAt(upstream);
    const url = `https://${upstream.address}/img/1.png`;
    const first = images.get(url);
    await new Promise((resolve) => setTimeout(resolve, 40));
    const replies = await Promise.all([first, images.get(url), images.get(url)]);
    const bodies = await Promise.all(replies.map(async (reply) => Buffer.from(await reply.arrayBuffer())));
    expect(bodies).toEqual([PICTURE, PICTURE, PICTURE]);
    expect(upstream.seen).toHaveLength(1);
    expect(await cacheFiles(images.cacheDir)).toHaveLength(1);
  });

  it('aborts the upstream fetch when the page drops the picture, and caches nothing', async () => {
    let upstreamClosed!: () => void;
    const closed = new Promise<void>((resolve) => (upstreamClosed = resolve));
    let calls = 0;
    const upstream = await httpsServer(await leaf(), (req, res) => {
      if (calls++ > 0) return picture()(req, res);
      req.socket.on('close', upstreamClosed);
      res.writeHead(200, { 'content-type': 'image/png' }).write('partial');
    });
    const images = await imagesAt(upstream);
    const url = `https://${upstream.address}/img/1.png`;
    const abort = new AbortController();
    const reply = await images.get(url, undefined, abort.signal);
    await reply.body!.getReader().read();
    abort.abort();
    await closed;
    const again = await images.get(url);
    expect(Buffer.from(await again.arrayBuffer())).toEqual(PICTURE);
    expect(calls).toBe(2);
  });
});

import { readFile } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_PROGRESS_EVENT, type DownloadProgressEvent } from '../../src/platform/contract';
import { HostError, type CallContext, type Emit } from '../bridge/handlers';
import type { ConfigFlags } from '../config';
import { BlobStore } from '../native/blob-store';
import { platformApiHandlers } from '../native/platform-api';
import { downloadHandlers, throttleProgress } from './download';
import { httpsServer, testAuthority, testConfig, type TestServer } from './test-servers.fixture';
import { createTransport } from './transport';

const IMAGES = 'i.pximg.net';
const PICTURE = Buffer.alloc(64 * 1024, 7);
const ctx: CallContext = { signal: new AbortController().signal };
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const leaf = async (names = [IMAGES]) => (await testAuthority()).issue(names);

/** The download handlers and the gallery's saveImage over one blob store, with `upstream` as the image host. */
async function downloadsAt(upstream: TestServer, flags: ConfigFlags = { 'image-address': upstream.address }) {
  const { config, dir, remove } = await testConfig(flags);
  const transport = createTransport(config, { ca: (await testAuthority()).caCertPem });
  cleanups.push(remove, () => upstream.close(), () => transport.close());
  const blobs = new BlobStore();
  const events: DownloadProgressEvent[] = [];
  const emit = vi.fn((channel: string, event: unknown) => {
    if (channel === DOWNLOAD_PROGRESS_EVENT) events.push(event as DownloadProgressEvent);
  }) as unknown as Emit;
  const galleryDir = path.join(dir, 'gallery');
  const api = platformApiHandlers({ galleryDir, blobs, emit, versionName: '1.0.0', versionCode: 10000 });
  // Frozen, so the throttle lets through only what it must.
  const downloads = downloadHandlers({ transport, config, blobs, emit, now: () => 0 });
  return { downloads, api, blobs, events, galleryDir };
}

async function failureOf(pending: unknown): Promise<HostError> {
  const error = await Promise.resolve(pending).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HostError);
  return error as HostError;
}

describe('the download worker of the host', () => {
  it('fetches with the Referer under the image host name and keeps the bytes for saveImage', async () => {
    const upstream = await httpsServer(await leaf(), (_req, res) =>
      res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': PICTURE.length }).end(PICTURE),
    );
    const { downloads, api, blobs, galleryDir } = await downloadsAt(upstream);

    const reply = await downloads.fetch({ id: 'job-1', url: `https://${upstream.address}/img-original/img/1_p0.jpg` }, ctx);
    expect(reply).toMatchObject({ received: PICTURE.length, total: PICTURE.length });
    expect(upstream.seen[0]).toMatchObject({ host: IMAGES, servername: IMAGES, path: '/img-original/img/1_p0.jpg' });
    expect(upstream.seen[0].headers).toContainEqual(['Referer', 'https://app-api.pixiv.net/']);

    expect(await api.saveImage({ imageBytes: reply.image, filename: '1_p0.jpg' }, ctx)).toBe(true);
    expect(await readFile(path.join(galleryDir, '1_p0.jpg'))).toEqual(PICTURE);
    await downloads.discard(reply.image, ctx);
    expect(blobs.size).toBe(0);
  });

  it('throttles progress to the first report and the one that completes the picture', async () => {
    let firstEvent!: () => void;
    const firstSeen = new Promise<void>((resolve) => (firstEvent = resolve));
    const upstream = await httpsServer(await leaf(), async (_req, res) => {
      res.writeHead(200, { 'content-length': PICTURE.length }).write(PICTURE.subarray(0, 1024));
      await firstSeen;
      for (let at = 1024; at < PICTURE.length; at += 4096) {
        res.write(PICTURE.subarray(at, at + 4096));
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      res.end();
    });
    const { downloads, events } = await downloadsAt(upstream);
    const pending = downloads.fetch({ id: 'job-7', url: `https://${upstream.address}/img/7_p0.png` }, ctx);
    await vi.waitFor(() => expect(events.length).toBeGreaterThan(0));
    firstEvent();
    await pending;
    expect(events).toEqual([
      { id: 'job-7', received: 1024, total: PICTURE.length },
      { id: 'job-7', received: PICTURE.length, total: PICTURE.length },
    ]);
  });

  it('reports no total when the image host announces no length', async () => {
    const upstream = await httpsServer(await leaf(), (_req, res) => {
      res.writeHead(200).write(PICTURE.subarray(0, 10));
      res.end(PICTURE.subarray(10, 20));
    });
    const { downloads, events } = await downloadsAt(upstream);
    const reply = await downloads.fetch({ id: 'job-2', url: `https://${upstream.address}/img/2_p0.png` }, ctx);
    expect(reply).toMatchObject({ received: 20, total: null });
    expect(events.every((event) => event.total === null)).toBe(true);
  });

  const asImageHost = (address: string): ConfigFlags => ({ 'image-address': address });
  const asMirror = (address: string): ConfigFlags => ({ 'image-mirror': [address] });
  const picture = (address: string) => `https://${address}/img/1.png`;
  const noAnswer: http.RequestListener = () => undefined;

  it.each<[string, http.RequestListener, { names?: string[]; flags?: typeof asMirror; url?: (address: string) => string }, string, boolean]>([
    ['an HTTP error', (_q, res) => void res.writeHead(404).end('gone'), {}, 'status', true],
    ['a reply without data', (_q, res) => void res.writeHead(200).end(), {}, 'empty', true],
    [
      'a connection lost in the body',
      (_q, res) => {
        res.writeHead(200, { 'content-length': 100 }).write('partial');
        setTimeout(() => res.socket?.destroy(), 10);
      },
      {},
      'connection',
      true,
    ],
    ['a mirror address whose certificate does not name the image host', noAnswer, { names: ['127.0.0.1'], flags: asMirror }, 'certificate', true],
    ['an address that is no image host', noAnswer, { url: () => 'https://app-api.pixiv.net/v1/user/me' }, 'image-host', false],
    ['plain HTTP', noAnswer, { url: (a) => `http://${a}/img/1.png` }, 'image-host', false],
  ])('fails on %s and keeps nothing', async (_name, handler, setup, code, connects) => {
    const upstream = await httpsServer(await leaf(setup.names), handler);
    const { downloads, blobs } = await downloadsAt(upstream, (setup.flags ?? asImageHost)(upstream.address));
    const error = await failureOf(downloads.fetch({ id: 'job-3', url: (setup.url ?? picture)(upstream.address) }, ctx));
    expect(error.code).toBe(code);
    expect(blobs.size).toBe(0);
    expect(upstream.connections > 0).toBe(connects);
  });
});

describe('throttleProgress', () => {
  it.each<[string, [number, number, number | null][], number[]]>([
    ['first report, then one per interval', [[0, 1, 10], [50, 2, 10], [100, 3, 10], [150, 4, 10], [230, 5, 10]], [1, 3, 5]],
    ['the completing report passes inside the interval', [[0, 1, 10], [10, 10, 10]], [1, 10]],
    ['without a total only time lets reports through', [[0, 1, null], [99, 2, null], [100, 3, null]], [1, 3]],
  ])('%s', (_name, reports, passed) => {
    let time = 0;
    const sent: number[] = [];
    const report = throttleProgress((received) => sent.push(received), 100, () => time);
    for (const [at, received, total] of reports) {
      time = at;
      report(received, total);
    }
    expect(sent).toEqual(passed);
  });
});

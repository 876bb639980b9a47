/*
 * Runs the download handlers against a local TLS server that plays the image host, and checks what
 * reaches the blob store, the event channel and the gallery folder. A start answers null at once,
 * so the tests wait for the end event carrying the same id and read the outcome from it. The
 * handlers and the gallery's saveImage share one blob store, which lets a handle from a finished
 * download be saved, discarded or counted. The progress throttle is also checked alone, with a
 * hand-set clock.
 */
import { readFile } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_END_EVENT, DOWNLOAD_PROGRESS_EVENT, type DownloadEndEvent, type DownloadProgressEvent } from '../../src/platform/contract';
import { HostError, type CallContext, type Emit } from '../bridge/handlers';
import type { ConfigFlags } from '../config';
import { BlobStore } from '../native/blob-store';
import { platformApiHandlers } from '../native/platform-api';
import { downloadHandlers, throttleProgress } from './download';
import { httpsServer, testAuthority, testConfig, type TestServer } from './test-servers.fixture';
import { createTransport } from './transport';

const IMAGES = 'i.pximg.net';
/** A JPEG's leading bytes, then filler: the host judges a picture by its first bytes. */
const PICTURE = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64 * 1024 - 4, 7)]);
/**
 * The controller is not kept, so nothing can abort this signal and one context serves all calls.
 */
const ctx: CallContext = { signal: new AbortController().signal };
const cleanups: (() => unknown)[] = [];
// Taking the entries out with splice leaves the list empty for the next test. The reversed order
// undoes the setup backwards: the transport closes first, then the upstream, and the folder goes
// last.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The certificate is signed by the authority whose CA certificate downloadsAt gives the transport,
 * so the names passed here decide whether the host name check succeeds.
 */
const leaf = async (names = [IMAGES]) => (await testAuthority()).issue(names);

/** The download handlers and the gallery's saveImage over one blob store, with `upstream` as the image host. */
async function downloadsAt(upstream: TestServer, flags: ConfigFlags = { 'image-address': upstream.address }, maxBytes?: number) {
  const { config, dir, remove } = await testConfig(flags);
  const transport = createTransport(config, { ca: (await testAuthority()).caCertPem });
  cleanups.push(remove, () => upstream.close(), () => transport.close());
  const blobs = new BlobStore();
  const events: DownloadProgressEvent[] = [];
  // Holds one resolver per download id. An end event whose id has no entry is ignored by the
  // optional call below.
  const ends = new Map<string, (end: DownloadEndEvent) => void>();
  const emit = vi.fn((channel: string, event: unknown) => {
    if (channel === DOWNLOAD_PROGRESS_EVENT) events.push(event as DownloadProgressEvent);
    if (channel === DOWNLOAD_END_EVENT) ends.get((event as DownloadEndEvent).id)?.(event as DownloadEndEvent);
  }) as unknown as Emit;
  const galleryDir = path.join(dir, 'gallery');
  const api = platformApiHandlers({ galleryDir, blobs, emit, versionName: '1.0.0', versionCode: 10000 });
  // Frozen, so the throttle lets through only the first report.
  const downloads = downloadHandlers({ transport, config, blobs, emit, now: () => 0, maxBytes });
  /** Starts a download and waits for its end event. */
  const download = async (id: string, url: string, kind: 'picture' | 'archive' = 'picture') => {
    // The promise callback runs at once, so the resolver is registered before start is called and
    // no end event can be missed.
    const end = new Promise<DownloadEndEvent>((resolve) => ends.set(id, resolve));
    expect(await downloads.start({ id, url, kind }, ctx)).toBeNull();
    return end;
  };
  return { downloads, download, api, blobs, events, galleryDir };
}

/**
 * start throws synchronously for a refused request. Running the call inside then turns that throw
 * into a rejection, and a call that succeeds yields null, which fails the HostError check.
 */
async function refusal(pending: () => unknown): Promise<HostError> {
  const error = await Promise.resolve()
    .then(pending)
    .then(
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
    const { downloads, download, api, blobs, galleryDir } = await downloadsAt(upstream);

    // The address in the URL is the local server's, while the Host header and the TLS server name
    // must still be the image host's; the checks on seen below pin both.
    const end = await download('job-1', `https://${upstream.address}/img-original/img/1_p0.jpg`);
    expect(end).toMatchObject({ id: 'job-1', received: PICTURE.length, total: PICTURE.length });
    expect(upstream.seen[0]).toMatchObject({ host: IMAGES, servername: IMAGES, path: '/img-original/img/1_p0.jpg' });
    expect(upstream.seen[0].headers).toContainEqual(['Referer', 'https://app-api.pixiv.net/']);

    expect(await api.saveImage({ imageBytes: end.image!, filename: '1_p0.jpg' }, ctx)).toBe(true);
    expect(await readFile(path.join(galleryDir, '1_p0.jpg'))).toEqual(PICTURE);
    await downloads.discard(end.image!, ctx);
    expect(blobs.size).toBe(0);
  });

  it('keeps an ugoira archive, which is no picture, for unzipping', async () => {
    // Reading the string as latin1 gives one byte per character, so the archive is 4 + 1000 = 1004
    // bytes. With kind "archive" the picture signature check is skipped; as a "picture" these
    // bytes would be deleted and the end would carry no image.
    const archive = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(1000, 1)]);
    const upstream = await httpsServer(await leaf(), (_req, res) => res.writeHead(200, { 'content-length': archive.length }).end(archive));
    const { download, blobs } = await downloadsAt(upstream);
    const end = await download('job-9', `https://${upstream.address}/img-zip-ugoira/img/9_ugoira600x600.zip`, 'archive');
    expect(Buffer.from(blobs.resolve(end.image!)).equals(archive)).toBe(true);
  });

  it('throttles progress: within the interval only the first report goes out', async () => {
    let firstEvent!: () => void;
    const firstSeen = new Promise<void>((resolve) => (firstEvent = resolve));
    // The server holds back everything after the first 1024 bytes until a progress event was seen.
    // Without that pause the first report could cover more bytes, and the exact figure expected at
    // the end would vary.
    const upstream = await httpsServer(await leaf(), async (_req, res) => {
      res.writeHead(200, { 'content-length': PICTURE.length }).write(PICTURE.subarray(0, 1024));
      await firstSeen;
      // Sends the remaining 64512 bytes in 16 writes, the last one 3072 bytes long. The short
      // pauses spread them out, so the throttle has later reports to hold back.
      for (let at = 1024; at < PICTURE.length; at += 4096) {
        res.write(PICTURE.subarray(at, at + 4096));
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      res.end();
    });
    const { download, events } = await downloadsAt(upstream);
    const end = download('job-7', `https://${upstream.address}/img/7_p0.png`);
    await vi.waitFor(() => expect(events.length).toBeGreaterThan(0));
    firstEvent();
    expect(await end).toMatchObject({ received: PICTURE.length, total: PICTURE.length });
    // With the clock fixed at 0 the first report passes because the last time starts at -Infinity;
    // for later ones 0 - 0 is below the interval. The full count therefore arrives only in the end
    // event.
    expect(events).toEqual([{ id: 'job-7', received: 1024, total: PICTURE.length }]);
  });

  it('reports no total when the image host announces no length', async () => {
    const upstream = await httpsServer(await leaf(), (_req, res) => {
      // Without a content-length header Node sends the body chunked, so the total stays null while
      // the received bytes still add up to 20. Those bytes begin with the JPEG signature, so the
      // picture is kept.
      res.writeHead(200).write(PICTURE.subarray(0, 10));
      res.end(PICTURE.subarray(10, 20));
    });
    const { download, events } = await downloadsAt(upstream);
    expect(await download('job-2', `https://${upstream.address}/img/2_p0.png`)).toMatchObject({ received: 20, total: null });
    expect(events.every((event) => event.total === null)).toBe(true);
  });

  const asImageHost = (address: string): ConfigFlags => ({ 'image-address': address });
  const asMirror = (address: string): ConfigFlags => ({ 'image-mirror': [address] });

  // Each row gives a server behaviour and, where needed, other certificate names or another way to
  // configure the address. The handler swallows all these failures, so the page sees an ordinary
  // end event with a null image.
  it.each<[string, http.RequestListener, { names?: string[]; flags?: typeof asMirror }]>([
    ['an HTTP error', (_q, res) => void res.writeHead(404).end('gone'), {}],
    ['a reply without data', (_q, res) => void res.writeHead(200).end(), {}],
    // A captive portal or a failing proxy answers 200 with its own page, even under a picture's type.
    ['a page that is no picture', (_q, res) => void res.writeHead(200, { 'content-type': 'image/jpeg' }).end('<!doctype html><title>Sign in</title>'), {}],
    [
      'a connection lost in the body',
      (_q, res) => {
        // Announces 100 bytes but sends 7. The short delay before the socket is destroyed lets the
        // headers and the first bytes leave, so the loss happens inside the body.
        res.writeHead(200, { 'content-length': 100 }).write('partial');
        setTimeout(() => res.socket?.destroy(), 10);
      },
      {},
    ],
    ['a mirror address whose certificate does not name the image host', () => undefined, { names: ['127.0.0.1'], flags: asMirror }],
  ])('ends without an image on %s and keeps nothing', async (_name, handler, setup) => {
    const upstream = await httpsServer(await leaf(setup.names), handler);
    const { download, blobs } = await downloadsAt(upstream, (setup.flags ?? asImageHost)(upstream.address));
    expect(await download('job-3', `https://${upstream.address}/img/1.png`)).toMatchObject({ id: 'job-3', image: null });
    expect(blobs.size).toBe(0);
    // Shows that the failure came after the host had reached the server. A certificate mismatch
    // counts too, because the connection is made before the handshake fails.
    expect(upstream.connections).toBeGreaterThan(0);
  });

  it.each<[string, http.RequestListener]>([
    ['announced', (_q, res) => void res.writeHead(200, { 'content-length': PICTURE.length }).end(PICTURE)],
    [
      'unannounced and endless',
      (_q, res) => {
        res.writeHead(200);
        // Each write waits for the previous one to be flushed, and setImmediate gives the event
        // loop a turn in between. The response is never ended from this side.
        const more = () => res.write(PICTURE, () => setImmediate(more));
        more();
      },
    ],
  ])('stops at the size bound for a picture %s, keeping nothing', async (_name, handler) => {
    let closed!: () => void;
    const upstreamClosed = new Promise<void>((resolve) => (closed = resolve));
    const upstream = await httpsServer(await leaf(), (req, res) => {
      res.on('close', closed);
      handler(req, res);
    });
    // The bound is 65535 bytes, one less than the picture's 65536, so the announced case exceeds
    // it by a single byte.
    const { download, blobs } = await downloadsAt(upstream, { 'image-address': upstream.address }, PICTURE.length - 1);
    expect(await download('job-8', `https://${upstream.address}/img/8_p0.png`)).toMatchObject({ image: null });
    expect(blobs.size).toBe(0);
    // The endless one ends only because the host hung up.
    await upstreamClosed;
  });

  it.each([
    ['an address that is no image host', () => 'https://app-api.pixiv.net/v1/user/me'],
    ['plain HTTP', (address: string) => `http://${address}/img/1.png`],
  ])('refuses %s without connecting', async (_name, url) => {
    const upstream = await httpsServer(await leaf(), () => undefined);
    const { downloads } = await downloadsAt(upstream);
    // The refusal is thrown before any download begins, so there is no end event to wait for and
    // the connection count must stay 0.
    const error = await refusal(() => downloads.start({ id: 'job-4', url: url(upstream.address), kind: 'picture' }, ctx));
    expect(error).toMatchObject({ code: 'image-host', status: 403 });
    expect(upstream.connections).toBe(0);
  });
});

describe('throttleProgress', () => {
  // Rows are [time, received, total] with an interval of 100. In the first row, 50 is too early,
  // 100 - 0 reaches the interval exactly and passes, 150 - 100 is too early and 230 - 100 passes,
  // which leaves 1, 3 and 5.
  it.each<[string, [number, number, number | null][], number[]]>([
    ['first report, then one per interval', [[0, 1, 10], [50, 2, 10], [100, 3, 10], [150, 4, 10], [230, 5, 10]], [1, 3, 5]],
    ['the last bytes inside the interval wait for the end event', [[0, 1, 10], [10, 10, 10]], [1]],
    ['without a total as with one', [[0, 1, null], [99, 2, null], [100, 3, null]], [1, 3]],
  ])('%s', (_name, reports, passed) => {
    let time = 0;
    const sent: number[] = [];
    const report = throttleProgress((received) => sent.push(received), 100, () => time);
    for (const [at, received, total] of reports) {
      // The throttle reads the clock during the call, so the time must be set before each report.
      time = at;
      report(received, total);
    }
    expect(sent).toEqual(passed);
  });
});

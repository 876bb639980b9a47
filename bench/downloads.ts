// Page downloads: 200 pages through the whole path (the page's download service in a thread of
// its own, the bridge, the host's download worker, the gallery) against the least code doing the
// same work: as many lanes as the limit, each fetching a page from the same local HTTPS server and
// writing it to a gallery file as the gallery does (atomic write), then the next. Prints how long
// the 200 requests took to queue, how many downloads ran at once, the gap between one download's
// end and the next one's start at the image host, and the throughput ratio; asserts nothing.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { startHost } from '../host/app';
import { startTsWorker } from '../host/ts-worker';
import { Gallery } from '../host/native/gallery';
import { createTestAuthority } from '../standin/tls';
import type { PageFigures, PageRun, PageSetup } from './downloads-page';

const PAGES = 200;
const WARM_PAGES = 20;
const LIMIT = 3;
const IMAGE_HOST = 'i.pximg.net';

/**
 * Picture size and the time the image host takes before each reply. Every page costs the same
 * few milliseconds of page-to-host round trips, so small fast pages show that cost the most.
 */
const SCENARIOS = [
  { name: 'full-size pages', bytes: 1536 * 1024, latencyMs: 40 },
  { name: 'small fast pages', bytes: 256 * 1024, latencyMs: 15 },
];

const IMAGE_HOST_SCRIPT = `
  const https = require('node:https');
  const { parentPort, workerData } = require('node:worker_threads');
  const pictures = new Map();
  const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The path names the picture's size and the delay: /b<bytes>-l<milliseconds>/...
  const server = https.createServer({ cert: workerData.certPem, key: workerData.keyPem }, (req, res) => {
    const [bytes, latency] = req.url.split('/')[1].slice(1).split('-l').map(Number);
    // A PNG's signature first: the host keeps only bytes that are a picture.
    if (!pictures.has(bytes)) pictures.set(bytes, Buffer.concat([PNG_SIGNATURE, require('node:crypto').randomBytes(bytes - PNG_SIGNATURE.length)]));
    parentPort.postMessage(1);
    res.on('close', () => parentPort.postMessage(-1));
    setTimeout(() => res.writeHead(200, { 'content-type': 'image/png', 'content-length': bytes }).end(pictures.get(bytes)), latency);
  });
  server.listen(0, '127.0.0.1', () => parentPort.postMessage({ port: server.address().port }));
`;

/**
 * How many requests the image host holds at once, over time, and how long a lane stays idle: the
 * gap from one request's end to the next request's arrival.
 */
class ConcurrencyMeter {
  private current = 0;
  private since = 0;
  private readonly timeAt = new Map<number, number>();
  private ends: number[] = [];
  gapsMs: number[] = [];
  most = 0;

  reset() {
    this.timeAt.clear();
    this.since = performance.now();
    this.ends = [];
    this.gapsMs = [];
    this.most = 0;
  }

  enter() {
    const end = this.ends.shift();
    if (end !== undefined) this.gapsMs.push(performance.now() - end);
    this.change(1);
    this.most = Math.max(this.most, this.current);
  }

  leave() {
    this.ends.push(performance.now());
    this.change(-1);
  }

  /** Share of the time with exactly `n` requests at once, from the reset until now. */
  shareAt(n: number): number {
    this.change(0);
    const total = [...this.timeAt.values()].reduce((a, b) => a + b, 0);
    return total === 0 ? 0 : (this.timeAt.get(n) ?? 0) / total;
  }

  private change(delta: number) {
    const now = performance.now();
    this.timeAt.set(this.current, (this.timeAt.get(this.current) ?? 0) + now - this.since);
    this.since = now;
    this.current += delta;
  }
}

/** Nearest-rank quantile of the gaps, in milliseconds. */
function gap(values: number[], q: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${(sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)] ?? NaN).toFixed(1)} ms`;
}

export async function downloadsBench(): Promise<void> {
  const authority = await createTestAuthority();
  const certificate = await authority.issue([IMAGE_HOST]);
  const meter = new ConcurrencyMeter();
  // The image host in a thread of its own, as a remote host would be: its encryption does not
  // compete with the host's for the event loop.
  const imageHost = new Worker(IMAGE_HOST_SCRIPT, {
    eval: true,
    workerData: { certPem: certificate.certPem, keyPem: certificate.keyPem },
  });
  const port = await new Promise<number>((resolve) =>
    imageHost.on('message', (message: number | { port: number }) => {
      if (typeof message === 'object') resolve(message.port);
      else if (message > 0) meter.enter();
      else meter.leave();
    }),
  );
  const address = `127.0.0.1:${port}`;

  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-bench-downloads-'));
  const caFile = path.join(dataDir, 'ca.pem');
  await writeFile(caFile, authority.caCertPem);
  const host = await startHost({ dataDir, flags: { 'image-address': address, 'extra-ca': caFile } });
  const page = startTsWorker(new URL('./downloads-page.ts', import.meta.url), {
    workerData: {
      origin: host.server.origin,
      launchUrl: host.server.launchUrl(),
      imageHost: IMAGE_HOST,
      imageAddress: address,
      limit: LIMIT,
    } satisfies PageSetup,
  });
  const answers: ((message: unknown) => void)[] = [];
  page.on('message', (message: unknown) => answers.shift()?.(message));
  const answer = <T>() => new Promise<T>((resolve) => answers.push(resolve as (message: unknown) => void));
  await answer<'ready'>();

  const referenceGallery = new Gallery(path.join(dataDir, 'reference-gallery'));
  const fetchAndWrite = async (folder: string, bytes: number, pages: number) => {
    meter.reset();
    const agent = new https.Agent({ keepAlive: true, ca: authority.caCertPem });
    let next = 0;
    const fetchOne = (name: string) =>
      new Promise<Buffer>((resolve, reject) => {
        const req = https.get(
          { host: '127.0.0.1', port: Number(address.split(':')[1]), servername: IMAGE_HOST, path: `/${folder}/${name}`, agent, headers: { host: IMAGE_HOST } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              const body = Buffer.concat(chunks);
              if (body.length === bytes) resolve(body);
              else reject(new Error('short picture'));
            });
          },
        );
        req.on('error', reject);
      });
    const lane = async () => {
      while (next < pages) {
        const name = `reference-${next++}.png`;
        await referenceGallery.save(name, await fetchOne(name));
      }
    };
    const begun = performance.now();
    await Promise.all(Array.from({ length: LIMIT }, lane));
    const ms = performance.now() - begun;
    agent.destroy();
    return { ms, gapsMs: meter.gapsMs, most: meter.most };
  };

  const downloadAll = async (run: PageRun) => {
    meter.reset();
    const figures = answer<PageFigures>();
    page.postMessage(run);
    return { ...(await figures), atLimit: meter.shareAt(LIMIT), gapsMs: meter.gapsMs, mostAtHost: meter.most };
  };

  for (const scenario of SCENARIOS) {
    const folder = `b${scenario.bytes}-l${scenario.latencyMs}`;
    await fetchAndWrite(folder, scenario.bytes, WARM_PAGES);
    await downloadAll({ folder, label: 'warm', pages: WARM_PAGES });
    const reference = await fetchAndWrite(folder, scenario.bytes, PAGES);
    const run = await downloadAll({ folder, label: 'run', pages: PAGES });

    const megabytes = (PAGES * scenario.bytes) / 1e6;
    const lines = [
      `${scenario.name}: ${PAGES} pages of ${scenario.bytes / 1024} KB, limit ${LIMIT}, ${scenario.latencyMs} ms before each reply`,
      `${scenario.name}: ${run.queued} pages queued in ${run.queuedMs.toFixed(1)} ms (budget 1000 ms)`,
      `${scenario.name}: most downloads running at once ${run.mostRunning} in the page, ${run.mostAtHost} at the image host (limit ${LIMIT}); image host busy with exactly ${LIMIT} for ${(run.atLimit * 100).toFixed(1)}% of the run`,
      `${scenario.name}: reference (fetch and atomic write, ${LIMIT} lanes, most ${reference.most} at once) ${reference.ms.toFixed(0)} ms, ${(megabytes / (reference.ms / 1000)).toFixed(1)} MB/s`,
      `${scenario.name}: download manager to the gallery ${run.ms.toFixed(0)} ms, ${(megabytes / (run.ms / 1000)).toFixed(1)} MB/s, ${run.saved} saved, ${run.failed} failed`,
      `${scenario.name}: gap from one download's end to the next one's start: download manager median ${gap(run.gapsMs, 0.5)}, 95th percentile ${gap(run.gapsMs, 0.95)}; reference median ${gap(reference.gapsMs, 0.5)}, 95th percentile ${gap(reference.gapsMs, 0.95)}`,
      `${scenario.name}: throughput against the reference ${(reference.ms / run.ms).toFixed(2)}x (budget 0.9x)`,
    ];
    for (const line of lines) console.log(`downloads, ${line}`);
  }

  page.postMessage(null);
  await new Promise((resolve) => page.once('exit', resolve));
  await host.close();
  await imageHost.terminate();
  await rm(dataDir, { recursive: true, force: true });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await downloadsBench();

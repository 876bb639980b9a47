// Long lists: a waterfall of 3,000 illust cards flung from top to bottom in headless Chromium,
// beside the same list of 300 cards flung as long (from the top again at each end). Prints the page's peak DOM node count, peak JS heap and the
// 95th-percentile frame time of each, and the ratios of the long list to the short one; a list
// that keeps only the cards near the screen has figures that do not grow with it. Asserts nothing.
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import jpeg from 'jpeg-js';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumFlags, findChromium } from '../host/chromium';
import type { ListFigures } from './list/main';

const REFERENCE_CARDS = 300;
const HEAP_SAMPLE_MS = 50;
const LONG_CARDS = 3000;
const HERE = path.dirname(fileURLToPath(import.meta.url));
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };
/** The preview sizes of the page's generated works, in the order of its shapes. */
const PICTURE_SIZES = [
  [540, 720],
  [540, 304],
  [540, 540],
  [540, 1080],
  [540, 386],
];

export async function listBench(): Promise<void> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-list-bench-'));
  try {
    await build({
      configFile: path.join(HERE, '..', 'vite.config.ts'),
      root: path.join(HERE, 'list'),
      base: './',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    const server = await serve(outDir);
    try {
      const { port } = server.address() as { port: number };
      const long = await runList(`http://127.0.0.1:${port}/index.html?count=${LONG_CARDS}`, 0);
      // The short list scrolls as long as the long one, again from the top at each end, so that
      // both make the same garbage and only the length of the list differs.
      const reference = await runList(`http://127.0.0.1:${port}/index.html?count=${REFERENCE_CARDS}`, long.frames);
      report(reference, long);
    } finally {
      server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The built page, and a picture for every card: what the host's image route would answer. */
async function serve(root: string): Promise<http.Server> {
  const pictures = PICTURE_SIZES.map(([width, height], shape) => picture(width, height, shape));
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/image') {
      // The work's id is in its picture's path; the page gives work n the shape n mod 5.
      const id = Number(/\/(\d+)_p0/.exec(url.searchParams.get('url') ?? '')?.[1] ?? 0);
      const bytes = pictures[id % pictures.length];
      res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': bytes.length, 'cache-control': 'max-age=3600' });
      res.end(bytes);
      return;
    }
    const file = path.join(root, url.pathname);
    try {
      if (!file.startsWith(root + path.sep)) throw new Error('outside the built page');
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/** A picture with some detail, so decoding it costs what an illustration's does. */
function picture(width: number, height: number, shape: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = (x * 7 + shape * 50) & 255;
      data[i + 1] = (y * 3 + ((x * y) >> 6)) & 255;
      data[i + 2] = ((x ^ y) + shape * 30) & 255;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ width, height, data }, 80).data;
}

interface RunFigures extends ListFigures {
  peakHeapBytes: number;
  retainedHeapBytes: number;
}

async function runList(address: string, minFrames: number): Promise<RunFigures> {
  const browser = await chromium.launch({
    executablePath: findChromium(process.env.QUARVEL_CHROMIUM),
    args: chromiumFlags(),
    headless: true,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(address);
    await page.waitForSelector('.illust-card');
    // The heap from outside, while the page scrolls: the page's own memory figure is coarse and late.
    const cdp = await context.newCDPSession(page);
    let peakHeapBytes = 0;
    let scrolling = true;
    const sampling = (async () => {
      while (scrolling) {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        peakHeapBytes = Math.max(peakHeapBytes, usedSize);
        await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
      }
    })();
    const figures = await page.evaluate(
      (frames) => (window as unknown as { listBench: { scroll(minFrames: number): Promise<ListFigures> } }).listBench.scroll(frames),
      minFrames,
    );
    scrolling = false;
    await sampling;
    // What the page still holds at the end, its garbage collected: the items and the cards on screen.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { ...figures, peakHeapBytes, retainedHeapBytes: usedSize };
  } finally {
    await browser.close();
  }
}

function report(reference: RunFigures, long: RunFigures): void {
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
  const line = (f: RunFigures) =>
    `list: ${f.cards} cards: peak DOM nodes ${f.peakDomNodes}, peak cards in the page ${f.peakCardsInPage}, peak JS heap ${mb(f.peakHeapBytes)} (${mb(f.retainedHeapBytes)} after a collection at the end), ` +
    `95th-percentile frame ${f.p95FrameMs.toFixed(1)} ms over ${f.frames} frames`;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  const lines = [
    line(reference),
    line(long),
    `list: ${long.cards} against ${reference.cards} cards: DOM nodes ${ratio(long.peakDomNodes, reference.peakDomNodes)}, ` +
      `peak JS heap ${ratio(long.peakHeapBytes, reference.peakHeapBytes)} (budget 1.2x each); ` +
      `heap after a collection ${ratio(long.retainedHeapBytes, reference.retainedHeapBytes)}, ` +
      `${((long.retainedHeapBytes - reference.retainedHeapBytes) / (long.cards - reference.cards) / 1024).toFixed(2)} KB more for each further work (its record)`,
    `list: 95th-percentile frame ${long.p95FrameMs.toFixed(1)} ms for ${long.cards} cards, ${reference.p95FrameMs.toFixed(1)} ms for ${reference.cards} (budget 16.7 ms)`,
  ];
  for (const text of lines) console.log(text);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await listBench();

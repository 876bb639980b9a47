// Long lists: a waterfall of 3,000 illust cards flung by the wheel (the DevTools protocol's scroll
// gesture, through the browser's own input path) from top to bottom in headless Chromium driven
// by the bare protocol (cdp.ts), and a list of 300 cards given the same gestures (turning back at
// each end). Beside each, in the same run and with the same gestures, a reference page of as many
// plain boxes of the cards' sizes, and a second one where those boxes show the cards' pictures,
// in the least list that shows them (boxes added and removed by plain DOM calls as they come near
// and go): what any list of these pictures costs here, which the plain boxes do not.
// (Headless Chromium does not scroll by synthesized touch gestures, so the wheel stands in.)
// Prints dropped frames against the reference's, the peak DOM node count and the JS heap of the
// long list against the short one, and the heap each further work costs; with LIST_TRACE=1, where
// each run's main thread spent its frames. Asserts nothing.
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import jpeg from 'jpeg-js';
import { build } from 'vite';
import { evaluate, launchDevToolsBrowser, openPage, type DevToolsPage } from './cdp';
import type { FrameFigures, ListBench, ListState } from './list/main';
import { breakdown, startTrace } from './list-trace';

const SHORT_CARDS = 300;
const HEAP_SAMPLE_MS = 50;
const LONG_CARDS = 3000;
/** One wheel gesture: a fast fling's speed, about 240 px a frame. */
const DRAG_PX = 3600;
const DRAG_SPEED = 14_400;
const VIEWPORT = { width: 412, height: 915 };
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
      const page = (query: string) => `http://127.0.0.1:${port}/index.html?${query}`;
      const long = await runList(page(`count=${LONG_CARDS}`), null);
      const short = await runList(page(`count=${SHORT_CARDS}`), long.drags);
      const boxes = `boxes=${long.rowHeight}`;
      const longBoxes = await runList(page(`count=${LONG_CARDS}&${boxes}`), long.drags);
      const shortBoxes = await runList(page(`count=${SHORT_CARDS}&${boxes}`), long.drags);
      const longPictures = await runList(page(`count=${LONG_CARDS}&${boxes}&pictures`), long.drags);
      const shortPictures = await runList(page(`count=${SHORT_CARDS}&${boxes}&pictures`), long.drags);
      report({ long, short, longBoxes, shortBoxes, longPictures, shortPictures });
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

interface RunFigures extends FrameFigures {
  cards: number;
  drags: number;
  rowHeight: number;
  peakHeapBytes: number;
  retainedHeapBytes: number;
  /** The main thread's time by trace event, when asked for. */
  trace: string[];
}

/** The page's `window.listBench`, called by name from outside. */
const bench = (page: DevToolsPage) => {
  const call = <K extends keyof ListBench>(name: K) => () => evaluate<ReturnType<ListBench[K]>>(page, `window.listBench.${name}()`);
  return { state: call('state'), rowHeight: call('rowHeight'), startFrames: call('startFrames'), stopFrames: call('stopFrames') };
};

/** Waits in the page, before anything is measured, for its first card. */
const FIRST_CARD = `(async () => {
  while (!document.querySelector('.illust-card')) await new Promise((resolve) => setTimeout(resolve, 20));
})()`;

/**
 * Flings the list by the wheel: `drags` gestures when given, turning back at each end (short of
 * the top, where a pull would refresh the list), else downward until the whole list is loaded and
 * its end on screen.
 */
async function fling(page: DevToolsPage, state: () => Promise<ListState>, drags: number | null): Promise<number> {
  let done = 0;
  let stuck = 0;
  let down = true;
  let at = await state();
  while (drags === null ? !at.atEnd : done < drags) {
    if (at.atEnd) down = false;
    else if (at.scrollTop < 2 * DRAG_PX) down = true;
    await page.send('Input.synthesizeScrollGesture', {
      x: VIEWPORT.width / 2,
      y: VIEWPORT.height / 2,
      yDistance: down ? -DRAG_PX : DRAG_PX,
      speed: DRAG_SPEED,
      gestureSourceType: 'mouse',
    });
    done++;
    const before = at.scrollTop;
    at = await state();
    if (at.scrollTop === before && !at.atEnd) stuck++;
    else stuck = 0;
    if (stuck === 5) throw new Error(`five wheel gestures left the list at ${before} px`);
  }
  return done;
}

async function runList(address: string, drags: number | null): Promise<RunFigures> {
  const browser = await launchDevToolsBrowser();
  try {
    const page = await openPage(browser, { ...VIEWPORT, deviceScaleFactor: 2, mobile: true });
    await page.send('Page.navigate', { url: address });
    await evaluate(page, FIRST_CARD);
    const list = bench(page);
    const rowHeight = await list.rowHeight();
    // The heap from outside, while the page scrolls: the page's own memory figure is coarse and late.
    let peakHeapBytes = 0;
    let scrolling = true;
    const sampling = (async () => {
      while (scrolling) {
        const { usedSize } = await page.send<{ usedSize: number }>('Runtime.getHeapUsage');
        peakHeapBytes = Math.max(peakHeapBytes, usedSize);
        await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
      }
    })();
    let done: number;
    let figures: FrameFigures;
    let trace: string[] = [];
    try {
      const stopTrace = process.env.LIST_TRACE ? await startTrace(page) : null;
      await list.startFrames();
      done = await fling(page, list.state, drags);
      figures = await list.stopFrames();
      if (stopTrace) trace = breakdown(await stopTrace(), figures.frames);
    } finally {
      scrolling = false;
      await sampling;
    }
    const { cards } = await list.state();
    // What the page still holds at the end, its garbage collected: the items and the cards on screen.
    await page.send('HeapProfiler.collectGarbage');
    const { usedSize } = await page.send<{ usedSize: number }>('Runtime.getHeapUsage');
    return { ...figures, cards, drags: done, rowHeight, peakHeapBytes, retainedHeapBytes: usedSize, trace };
  } finally {
    await browser.close();
  }
}

type Runs = Record<'long' | 'short' | 'longBoxes' | 'shortBoxes' | 'longPictures' | 'shortPictures', RunFigures>;

function report({ long, short, longBoxes, shortBoxes, longPictures, shortPictures }: Runs): void {
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
  const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.00x (none in either)' : `${a} against none`) : `${(a / b).toFixed(2)}x`);
  const line = (what: string, f: RunFigures) =>
    `list: ${f.cards} ${what}: ${f.drags} wheel gestures of ${DRAG_PX} px at ${DRAG_SPEED} px/s, ${f.frames} frames, ${f.droppedFrames} dropped (${((100 * f.droppedFrames) / (f.frames + f.droppedFrames)).toFixed(1)}% of the display's), ` +
    `95th-percentile frame ${f.p95FrameMs.toFixed(1)} ms; peak DOM nodes ${f.peakDomNodes}, peak cards in the page ${f.peakCardsInPage}, ` +
    `peak JS heap ${mb(f.peakHeapBytes)} (${mb(f.retainedHeapBytes)} after a collection at the end)`;
  const lines = [
    line('cards', long),
    ...long.trace,
    line('plain boxes', longBoxes),
    ...longBoxes.trace,
    line('cards', short),
    ...short.trace,
    line('plain boxes', shortBoxes),
    ...shortBoxes.trace,
    line('boxes with their pictures', longPictures),
    ...longPictures.trace,
    line('boxes with their pictures', shortPictures),
    ...shortPictures.trace,
    `list: dropped frames against plain boxes: ${long.cards} cards ${ratio(long.droppedFrames, longBoxes.droppedFrames)}, ` +
      `${short.cards} cards ${ratio(short.droppedFrames, shortBoxes.droppedFrames)} (budget 1.2x)`,
    `list: dropped frames against the least list of the boxes with their pictures: ${long.cards} cards ${ratio(long.droppedFrames, longPictures.droppedFrames)}, ` +
      `${short.cards} cards ${ratio(short.droppedFrames, shortPictures.droppedFrames)}`,
    `list: ${long.cards} against ${short.cards} cards: DOM nodes ${ratio(long.peakDomNodes, short.peakDomNodes)} (budget 1.2x), ` +
      `peak JS heap ${ratio(long.peakHeapBytes, short.peakHeapBytes)}, heap after a collection ${ratio(long.retainedHeapBytes, short.retainedHeapBytes)}`,
    `list: heap after a collection for each further work: ${((long.retainedHeapBytes - short.retainedHeapBytes) / (long.cards - short.cards) / 1024).toFixed(2)} KB (budget 2 KB)`,
  ];
  for (const text of lines) console.log(text);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await listBench();

// Ugoira memory: a signed-in user opens the same animated work from the home list, plays it, and
// goes back, 20 times, in headless Chromium against the stand-in. After each close it takes, the
// page's garbage collected first, the page's JS heap, the count of decoded frames still alive and
// the bytes the host's blob store holds, and prints those after the last close against those after
// the first. The raw heap also holds the code the engine compiles as paths warm up, which grows
// for a while whatever the page keeps; the heap's objects alone (from a heap snapshot: everything
// but compiled code, object shapes and the browser's own native entries) show what the page keeps.
// Asserts nothing.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumFlags, findChromium } from '../host/chromium';
import { startDemo } from '../standin/demo';
import { SPECIAL } from '../standin/factories';
import { distIsStale, storeAccount } from './start-up';

const ROUNDS = 20;
const BUDGET_RATIO = 1.2;
const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const WAIT_MS = 60_000;

/** Installed before the page's scripts: counts the decoded pictures made and not yet closed. */
const COUNT_LIVE_FRAMES = `(() => {
  const live = new Set();
  const make = window.createImageBitmap.bind(window);
  window.createImageBitmap = async (...args) => {
    const bitmap = await make(...args);
    live.add(bitmap);
    const close = bitmap.close.bind(bitmap);
    bitmap.close = () => {
      live.delete(bitmap);
      close();
    };
    return bitmap;
  };
  window.liveFrames = () => live.size;
})();`;

interface Figures {
  heapBytes: number;
  objectBytes: number;
  liveFrames: number;
  blobBytes: number;
}

export async function ugoiraBench(): Promise<void> {
  if (await distIsStale()) await build({ configFile: path.join(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'warn' });
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-bench-ugoira-'));
  const demo = await startDemo({ dataDir });
  const browser = await chromium.launch({ executablePath: findChromium(process.env.QUARVEL_CHROMIUM), args: chromiumFlags(), headless: true });
  try {
    await storeAccount(demo);
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await context.addInitScript({ content: COUNT_LIVE_FRAMES });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(demo.host.server.launchUrl());
    const rounds: Figures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await openPlayAndClose(page);
      rounds.push({ ...(await pageFigures(page, cdp)), blobBytes: demo.host.blobs.size });
    }
    report(rounds);
  } finally {
    await browser.close();
    await demo.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function openPlayAndClose(page: Page): Promise<void> {
  const card = page.locator(`.illust-card:has(img[src*="${SPECIAL.ugoira}_p0_"])`);
  await page.mouse.move(200, 500);
  for (let turns = 0; turns < 40 && !(await card.isVisible()); turns++) await page.mouse.wheel(0, 400);
  await card.locator('.illust-card__picture').click({ timeout: WAIT_MS });
  const detail = page.locator('section.page').last();
  await detail.locator('.ugoira').click({ timeout: WAIT_MS });
  // Playing: a few frames were painted.
  await detail.locator('.ugoira--playing[data-frame="3"]').waitFor({ timeout: WAIT_MS });
  await detail.locator('.page-frame__back').click();
  await page.locator('section.page').nth(1).waitFor({ state: 'detached', timeout: WAIT_MS });
  // The frames go back to the host in calls of their own; let them arrive.
  await page.waitForTimeout(200);
}

async function pageFigures(page: Page, cdp: CDPSession): Promise<Omit<Figures, 'blobBytes'>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const liveFrames = await page.evaluate(() => (window as unknown as { liveFrames(): number }).liveFrames());
  return { heapBytes: usedSize, objectBytes: await heapObjectBytes(cdp), liveFrames };
}

/** Node types of a heap snapshot that are not the page's own objects. */
const NOT_OBJECTS = new Set(['code', 'object shape', 'native', 'synthetic', 'hidden']);

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

async function heapObjectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const types = snapshot.meta.node_types[0];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (!NOT_OBJECTS.has(types[nodes[i + typeAt]])) bytes += nodes[i + sizeAt];
  }
  return bytes;
}

function report(rounds: Figures[]): void {
  const first = rounds[0];
  const last = rounds.at(-1)!;
  const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.00 (both 0)' : `∞ (from 0 to ${a})`) : (a / b).toFixed(2));
  const within = (a: number, b: number) => (b === 0 ? a === 0 : a / b <= BUDGET_RATIO);
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const rows: [string, number, number, (n: number) => string][] = [
    ['page JS heap', last.heapBytes, first.heapBytes, mb],
    ['  its objects alone', last.objectBytes, first.objectBytes, mb],
    ['live decoded frames', last.liveFrames, first.liveFrames, String],
    ['host blob store', last.blobBytes, first.blobBytes, mb],
  ];
  const lines = [`${ROUNDS} rounds of opening, playing and closing the ugoira page; after the last close against after the first (budget ${BUDGET_RATIO}×):`];
  for (const [name, after, before, format] of rows) {
    lines.push(`  ${name.padEnd(20)} ${format(before).padStart(10)} -> ${format(after).padStart(10)}   ratio ${ratio(after, before)}   ${within(after, before) ? 'within budget' : 'OVER BUDGET'}`);
  }
  const series = (pick: (round: Figures) => number) => rounds.map((round) => (pick(round) / 1024 / 1024).toFixed(2)).join(' ');
  lines.push(`  heap after each close:    ${series((round) => round.heapBytes)} MB`);
  lines.push(`  objects after each close: ${series((round) => round.objectBytes)} MB`);
  process.stdout.write(`${lines.join('\n')}\n`);
}

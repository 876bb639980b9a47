// Start-up: a signed-in user opening the app, from the navigation's start to the first picture of
// a recommended illust card painted, in headless Chromium against the stand-in (a fresh data
// directory, host and browser context every run, so nothing is cached). Beside it, as the
// reference taken in the same run, one recommended-illusts request sent through the host's relay
// from Node. Prints the median and 95th percentile of both and their ratios, and the gzip size of
// the JavaScript the first screen loads against its budget. Asserts nothing.
import { readdir, readFile, rm, stat, mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumFlags, findChromium } from '../host/chromium';
import { Settings } from '../src/core/settings';
import { encodeMessage } from '../src/platform/codec';
import { HTTP_REPLY_HEADER, HTTP_ROUTE, SECRET_HEADER, type HttpReplyHead, type HttpRequestDescriptor } from '../src/platform/contract';
import { secretOfLaunchPage } from '../src/platform/launch-secret';
import { SERVICE_TIMEOUTS } from '../src/service/clients/http-client';
import type { UserAccount } from '../src/service/model/user-account';
import { startDemo, type Demo } from '../standin/demo';
import { ME } from '../standin/factories';

const RUNS = 10;
const BUDGET_GZIP_BYTES = 250 * 1024;
const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');
/** What the built page is made from: a newer one of these means dist/ is stale. */
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'package-lock.json'];
const PAINT_TIMEOUT_MS = 60_000;

/**
 * Installed before the page's own scripts. Element Timing reports when an image is first painted,
 * in the page's own clock from the navigation's start; it needs the `elementtiming` attribute,
 * which is set on each card's picture as it enters the DOM (a mutation callback runs before the
 * next paint). The pictures stay hidden until loaded, so the entry is the picture on screen.
 */
const MARK_FIRST_CARD_PAINT = `(() => {
  const name = 'illust-card-picture';
  const tag = (node) => {
    if (!(node instanceof Element)) return;
    if (node.matches('.illust-card img')) node.setAttribute('elementtiming', name);
    for (const img of node.querySelectorAll('.illust-card img')) img.setAttribute('elementtiming', name);
  };
  const mutations = new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(tag);
  });
  mutations.observe(document, { childList: true, subtree: true });
  const paints = new PerformanceObserver((list) => {
    const entry = list.getEntries().find((e) => e.identifier === name && e.renderTime > 0);
    if (!entry) return;
    window.firstIllustCardPaint = entry.renderTime;
    mutations.disconnect();
    paints.disconnect();
  });
  paints.observe({ type: 'element', buffered: true });
})();`;

interface Run {
  paintMs: number;
  roundTripMs: number;
}

export async function startUpBench(): Promise<void> {
  if (await distIsStale()) {
    await build({ configFile: path.join(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'warn' });
  }
  const bundle = await firstScreenScripts();
  const browser = await chromium.launch({ executablePath: findChromium(process.env.QUARVEL_CHROMIUM), args: chromiumFlags(), headless: true });
  const runs: Run[] = [];
  try {
    // The first run warms the browser process and Node's module and TLS code; it is left out.
    await oneRun(browser);
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser));
  } finally {
    await browser.close();
  }
  report(runs, bundle);
}

export async function distIsStale(): Promise<boolean> {
  const built = await stat(path.join(DIST, 'index.html')).then(
    (s) => s.mtimeMs,
    () => null,
  );
  if (built === null) return true;
  for (const source of SOURCES) {
    if ((await newestChange(path.join(ROOT, source))) > built) return true;
  }
  return false;
}

async function newestChange(file: string): Promise<number> {
  const info = await stat(file);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(file)) newest = Math.max(newest, await newestChange(path.join(file, entry)));
  return newest;
}

/** The scripts dist/index.html loads before anything else runs: its module entries and their preloads. */
async function firstScreenScripts(): Promise<{ file: string; bytes: number; gzipBytes: number }[]> {
  const html = await readFile(path.join(DIST, 'index.html'), 'utf8');
  const addresses = [
    ...[...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map((m) => m[1]),
  ];
  return Promise.all(
    [...new Set(addresses)].map(async (address) => {
      const bytes = await readFile(path.join(DIST, new URL(address, 'http://page/').pathname));
      return { file: address, bytes: bytes.length, gzipBytes: gzipSync(bytes).length };
    }),
  );
}

async function oneRun(browser: Browser): Promise<Run> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-bench-start-up-'));
  let demo: Demo | null = null;
  try {
    demo = await startDemo({ dataDir });
    const account = await storeAccount(demo);
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    let paintMs: number;
    try {
      await context.addInitScript({ content: MARK_FIRST_CARD_PAINT });
      const page = await context.newPage();
      await page.goto(demo.host.server.launchUrl());
      const painted = await page.waitForFunction(() => (window as { firstIllustCardPaint?: number }).firstIllustCardPaint, undefined, {
        timeout: PAINT_TIMEOUT_MS,
      });
      paintMs = (await painted.jsonValue()) as number;
    } finally {
      await context.close();
    }
    return { paintMs, roundTripMs: await relayRoundTrip(demo, account) };
  } finally {
    await demo?.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** A signed-in account with the guide done, in the preference file before the page starts. */
export async function storeAccount(demo: Demo): Promise<UserAccount> {
  const settings = new Settings({ imageSource: demo.host.config.imageHosts[0].address, language: 'zh_CN' });
  settings.guideInit = true;
  const account = demo.standin.signIn(ME);
  await demo.host.prefs.set('settings', JSON.stringify(settings.toJson()));
  await demo.host.prefs.set('accounts', [JSON.stringify({ cookie: null, userAccount: account })]);
  await demo.host.prefs.set('account_index', 0);
  return account;
}

/**
 * The first page of recommended illusts, as the page asks for it, through the host's relay, from
 * Node; timed from the call to its last byte. The host's connection to the stand-in is the one the
 * page warmed, so this is one plain round trip.
 */
async function relayRoundTrip(demo: Demo, account: UserAccount): Promise<number> {
  const origin = demo.host.server.origin;
  const secret = secretOfLaunchPage(await (await fetch(demo.host.server.launchUrl())).text());
  const { appApi } = demo.host.config;
  const descriptor: HttpRequestDescriptor = {
    method: 'GET',
    url: `https://${appApi.address}/v1/illust/recommended?filter=for_android`,
    headers: [
      ['Host', appApi.hostName],
      ['Authorization', `Bearer ${account.access_token}`],
    ],
    timeouts: SERVICE_TIMEOUTS,
  };
  const encoded = encodeMessage(descriptor);
  const began = performance.now();
  const reply = await fetch(origin + HTTP_ROUTE, {
    method: 'POST',
    headers: { 'content-type': encoded.contentType, [SECRET_HEADER]: secret },
    body: encoded.body as BodyInit,
  });
  await reply.arrayBuffer();
  const ms = performance.now() - began;
  const head = reply.headers.get(HTTP_REPLY_HEADER);
  const status = head === null ? null : (JSON.parse(head) as HttpReplyHead).status;
  if (status !== 200) throw new Error(`the relayed recommended-illusts request got ${status ?? `relay status ${reply.status}`}`);
  return ms;
}

/** Nearest-rank quantile. */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)];
}

function report(runs: Run[], bundle: { file: string; bytes: number; gzipBytes: number }[]): void {
  const paint = runs.map((run) => run.paintMs);
  const trip = runs.map((run) => run.roundTripMs);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const gzipTotal = bundle.reduce((sum, script) => sum + script.gzipBytes, 0);
  const lines = [
    `start-up: ${RUNS} runs after one warm-up, phone viewport 412x915, a fresh data directory and browser context each`,
    `start-up: navigation start to the first illust card's picture painted (Element Timing): median ${ms(quantile(paint, 0.5))}, 95th percentile ${ms(quantile(paint, 0.95))}`,
    `start-up: one recommended-illusts round trip through the host's relay: median ${ms(quantile(trip, 0.5))}, 95th percentile ${ms(quantile(trip, 0.95))}`,
    `start-up: first card painted against one round trip: median ${(quantile(paint, 0.5) / quantile(trip, 0.5)).toFixed(1)}x, 95th percentile ${(quantile(paint, 0.95) / quantile(trip, 0.95)).toFixed(1)}x`,
    ...bundle.map((script) => `start-up: first screen script ${script.file}: ${kb(script.bytes)}, ${kb(script.gzipBytes)} gzip`),
    `start-up: first screen JavaScript ${kb(gzipTotal)} gzip in ${bundle.length} file(s) (budget ${kb(BUDGET_GZIP_BYTES)})`,
  ];
  for (const text of lines) console.log(text);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await startUpBench();

// Start-up: a signed-in user opening the app, from the navigation's start to the first picture of
// a recommended illust card painted, in headless Chromium against the stand-in (a fresh data
// directory, host and browser context every run, so nothing is cached). The browser is driven by
// the bare DevTools protocol, so that no listening domain slows the page it measures. Beside it,
// in the same run, the reference: the least page served by the same kind of host that does the
// same network work (one recommended-illusts request through the relay, the first card's picture
// through /image, painted); and a second reference, that page with its card drawn by React,
// which shows what React alone takes of the budget. Prints the medians and their ratios, where
// the app's time goes, and the gzip size of the JavaScript the first screen loads against its
// budget. Asserts nothing.
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { Settings } from '../src/core/settings';
import { HTTP_ROUTE } from '../src/platform/contract';
import type { UserAccount } from '../src/service/model/user-account';
import { startDemo, type Demo } from '../standin/demo';
import { ME } from '../standin/factories';
import { evaluate, launchDevToolsBrowser, openPage, type DevToolsBrowser } from './cdp';
import type { ReferenceSetup } from './start-up/first-card';

const RUNS = 10;
const BUDGET_GZIP_BYTES = 250 * 1024;
const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');
/** What the built page is made from: a newer one of these means dist/ is stale. */
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'package-lock.json'];
const PAINT_TIMEOUT_MS = 60_000;
const BUDGET_RATIO = 1.5;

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
    for (const record of records) {
      // The app's root view drawn for the first time: its code has been compiled and run up to there.
      if (record.target.id === 'root' && record.addedNodes.length > 0) window.startUpRootDrawn ??= performance.now();
      record.addedNodes.forEach(tag);
    }
  });
  mutations.observe(document, { childList: true, subtree: true });
  // Awaited by the benchmark through one evaluation: polling for it from outside would put the
  // automation's own script on the page's main thread in the middle of the start-up it measures.
  let painted;
  window.firstIllustCardPaint = new Promise((resolve) => (painted = resolve));
  const paints = new PerformanceObserver((list) => {
    const entry = list.getEntries().find((e) => e.identifier === name && e.renderTime > 0);
    if (!entry) return;
    painted(entry.renderTime);
    mutations.disconnect();
    paints.disconnect();
  });
  paints.observe({ type: 'element', buffered: true });
  // When the page's code first opens the event socket, and when it is open.
  const NativeSocket = window.WebSocket;
  window.startUpSocket = {};
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      window.startUpSocket.created ??= performance.now();
      this.addEventListener('open', () => (window.startUpSocket.opened ??= performance.now()), { once: true });
    }
  };
  // When the page's code first sends the recommended-illusts request through the relay.
  const nativeFetch = window.fetch;
  window.fetch = function (input, init) {
    if (String(input).endsWith('${HTTP_ROUTE}') && window.recommendedSent === undefined) {
      const body = init?.body;
      const text = typeof body === 'string' ? body : body instanceof Uint8Array ? new TextDecoder().decode(body) : '';
      if (text.includes('/v1/illust/recommended')) window.recommendedSent = performance.now();
    }
    return nativeFetch.apply(this, arguments);
  };
  // When the page's code first gives a picture its /image address: its element is made. Chromium
  // asks for the picture only once the task that made it is over (the whole commit of the render).
  const addressed = (value) => {
    if (String(value).includes('/image')) window.firstPictureAddressed ??= performance.now();
  };
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  Object.defineProperty(HTMLImageElement.prototype, 'src', { ...src, set(value) { addressed(value); src.set.call(this, value); } });
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name, value) {
    if (name === 'src' && this instanceof HTMLImageElement) addressed(value);
    return setAttribute.call(this, name, value);
  };
})();`;

/** Moments of one start-up in the page's clock (milliseconds from the navigation's start). */
interface Moments {
  /** The end of the last script the page asked for before its first bridge call. */
  scriptLoaded: number;
  socketCreated: number | null;
  socketOpen: number | null;
  /** The end of the last bridge call sent before the event socket was open: configuration and preferences. */
  readsDone: number | null;
  /** When the app's root view was first drawn, its code compiled and run up to there. */
  rootDrawn: number | null;
  requestStart: number;
  requestEnd: number;
  /** When the first picture element got its address. */
  pictureAddressed: number | null;
  pictureStart: number;
  pictureEnd: number;
  painted: number;
}

/** The steps between the moments, in order; a step a page does not take is left out. */
const STEPS: [string, (m: Moments) => number | null][] = [
  ['page and its scripts loaded', (m) => m.scriptLoaded],
  ['first script run up to the bridge connect', (m) => (m.socketCreated === null ? null : m.socketCreated - m.scriptLoaded)],
  ['bridge connect (event socket)', (m) => (m.socketOpen === null || m.socketCreated === null ? null : m.socketOpen - m.socketCreated)],
  [
    'configuration and preferences, read beside the compile (from the bridge connect)',
    (m) => (m.readsDone === null || m.socketCreated === null ? null : m.readsDone - m.socketCreated),
  ],
  ['bundle parse and run up to the root view drawn (from the scripts loaded)', (m) => (m.rootDrawn === null ? null : m.rootDrawn - m.scriptLoaded)],
  [
    'start-up order up to the first request (services, root view, home, list), from the later of the reads and the root view',
    (m) => (m.rootDrawn === null ? null : m.requestStart - Math.max(m.rootDrawn, m.readsDone ?? 0, m.socketOpen ?? 0)),
  ],
  ['first request (recommended illusts through the relay)', (m) => m.requestEnd - m.requestStart],
  ['from the reply to the picture request (decode, render the list)', (m) => m.pictureStart - m.requestEnd],
  ['  of it, from the reply to the picture element made (decode, render)', (m) => (m.pictureAddressed === null ? null : m.pictureAddressed - m.requestEnd)],
  [
    '  of it, from the picture element made to its request (the rest of that task: commit, layout effects, further passes)',
    (m) => (m.pictureAddressed === null ? null : m.pictureStart - m.pictureAddressed),
  ],
  ['picture through /image', (m) => m.pictureEnd - m.pictureStart],
  ['from the picture to its paint (decode, layout, paint)', (m) => m.painted - m.pictureEnd],
];

export async function startUpBench(): Promise<void> {
  if (await distIsStale()) {
    await build({ configFile: path.join(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'warn' });
  }
  const bundle = await firstScreenScripts();
  const referenceDir = await buildReference('start-up');
  const reactReferenceDir = await buildReference('start-up-react');
  const browser = await launchDevToolsBrowser();
  const app: Moments[] = [];
  const reference: Moments[] = [];
  const reactReference: Moments[] = [];
  try {
    // The first round warms the browser process and Node's module and TLS code; it is left out.
    for (let i = 0; i <= RUNS; i++) {
      const round = [await oneRun(browser, null), await oneRun(browser, referenceDir), await oneRun(browser, reactReferenceDir)];
      if (i === 0) continue;
      app.push(round[0]);
      reference.push(round[1]);
      reactReference.push(round[2]);
    }
  } finally {
    await browser.close();
    await rm(referenceDir, { recursive: true, force: true });
    await rm(reactReferenceDir, { recursive: true, force: true });
  }
  report(app, reference, reactReference, bundle);
}

/** A reference page built from its folder under bench/ into a temporary one. */
async function buildReference(folder: string): Promise<string> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), `quarvel-bench-${folder}-`));
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: path.join(ROOT, 'bench', folder),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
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

/** What the page reports of one start-up: its paint, its marks and its resource timings, all in its own clock. */
interface PageReport {
  painted: number;
  resources: { name: string; start: number; end: number }[];
  socket: { created?: number; opened?: number };
  pictureAddressed: number | null;
  rootDrawn: number | null;
  recommendedSent: number | null;
}

/** Evaluated once the page is there: waits for the paint in the page, then reads everything at once. */
const PAGE_REPORT = `(async () => {
  while (!window.firstIllustCardPaint) await new Promise((resolve) => setTimeout(resolve, 10));
  const painted = await window.firstIllustCardPaint;
  // The timings of responses still arriving are filled in as they end; the paint came after the picture's.
  const resources = performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd }));
  return { painted, resources, socket: window.startUpSocket ?? {}, pictureAddressed: window.firstPictureAddressed ?? null,
    rootDrawn: window.startUpRootDrawn ?? null, recommendedSent: window.recommendedSent ?? null };
})()`;

/** One start-up of the app (`referenceDir` null) or of a reference page, on a host and in a browser context of its own. */
async function oneRun(browser: DevToolsBrowser, referenceDir: string | null): Promise<Moments> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-bench-start-up-'));
  let demo: Demo | null = null;
  try {
    demo = await startDemo({ dataDir, distDir: referenceDir ?? undefined });
    const account = await storeAccount(demo);
    const setup = referenceDir === null ? '' : `window.startUpReference = ${JSON.stringify(referenceSetup(demo, account))};`;
    const page = await openPage(browser, { width: 412, height: 915, deviceScaleFactor: 1, mobile: true, locale: 'zh-CN' });
    try {
      await page.send('Page.addScriptToEvaluateOnNewDocument', { source: MARK_FIRST_CARD_PAINT + setup });
      await page.send('Page.navigate', { url: demo.host.server.launchUrl() });
      let timer: NodeJS.Timeout | undefined;
      const report = await Promise.race([
        evaluate<PageReport>(page, PAGE_REPORT),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`no illust card painted within ${PAINT_TIMEOUT_MS} ms`)), PAINT_TIMEOUT_MS);
        }),
      ]).finally(() => clearTimeout(timer));
      return momentsOf(report);
    } finally {
      await page.close();
    }
  } finally {
    await demo?.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

function momentsOf({ painted, resources, socket, pictureAddressed, rootDrawn, recommendedSent }: PageReport): Moments {
  const pathOf = (name: string) => new URL(name).pathname;
  const first = (what: string, spans: { start: number; end: number }[]) => {
    const found = [...spans].sort((a, b) => a.start - b.start)[0];
    if (!found) throw new Error(`the start-up made no ${what}`);
    return found;
  };
  if (recommendedSent === null) throw new Error('the start-up made no recommended-illusts request');
  // The relay call that carried the recommended illusts: the one sent when the page's fetch was called for them.
  const service = first(
    'recommended-illusts request',
    resources.filter((r) => pathOf(r.name) === HTTP_ROUTE && r.start >= recommendedSent - 1),
  );
  const picture = first('picture request', resources.filter((r) => pathOf(r.name) === '/image'));
  const bridgeCalls = resources.filter((r) => pathOf(r.name).startsWith('/bridge/') && pathOf(r.name) !== HTTP_ROUTE && r.end <= service.start);
  const firstBridgeCall = Math.min(service.start, ...bridgeCalls.map((s) => s.start));
  const scripts = resources.filter((r) => pathOf(r.name).endsWith('.js') && r.start < firstBridgeCall);
  if (scripts.length === 0) throw new Error('the start-up loaded no script');
  const lastEnd = (spans: { end: number }[]) => (spans.length > 0 ? Math.max(...spans.map((s) => s.end)) : null);
  return {
    scriptLoaded: lastEnd(scripts)!,
    socketCreated: socket.created ?? null,
    socketOpen: socket.opened ?? null,
    readsDone: socket.opened === undefined ? null : lastEnd(bridgeCalls.filter((s) => s.start < socket.opened!)),
    rootDrawn,
    requestStart: service.start,
    requestEnd: service.end,
    pictureAddressed,
    pictureStart: picture.start,
    pictureEnd: picture.end,
    painted,
  };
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

/** What the app would read from the host and its preferences, handed to the reference directly. */
function referenceSetup(demo: Demo, account: UserAccount): ReferenceSetup {
  const { appApi, imageHosts } = demo.host.config;
  return {
    accessToken: account.access_token,
    appApiAddress: appApi.address,
    appApiHostName: appApi.hostName,
    imageHost: imageHosts[0].hostName,
    imageSource: imageHosts[0].address,
  };
}

/** Nearest-rank quantile. */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)];
}

function report(app: Moments[], reference: Moments[], reactReference: Moments[], bundle: { file: string; bytes: number; gzipBytes: number }[]): void {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const median = (values: number[]) => quantile(values, 0.5);
  const appPaint = median(app.map((m) => m.painted));
  const referencePaint = median(reference.map((m) => m.painted));
  const reactPaint = median(reactReference.map((m) => m.painted));
  const gzipTotal = bundle.reduce((sum, script) => sum + script.gzipBytes, 0);
  const steps = (runs: Moments[], who: string) =>
    STEPS.flatMap(([name, of]) => {
      const values = runs.map(of).filter((v): v is number => v !== null);
      return values.length === 0 ? [] : [`start-up: ${who}: ${name}: median ${ms(median(values))}`];
    });
  const lines = [
    `start-up: ${RUNS} rounds of each page after one warm-up round, phone viewport 412x915, a fresh data directory, host and browser context each`,
    `start-up: navigation start to the first illust card's picture painted (Element Timing): app median ${ms(appPaint)}, 95th percentile ${ms(quantile(app.map((m) => m.painted), 0.95))}`,
    `start-up: the same for the reference page (one relayed request, one picture): median ${ms(referencePaint)}, 95th percentile ${ms(quantile(reference.map((m) => m.painted), 0.95))}`,
    `start-up: app against the reference: median ${(appPaint / referencePaint).toFixed(2)}x (budget ${BUDGET_RATIO}x)`,
    `start-up: the reference with its card drawn by React: median ${ms(reactPaint)}, 95th percentile ${ms(quantile(reactReference.map((m) => m.painted), 0.95))}; ` +
      `${(reactPaint / referencePaint).toFixed(2)}x the reference, so React alone takes that much of the budget; the app ${(appPaint / reactPaint).toFixed(2)}x it`,
    ...steps(app, 'app'),
    ...steps(reference, 'reference'),
    ...bundle.map((script) => `start-up: first screen script ${script.file}: ${kb(script.bytes)}, ${kb(script.gzipBytes)} gzip`),
    `start-up: first screen JavaScript ${kb(gzipTotal)} gzip in ${bundle.length} file(s) (budget ${kb(BUDGET_GZIP_BYTES)})`,
  ];
  for (const text of lines) console.log(text);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await startUpBench();

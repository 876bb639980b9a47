// The page's side of the downloads benchmark, run in a thread of its own as the page runs in
// Chromium beside the host: the download service over a bridge to the host. Each message asks for
// one run of pages and is answered with its figures.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { WebSocket as NodeWebSocket } from 'ws';
import { DownloadService } from '../src/display/download/download-service';
import { initPlatformBinding } from '../src/platform/binding';
import { Bridge } from '../src/platform/bridge';
import { secretOfLaunchPage } from '../src/platform/launch-secret';
import { DownloadState } from '../src/service/model/enums';
import { illustJson } from '../src/service/model/fixtures';
import { Illust } from '../src/service/model/illust';

export interface PageSetup {
  origin: string;
  launchUrl: string;
  imageHost: string;
  /** The image host's fixed address, put in its place as the image source. */
  imageAddress: string;
  limit: number;
}

export interface PageRun {
  /** The first path segment, which tells the image host what to answer. */
  folder: string;
  label: string;
  pages: number;
}

export interface PageFigures {
  queuedMs: number;
  queued: number;
  ms: number;
  saved: number;
  failed: number;
  mostRunning: number;
}

// Chromium's HTTP/1.1 connections to one host, which every call of the page shares.
const BROWSER_CONNECTIONS = 6;

/**
 * A page-side bridge outside a browser: the launch secret on every call and on the event socket,
 * and at most as many calls at once as Chromium opens connections to one host.
 */
async function pageBridge(origin: string, launchUrl: string): Promise<Bridge> {
  const secret = secretOfLaunchPage(await (await fetch(launchUrl)).text());
  class PageSocket extends NodeWebSocket {
    constructor(url: string) {
      super(url, { headers: { origin } });
    }
  }
  globalThis.WebSocket = PageSocket as unknown as typeof WebSocket;
  let free = BROWSER_CONNECTIONS;
  const queue: (() => void)[] = [];
  return new Bridge(origin, async (input, init) => {
    if (free > 0) free--;
    else await new Promise<void>((resolve) => queue.push(resolve));
    try {
      const answer = await fetch(input, init);
      // The connection is busy until the whole answer has arrived.
      return new Response(await answer.arrayBuffer(), answer);
    } finally {
      const next = queue.shift();
      if (next) next();
      else free++;
    }
  }, secret);
}

async function downloadAll(setup: PageSetup, run: PageRun): Promise<PageFigures> {
  const service = new DownloadService({
    settings: { maxDownloadCount: setup.limit, replaceImageHost: (url) => url.replace(setup.imageHost, setup.imageAddress) },
  });
  const work = Illust.fromJson(illustJson({ id: 4000, page_count: run.pages }));
  let mostRunning = 0;
  service.subscribe(() => {
    const downloading = service.tasks.filter((task) => task.state === DownloadState.downloading).length;
    mostRunning = Math.max(mostRunning, downloading);
  });
  let saved = 0;
  let failed = 0;
  let allDone!: () => void;
  const done = new Promise<void>((resolve) => (allDone = resolve));
  const callback = (_page: number, success: boolean) => {
    if (success) saved++;
    else failed++;
    if (saved + failed === run.pages) allDone();
  };
  const begun = performance.now();
  for (let page = 0; page < run.pages; page++) {
    void service.startDownload(work, page, callback, `https://${setup.imageHost}/${run.folder}/${run.label}/4000_p${page}.png`);
  }
  const queuedMs = performance.now() - begun;
  const queued = service.tasks.length;
  await done;
  return { queuedMs, queued, ms: performance.now() - begun, saved, failed, mostRunning };
}

if (parentPort) {
  const port = parentPort;
  const setup = workerData as PageSetup;
  const bridge = initPlatformBinding(await pageBridge(setup.origin, setup.launchUrl));
  await bridge.connected();
  port.on('message', (run: PageRun | null) => {
    if (run === null) {
      bridge.close();
      port.close();
    } else {
      void downloadAll(setup, run).then((figures) => port.postMessage(figures));
    }
  });
  port.postMessage('ready');
}

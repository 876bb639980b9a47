// A headless Chromium driven over the DevTools protocol with nothing but the calls a benchmark
// makes. An automation library turns on the runtime, network and log domains of every page it
// opens, and each of them then records stack traces and messages as the page runs; a page that
// is measured must run as it does for a person, with nobody listening.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import WebSocket from 'ws';
import { chromiumFlags, findChromium } from '../host/chromium';
import { devToolsConnection, type DevToolsConnection } from '../host/devtools-connection';

const START_TIMEOUT_MS = 30_000;

export interface DevToolsBrowser extends DevToolsConnection {
  close(): Promise<void>;
}

/** One page in a browser context of its own. */
export interface DevToolsPage {
  send<T = unknown>(method: string, params?: object): Promise<T>;
  on<T>(method: string, listener: (params: T) => void): () => void;
  /** Closes the page with its context. */
  close(): Promise<void>;
}

export interface PageOptions {
  width: number;
  height: number;
  deviceScaleFactor: number;
  /** A phone: mobile viewport rules and touch. */
  mobile: boolean;
  locale?: string;
}

export async function launchDevToolsBrowser(): Promise<DevToolsBrowser> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'quarvel-bench-chromium-'));
  const child = spawn(
    findChromium(process.env.QUARVEL_CHROMIUM),
    [...chromiumFlags(), '--headless', `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'],
    { stdio: 'ignore' },
  );
  try {
    const socket = new WebSocket(await browserAddress(profile, child));
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const connection = devToolsConnection((text) => socket.send(text));
    socket.on('message', (data) => connection.receive(String(data)));
    socket.on('close', () => connection.closed());
    return {
      send: connection.send,
      on: connection.on,
      async close() {
        socket.close();
        await stop(child);
        await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      },
    };
  } catch (error) {
    await stop(child);
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    throw error;
  }
}

export async function openPage(browser: DevToolsBrowser, options: PageOptions): Promise<DevToolsPage> {
  const { browserContextId } = await browser.send<{ browserContextId: string }>('Target.createBrowserContext');
  const close = () => browser.send('Target.disposeBrowserContext', { browserContextId }).then(() => undefined);
  try {
    const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const page: DevToolsPage = {
      send: (method, params) => browser.send(method, params, sessionId),
      on: (method, listener) => browser.on(method, listener, sessionId),
      close,
    };
    const { width, height, deviceScaleFactor, mobile } = options;
    await page.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor, mobile });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: mobile });
    if (options.locale) await page.send('Emulation.setLocaleOverride', { locale: options.locale });
    // Only for the scripts a benchmark installs before the page's own: it records nothing as the page runs.
    await page.send('Page.enable');
    return page;
  } catch (error) {
    await close();
    throw error;
  }
}

/** The value of an expression in the page, awaited there; an evaluation that met the blank page a navigation replaces is made again. */
export async function evaluate<T>(page: DevToolsPage, expression: string): Promise<T> {
  for (;;) {
    try {
      const { result, exceptionDetails } = await page.send<{ result: { value: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
        'Runtime.evaluate',
        { expression, awaitPromise: true, returnByValue: true },
      );
      if (exceptionDetails) throw new Error(`the page threw: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
      return result.value;
    } catch (error) {
      if (!(error instanceof Error) || !/context/i.test(error.message)) throw error;
    }
  }
}

/** The browser's own DevTools address, which it writes into its profile once it listens. */
async function browserAddress(profile: string, child: ChildProcess): Promise<string> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Chromium ended at start with code ${child.exitCode}`);
    const written = await readFile(path.join(profile, 'DevToolsActivePort'), 'utf8').catch(() => null);
    const [port, browserPath] = written?.split('\n') ?? [];
    if (port && browserPath) return `ws://127.0.0.1:${port}${browserPath}`;
    await sleep(50);
  }
  throw new Error(`Chromium did not open its DevTools port within ${START_TIMEOUT_MS} ms`);
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill();
  await ended;
}

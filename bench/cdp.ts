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

const START_TIMEOUT_MS = 30_000;

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  sessionId?: string;
  result?: unknown;
  error?: { message: string };
}

type Listener = (params: never) => void;

export interface DevToolsBrowser {
  /** One protocol call, to the browser or to the page of `sessionId`. */
  send<T = unknown>(method: string, params?: object, sessionId?: string): Promise<T>;
  /** Hears an event of the browser or of the page of `sessionId`, until the returned call. */
  on<T>(method: string, listener: (params: T) => void, sessionId?: string): () => void;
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
    let nextId = 1;
    const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void; method: string }>();
    const listeners = new Set<{ method: string; sessionId?: string; listener: Listener }>();
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as Message;
      if (message.method !== undefined) {
        for (const entry of [...listeners]) {
          if (entry.method === message.method && entry.sessionId === message.sessionId) entry.listener(message.params as never);
        }
        return;
      }
      const call = message.id === undefined ? undefined : waiting.get(message.id);
      if (!call) return;
      waiting.delete(message.id!);
      if (message.error) call.reject(new Error(`${call.method}: ${message.error.message}`));
      else call.resolve(message.result);
    });
    return {
      send: <T>(method: string, params: object = {}, sessionId?: string) =>
        new Promise<T>((resolve, reject) => {
          const id = nextId++;
          waiting.set(id, { resolve: resolve as (value: unknown) => void, reject, method });
          socket.send(JSON.stringify({ id, method, params, sessionId }));
        }),
      on<T>(method: string, listener: (params: T) => void, sessionId?: string) {
        const entry = { method, sessionId, listener: listener as Listener };
        listeners.add(entry);
        return () => listeners.delete(entry);
      },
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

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

interface Reply {
  id: number;
  result?: unknown;
  error?: { message: string };
}

export interface DevToolsBrowser {
  /** One protocol call, to the browser or to the page of `sessionId`. */
  send<T = unknown>(method: string, params?: object, sessionId?: string): Promise<T>;
  close(): Promise<void>;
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
    socket.on('message', (data) => {
      const reply = JSON.parse(String(data)) as Reply;
      const call = waiting.get(reply.id);
      if (!call) return;
      waiting.delete(reply.id);
      if (reply.error) call.reject(new Error(`${call.method}: ${reply.error.message}`));
      else call.resolve(reply.result);
    });
    return {
      send: <T>(method: string, params: object = {}, sessionId?: string) =>
        new Promise<T>((resolve, reject) => {
          const id = nextId++;
          waiting.set(id, { resolve: resolve as (value: unknown) => void, reject, method });
          socket.send(JSON.stringify({ id, method, params, sessionId }));
        }),
      async close() {
        socket.close();
        await stop(child);
        await rm(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await stop(child);
    await rm(profile, { recursive: true, force: true });
    throw error;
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

import type { Readable, Writable } from 'node:stream';

/**
 * The DevTools protocol with nothing but the calls its user makes: no domain is turned on unless
 * asked, so the pages run as they do for a person. The messages travel over a WebSocket (the
 * benchmarks) or over the two pipes of `--remote-debugging-pipe` (the app window), which only the
 * process that started the browser holds.
 */
export interface DevToolsConnection {
  /** One protocol call, to the browser or to the page of `sessionId`. */
  send<T = unknown>(method: string, params?: object, sessionId?: string): Promise<T>;
  /** Hears an event of the browser or of the page of `sessionId`, until the returned call. */
  on<T>(method: string, listener: (params: T) => void, sessionId?: string): () => void;
}

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  sessionId?: string;
  result?: unknown;
  error?: { message: string };
}

type Listener = (params: never) => void;

/**
 * The protocol over a channel of whole text messages: `write` sends one, and the returned
 * `receive` takes each one that arrives; `closed` fails every call still waiting.
 */
export function devToolsConnection(write: (text: string) => void): DevToolsConnection & { receive(text: string): void; closed(): void } {
  let nextId = 1;
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void; method: string }>();
  const listeners = new Set<{ method: string; sessionId?: string; listener: Listener }>();
  let ended = false;
  return {
    send: <T>(method: string, params: object = {}, sessionId?: string) =>
      new Promise<T>((resolve, reject) => {
        if (ended) return reject(new Error(`${method}: the browser's DevTools channel is closed`));
        const id = nextId++;
        waiting.set(id, { resolve: resolve as (value: unknown) => void, reject, method });
        write(JSON.stringify({ id, method, params, sessionId }));
      }),
    on<T>(method: string, listener: (params: T) => void, sessionId?: string) {
      const entry = { method, sessionId, listener: listener as Listener };
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    receive(text) {
      const message = JSON.parse(text) as Message;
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
    },
    closed() {
      ended = true;
      for (const call of waiting.values()) call.reject(new Error(`${call.method}: the browser's DevTools channel closed`));
      waiting.clear();
    },
  };
}

/**
 * The protocol over the pipes of a browser started with `--remote-debugging-pipe`: it reads
 * calls from its fd 3 (`input`) and writes answers to its fd 4 (`output`), each message ended by
 * a NUL byte.
 */
export function pipeConnection(input: Writable, output: Readable): DevToolsConnection {
  const connection = devToolsConnection((text) => input.write(`${text}\0`));
  let pending = '';
  output.setEncoding('utf8');
  output.on('data', (chunk: string) => {
    pending += chunk;
    let end: number;
    while ((end = pending.indexOf('\0')) >= 0) {
      const text = pending.slice(0, end);
      pending = pending.slice(end + 1);
      connection.receive(text);
    }
  });
  output.on('close', () => connection.closed());
  // A browser that is gone leaves a broken pipe, which fails the calls through `closed`.
  input.on('error', () => connection.closed());
  output.on('error', () => connection.closed());
  return connection;
}

import { parentPort, workerData } from 'node:worker_threads';
import type { HostConfig } from '../config';
import { createTransport, type TransportOptions, type TransportRequest } from './transport';
import { TransportError } from './transport-error';

export interface ThreadTransportData {
  config: HostConfig;
  options: TransportOptions;
}

export type ToWorker =
  | { type: 'open'; id: number; request: Omit<TransportRequest, 'signal'> }
  | { type: 'abort'; id: number }
  /** Bytes of a reply the parent has passed on, which may be sent again. */
  | { type: 'credit'; id: number; bytes: number };

export type FromWorker =
  | { type: 'head'; id: number; status: number; headers: [string, string][] }
  | { type: 'chunk'; id: number; bytes: ArrayBuffer }
  | { type: 'end'; id: number }
  | { type: 'error'; id: number; kind: TransportError['kind']; message: string };

/** Bytes of one reply sent and not yet passed on: past this, the reply is read no further. */
const WINDOW_BYTES = 4 * 1024 * 1024;
/** Chunks are gathered up to this size, so the parent's loop takes a few large pieces. */
const BATCH_BYTES = 256 * 1024;

const port = parentPort;
const data = workerData as ThreadTransportData;
const transport = createTransport(data.config, data.options);

interface Running {
  abort: AbortController;
  outstanding: number;
  resume?: () => void;
}
const running = new Map<number, Running>();

const post = (message: FromWorker, transfer: ArrayBuffer[] = []) => port?.postMessage(message, transfer);
const fail = (id: number, error: unknown) => {
  running.delete(id);
  const mapped = error instanceof TransportError ? error : new TransportError('connection', String(error));
  post({ type: 'error', id, kind: mapped.kind, message: mapped.message });
};

async function open(id: number, request: Omit<TransportRequest, 'signal'>) {
  const entry: Running = { abort: new AbortController(), outstanding: 0 };
  running.set(id, entry);
  let reply;
  try {
    reply = await transport.open({ ...request, signal: entry.abort.signal });
  } catch (error) {
    return fail(id, error);
  }
  post({ type: 'head', id, status: reply.status, headers: reply.headers });
  const body = reply.body;
  let held: Buffer[] = [];
  let size = 0;
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (size === 0 || !running.has(id)) return;
    // A chunk of its own, not a view into a pool, so that it can be handed over without a copy.
    const piece = Buffer.allocUnsafeSlow(size);
    let offset = 0;
    for (const chunk of held) offset += chunk.copy(piece, offset);
    held = [];
    size = 0;
    entry.outstanding += piece.length;
    post({ type: 'chunk', id, bytes: piece.buffer as ArrayBuffer }, [piece.buffer as ArrayBuffer]);
    if (entry.outstanding >= WINDOW_BYTES && !entry.resume) {
      body.pause();
      entry.resume = () => body.resume();
    }
  };
  body.on('data', (chunk: Buffer) => {
    held.push(chunk);
    size += chunk.length;
    if (size >= BATCH_BYTES) flush();
    else if (!scheduled) {
      // What arrived in one turn of the loop goes as one piece.
      scheduled = true;
      setImmediate(flush);
    }
  });
  body.on('end', () => {
    flush();
    running.delete(id);
    post({ type: 'end', id });
  });
  body.on('error', (error) => fail(id, error));
}

port?.on('message', (message: ToWorker) => {
  if (message.type === 'open') return void open(message.id, message.request);
  const entry = running.get(message.id);
  if (!entry) return;
  if (message.type === 'abort') {
    entry.abort.abort();
    return;
  }
  entry.outstanding -= message.bytes;
  if (entry.resume && entry.outstanding < WINDOW_BYTES) {
    const resume = entry.resume;
    entry.resume = undefined;
    resume();
  }
});

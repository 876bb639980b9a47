/**
 * A transport whose requests run in a thread of their own. The TLS work of a heavy stream (a
 * live video's segments) then neither holds up the host's loop nor shares a core with passing
 * the bytes on: the thread decrypts while this loop writes what came before. Replies come over
 * in large pieces handed across without a copy, and a reply is read only a window ahead of what
 * its reader has taken.
 */
import { Readable } from 'node:stream';
import type { Worker } from 'node:worker_threads';
import type { HostConfig } from '../config';
import { startTsWorker } from '../ts-worker';
import { wholeReplies, type Transport, type TransportOptions, type TransportReply, type TransportRequest } from './transport';
import { CANCELLED, TransportError } from './transport-error';
import type { FromWorker, ThreadTransportData, ToWorker } from './thread-transport-worker';

const WORKER = new URL('./thread-transport-worker.ts', import.meta.url);

interface Pending {
  resolve(reply: TransportReply): void;
  reject(error: TransportError): void;
  body?: Readable;
  /** Bytes pushed past the body's high-water mark, credited when its reader next asks. */
  held: number;
}

export function createThreadTransport(config: HostConfig, options: TransportOptions = {}): Transport {
  let worker: Worker | null = null;
  let nextId = 0;
  const pending = new Map<number, Pending>();
  const send = (message: ToWorker) => worker?.postMessage(message);

  const settle = (id: number) => {
    pending.delete(id);
    // An idle thread does not keep the host alive.
    if (pending.size === 0) worker?.unref();
  };

  const onMessage = (message: FromWorker) => {
    const entry = pending.get(message.id);
    if (!entry) return;
    switch (message.type) {
      case 'head': {
        const id = message.id;
        const body = new Readable({
          highWaterMark: 1024 * 1024,
          read() {
            if (entry.held === 0) return;
            send({ type: 'credit', id, bytes: entry.held });
            entry.held = 0;
          },
          destroy(error, callback) {
            if (pending.has(id)) {
              send({ type: 'abort', id });
              settle(id);
            }
            callback(error);
          },
        });
        entry.body = body;
        entry.resolve({ status: message.status, headers: message.headers, body });
        return;
      }
      case 'chunk': {
        const bytes = message.bytes.byteLength;
        // Credited at once while the reader keeps up; otherwise when it next asks.
        if (entry.body?.push(Buffer.from(message.bytes))) send({ type: 'credit', id: message.id, bytes });
        else entry.held += bytes;
        return;
      }
      case 'end':
        settle(message.id);
        entry.body?.push(null);
        return;
      case 'error': {
        settle(message.id);
        const error = new TransportError(message.kind, message.message);
        if (entry.body) entry.body.destroy(error);
        else entry.reject(error);
      }
    }
  };

  const start = () => {
    const data: ThreadTransportData = { config, options };
    const thread = startTsWorker(WORKER, { workerData: data });
    thread.on('message', onMessage);
    thread.on('error', (error) => failAll(new TransportError('connection', `the transport's thread failed: ${error.message}`)));
    return thread;
  };

  const failAll = (failure: TransportError) => {
    worker = null;
    for (const [id, entry] of pending) {
      settle(id);
      if (entry.body) entry.body.destroy(failure);
      else entry.reject(failure);
    }
  };

  const open = (request: TransportRequest): Promise<TransportReply> =>
    new Promise((resolve, reject) => {
      const { signal, ...rest } = request;
      if (signal?.aborted) return reject(new TransportError('cancelled', CANCELLED));
      worker ??= start();
      worker.ref();
      const id = nextId++;
      pending.set(id, { resolve, reject, held: 0 });
      signal?.addEventListener('abort', () => send({ type: 'abort', id }), { once: true });
      send({ type: 'open', id, request: rest });
    });

  return {
    open,
    ...wholeReplies(open),
    close() {
      void worker?.terminate();
      failAll(new TransportError('cancelled', CANCELLED));
    },
  };
}

import os from 'node:os';
import type { Worker } from 'node:worker_threads';
import { startTsWorker } from '../ts-worker';
import { assembleGif, frameSize, gifDelay, MAX_FRAME_MEGAPIXELS, MAX_GIF_MEGAPIXELS } from './gif-frame';
import type { FrameJob, FrameReply } from './gif-worker';

const WORKER = new URL('./gif-worker.ts', import.meta.url);

interface Run {
  pieces: Uint8Array[];
  sizes: { width: number; height: number }[];
  remaining: number;
  failed: boolean;
  resolve(gif: Uint8Array): void;
  reject(error: Error): void;
}

interface Job {
  run: Run;
  index: number;
  message: FrameJob;
}

/** One worker per core beside the host's own thread, at most eight. */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(8, os.availableParallelism() - 1));
}

/**
 * Encodes GIF files in worker threads, so the host's event loop only hands out frames and joins
 * the pieces. Each frame is decoded, quantised to its own palette and compressed by whichever
 * worker is free; the frames of one file run in parallel and are joined in their order. Workers
 * start on first use and do not keep the process alive while idle.
 */
export class GifEncoderPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(readonly size = defaultPoolSize()) {}

  /** A looping GIF of the frames (JPEG or PNG bytes), each shown for its delay in milliseconds. */
  encode(frames: Uint8Array[], delaysMs: number[]): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('the GIF encoder is closed'));
    if (frames.length === 0) return Promise.reject(new Error('a GIF needs at least one frame'));
    if (delaysMs.length !== frames.length) return Promise.reject(new Error('every frame needs its own delay'));
    let maxPixels: number;
    try {
      maxPixels = pixelsOf(frames);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return new Promise((resolve, reject) => {
      const run: Run = { pieces: [], sizes: [], remaining: frames.length, failed: false, resolve, reject };
      frames.forEach((bytes, index) => {
        this.queue.push({ run, index, message: { bytes, delay: gifDelay(delaysMs[index]), first: index === 0, maxPixels } });
      });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) this.fail(job.run, new Error('the GIF encoder is closed'));
    const workers = [...this.idle, ...this.busy.keys()];
    for (const job of this.busy.values()) this.fail(job.run, new Error('the GIF encoder is closed'));
    this.idle.length = 0;
    this.busy.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private dispatch() {
    while (this.queue.length > 0) {
      if (this.queue[0].run.failed) {
        this.queue.shift();
        continue;
      }
      const worker = this.idle.pop() ?? this.spawn();
      if (!worker) return;
      const job = this.queue.shift() as Job;
      this.busy.set(worker, job);
      worker.ref();
      worker.postMessage(job.message);
    }
  }

  private spawn(): Worker | undefined {
    if (this.closed || this.idle.length + this.busy.size >= this.size) return undefined;
    const worker = startTsWorker(WORKER);
    worker.on('message', (reply: FrameReply) => this.finished(worker, reply));
    worker.on('error', (error) => this.lost(worker, error));
    worker.on('exit', (code) => this.lost(worker, new Error(`a GIF worker stopped with code ${code}`)));
    return worker;
  }

  private finished(worker: Worker, reply: FrameReply) {
    const job = this.busy.get(worker);
    if (!job) return;
    this.busy.delete(worker);
    this.idle.push(worker);
    worker.unref();
    const { run, index } = job;
    if (!reply.ok) this.fail(run, new Error(reply.message));
    else if (!run.failed) {
      run.pieces[index] = reply.piece;
      run.sizes[index] = { width: reply.width, height: reply.height };
      if (--run.remaining === 0) this.complete(run);
    }
    this.dispatch();
  }

  private complete(run: Run) {
    const [first] = run.sizes;
    // The file's screen is the first frame's size; a frame of another size would be cut or leave
    // parts of the one before it on screen.
    if (run.sizes.some((size) => size.width !== first.width || size.height !== first.height)) {
      return this.fail(run, new Error('the frames of a GIF must all have the same size'));
    }
    run.resolve(assembleGif(run.pieces));
  }

  private lost(worker: Worker, error: Error) {
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
    const job = this.busy.get(worker);
    this.busy.delete(worker);
    if (job) this.fail(job.run, error);
    this.dispatch();
  }

  private fail(run: Run, error: Error) {
    if (run.failed) return;
    run.failed = true;
    run.reject(error);
  }
}

/**
 * The pixels of one frame, judged from the headers before any frame is decoded: the frames of a
 * file share one size, each within the bound of a frame and all together within that of a file.
 */
function pixelsOf(frames: Uint8Array[]): number {
  const sizes = frames.map(frameSize);
  const [{ width, height }] = sizes;
  if (sizes.some((size) => size.width !== width || size.height !== height)) throw new Error('the frames of a GIF must all have the same size');
  const pixels = width * height;
  if (pixels > MAX_FRAME_MEGAPIXELS * 1e6) throw new Error(`a frame of ${width}×${height} pixels exceeds the limit of ${MAX_FRAME_MEGAPIXELS} million pixels`);
  if (pixels * frames.length > MAX_GIF_MEGAPIXELS * 1e6) {
    throw new Error(`${frames.length} frames of ${width}×${height} pixels exceed the limit of ${MAX_GIF_MEGAPIXELS} million pixels for one GIF`);
  }
  return pixels;
}

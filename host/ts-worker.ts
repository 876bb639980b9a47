import { Worker, type WorkerOptions } from 'node:worker_threads';

const BOOT = new URL('./ts-worker-boot.mjs', import.meta.url);

/** A worker thread running the TypeScript module at `module`. */
export function startTsWorker(module: URL, options: Omit<WorkerOptions, 'argv'> = {}): Worker {
  return new Worker(BOOT, { ...options, argv: [module.href] });
}

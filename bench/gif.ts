// Ugoira GIF saving: the host's worker pool against single-threaded gifenc doing the same work
// (decode, quantise, compress) on the same 60 illustration-like frames of 600×600, and the longest
// stall of the host's event loop while the pool encodes. Prints its figures; asserts nothing.
import os from 'node:os';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { jpegFrame } from '../host/native/frames.fixture';
import { GifEncoderPool } from '../host/native/gif-encoder';
import { assembleGif, decodeFrame, encodeFrame, gifDelay } from '../host/native/gif-frame';

const FRAMES = 60;
const SIZE = 600;
const DELAY_MS = 80;
/**
 * With an odd count the sorted warm runs have one middle element, which the median below takes
 * directly.
 */
const WARM_RUNS = 5;

export async function gifBench(): Promise<void> {
  // Built before any clock starts, so making the JPEGs counts towards neither side; both encode
  // these same buffers.
  const frames = Array.from({ length: FRAMES }, (_, t) => jpegFrame(SIZE, SIZE, t));
  const delays = frames.map(() => DELAY_MS);

  const start = performance.now();
  // Runs synchronously on this thread, and its bytes are kept as the standard each pool run is
  // compared with. Only frame 0 gets `true` as the last argument.
  const reference = assembleGif(frames.map((bytes, i) => encodeFrame(decodeFrame(bytes), gifDelay(DELAY_MS), i === 0)));
  const singleMs = performance.now() - start;

  const pool = new GifEncoderPool();
  const run = async () => {
    // A new histogram for each run, so one run's longest stall cannot carry over into the next.
    const stalls = monitorEventLoopDelay({ resolution: 1 });
    stalls.enable();
    const begun = performance.now();
    const gif = await pool.encode(frames, delays);
    const ms = performance.now() - begun;
    stalls.disable();
    // The histogram counts nanoseconds, so a `max` of 12,000,000 becomes 12 ms.
    return { ms, maxStallMs: stalls.max / 1e6, same: Buffer.compare(gif, reference) === 0 };
  };
  // Must come before the warm runs: it is the pool's first encode, and is reported apart from
  // their median.
  const cold = await run();
  const warm = [];
  for (let i = 0; i < WARM_RUNS; i++) warm.push(await run());
  await pool.close();

  // Sorts a copy by time; with 5 runs the index is 2, the third fastest.
  const median = [...warm].sort((a, b) => a.ms - b.ms)[Math.floor(WARM_RUNS / 2)].ms;
  const maxStall = Math.max(cold.maxStallMs, ...warm.map((r) => r.maxStallMs));
  const lines = [
    `gif: ${FRAMES} frames of ${SIZE}x${SIZE}, ${pool.size} workers on ${os.availableParallelism()} cores`,
    `gif: single-threaded gifenc ${singleMs.toFixed(0)} ms (event loop blocked throughout)`,
    `gif: pool, first run with worker start ${cold.ms.toFixed(0)} ms, speed-up ${(singleMs / cold.ms).toFixed(2)}x`,
    `gif: pool, median of ${WARM_RUNS} warm runs ${median.toFixed(0)} ms, speed-up ${(singleMs / median).toFixed(2)}x (budget 3x)`,
    `gif: longest event-loop stall while the pool encodes ${maxStall.toFixed(1)} ms (budget 50 ms)`,
    `gif: pool output identical to single-threaded output: ${[cold, ...warm].every((r) => r.same) ? 'yes' : 'no'}`,
  ];
  for (const line of lines) console.log(line);
}

// Runs only when this file is the script Node was started with, so importing `gifBench` starts
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await gifBench();

/*
 * Turns each posted job into one reply: the frame is decoded and encoded again, and a throw from
 * either step becomes a failed reply, so a damaged picture doesn't end the thread.
 */
import { parentPort } from 'node:worker_threads';
import { decodeFrame, encodeFrame } from './gif-frame';

/** One frame to decode and encode; `delay` in centiseconds; never more pixels than its header declared. */
export interface FrameJob {
  bytes: Uint8Array;
  delay: number;
  first: boolean;
  maxPixels: number;
}

export type FrameReply =
  | { ok: true; width: number; height: number; piece: Uint8Array }
  | { ok: false; message: string };

const port = parentPort;
port?.on('message', (job: FrameJob) => {
  let reply: FrameReply;
  try {
    const frame = decodeFrame(job.bytes, job.maxPixels);
    reply = { ok: true, width: frame.width, height: frame.height, piece: encodeFrame(frame, job.delay, job.first) };
  } catch (error) {
    reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  // The piece's buffer is transferred, not copied, so this thread can't read it afterwards.
  port.postMessage(reply, reply.ok ? [reply.piece.buffer as ArrayBuffer] : []);
});

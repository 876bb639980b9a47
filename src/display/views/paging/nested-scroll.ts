import type { FrameSource } from '../layout/tween';

/** What a nested scroll moves: a scroller's offset and its extent. */
export type Scroller = Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>;

/** How long a flung scroll takes to lose most of its speed (the time constant of its decay). */
const FLING_DECAY_MS = 325;
/** Below this speed, in pixels a second, a lift is no fling and a fling has come to rest. */
export const MIN_FLING_VELOCITY = 50;
/** A phone's top fling speed, in pixels a second. */
const MAX_FLING_VELOCITY = 8000;
/** The moves the speed of a lift is taken over. */
const VELOCITY_WINDOW_MS = 100;
/** A finger that rested this long before it lifted flings nothing. */
const STILL_MS = 40;

const maxOffset = (scroller: Scroller) => Math.max(0, scroller.scrollHeight - scroller.clientHeight);

/**
 * Moves the content of a header over a list `delta` pixels toward its end (a negative delta:
 * back toward its start), and answers how far it moved. Toward the end the outer scroller goes
 * first, so the header leaves before the list moves; back toward the start the list goes first,
 * so it reaches its top before the header comes back.
 */
export function scrollNested(outer: Scroller, inner: Scroller | null, delta: number): number {
  let left = delta;
  for (const scroller of delta > 0 ? [outer, inner] : [inner, outer]) {
    if (!scroller || left === 0) continue;
    const from = scroller.scrollTop;
    const to = Math.min(maxOffset(scroller), Math.max(0, from + left));
    if (to !== from) scroller.scrollTop = to;
    left -= to - from;
  }
  return delta - left;
}

/** The speed of a finger over its last moves, in pixels a second toward the content's end. */
export class VelocityTracker {
  private samples: { timeMs: number; y: number }[] = [];

  add(timeMs: number, y: number): void {
    this.samples.push({ timeMs, y });
    while (this.samples[0].timeMs < timeMs - VELOCITY_WINDOW_MS) this.samples.shift();
  }

  /** The speed at `liftMs`, when the finger left the screen. */
  velocity(liftMs: number): number {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (!first || !last || last.timeMs === first.timeMs || liftMs - last.timeMs > STILL_MS) return 0;
    const velocity = ((first.y - last.y) / (last.timeMs - first.timeMs)) * 1000;
    return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, velocity));
  }
}

/**
 * A flung nested scroll coasting to rest, its speed decaying as a phone's list does, until it
 * slows down or neither scroller can go further. Answers a function that stops it where it is.
 */
export function fling(outer: Scroller, inner: Scroller | null, velocity: number, frames: FrameSource): () => void {
  let start: number | null = null;
  let travelled = 0;
  let withdraw = frames.request(step);
  function step(timeMs: number) {
    start ??= timeMs;
    const elapsed = timeMs - start;
    const decay = Math.exp(-elapsed / FLING_DECAY_MS);
    const distance = (velocity / 1000) * FLING_DECAY_MS * (1 - decay);
    const moved = scrollNested(outer, inner, distance - travelled);
    travelled = distance;
    if ((elapsed > 0 && moved === 0) || Math.abs(velocity * decay) < MIN_FLING_VELOCITY) return;
    withdraw = frames.request(step);
  }
  return () => withdraw();
}

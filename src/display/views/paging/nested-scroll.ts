import type { FrameSource } from '../layout/tween';
import type { VelocityTracker } from '../layout/velocity-tracker';

/** What a nested scroll moves: a scroller's offset and its extent. */
export type Scroller = Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>;

/** How long a flung scroll takes to lose most of its speed (the time constant of its decay). */
const FLING_DECAY_MS = 325;
/** Below this speed, in pixels a second, a lift is no fling and a fling has come to rest. */
export const MIN_FLING_VELOCITY = 50;
/** A phone's top fling speed, in pixels a second. */
const MAX_FLING_VELOCITY = 8000;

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

/** The speed a lift at `liftMs` flings a nested scroll with, in pixels a second toward the content's end. */
export function liftVelocity(tracker: VelocityTracker, liftMs: number): number {
  const { y } = tracker.velocity(liftMs);
  if (y === 0) return 0;
  // A finger moving up carries the content toward its end.
  return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, -y * 1000));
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

import type { Clock } from '@/platform/clock';

/** Something that calls back once per drawn frame, with the frame's time in milliseconds. */
export interface FrameSource {
  /** Asks for one frame; the returned function withdraws the request. */
  request(callback: (timeMs: number) => void): () => void;
}

export const animationFrames: FrameSource = {
  request(callback) {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};

/** Frames from a clock, every `periodMs`: how tests drive animations with a manual clock. */
export function clockFrames(clock: Clock, periodMs = 16): FrameSource {
  return {
    request(callback) {
      const id = clock.setTimeout(() => callback(clock.now()), periodMs);
      return () => clock.clearTimeout(id);
    },
  };
}

/** The standard "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1). */
export function ease(t: number): number {
  return cubicBezier(0.25, 0.1, 0.25, 1, t);
}

/** The "ease-in" curve, cubic-bezier(0.42, 0, 1, 1). */
export function easeIn(t: number): number {
  return cubicBezier(0.42, 0, 1, 1, t);
}

function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // x(s) grows monotonically for these control points, so halving the interval finds s.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

export interface TweenOptions {
  from: number;
  to: number;
  durationMs: number;
  frames: FrameSource;
  curve?: (t: number) => number;
  onFrame(value: number): void;
  onDone?(): void;
}

/**
 * Moves a value from `from` to `to` over `durationMs`, timed from its first frame. Answers a
 * function that stops it where it is, without calling `onDone`.
 */
export function tween({ from, to, durationMs, frames, curve = ease, onFrame, onDone }: TweenOptions): () => void {
  let start: number | null = null;
  let withdraw = frames.request(step);
  function step(timeMs: number) {
    start ??= timeMs;
    const t = durationMs <= 0 ? 1 : Math.min(1, (timeMs - start) / durationMs);
    onFrame(from + (to - from) * curve(t));
    if (t < 1) withdraw = frames.request(step);
    else onDone?.();
  }
  return () => withdraw();
}

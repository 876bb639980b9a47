import { clampPan, type Point, type Size, type Zoom } from './zoom-pan';

/** How far a flicked picture carries on past the release, in the flick's direction. */
export const INERTIAL_SPEED = 100;
/** A finger leaving slower than this, in pixels a millisecond, lets go of the picture where it is. */
export const MIN_FLING_SPEED = 0.4;
/** Only the finger's last moments before it lifts tell how fast it left. */
const HORIZON_MS = 100;
/** A finger that rested this long before lifting had stopped. */
const STOPPED_MS = 40;

/** Where the finger was, and when (an event's time stamp, in milliseconds). */
export interface Sample {
  point: Point;
  time: number;
}

/** Keeps the samples that can still tell a release's speed: those within the horizon of the newest. */
export function keepRecent(samples: readonly Sample[], sample: Sample): Sample[] {
  return [...samples.filter((kept) => sample.time - kept.time <= HORIZON_MS), sample];
}

/** How fast the finger was moving as it lifted at `time`, in pixels a millisecond on each axis. */
export function releaseVelocity(samples: readonly Sample[], time: number): Point {
  const recent = samples.filter((sample) => time - sample.time <= HORIZON_MS);
  const first = recent[0];
  const last = recent.at(-1);
  if (!first || !last || time - last.time > STOPPED_MS || last.time <= first.time) return { x: 0, y: 0 };
  const span = last.time - first.time;
  return { x: (last.point.x - first.point.x) / span, y: (last.point.y - first.point.y) / span };
}

/**
 * Where a flicked picture comes to rest: a fixed distance on in the direction the finger left
 * (whatever its speed, once fast enough), held at the picture's edges. Null when it stays.
 */
export function flingTarget(zoom: Zoom, velocity: Point, content: Size, viewport: Size): Zoom | null {
  const speed = Math.hypot(velocity.x, velocity.y);
  if (speed < MIN_FLING_SPEED) return null;
  const target = clampPan(
    { scale: zoom.scale, x: zoom.x + (velocity.x / speed) * INERTIAL_SPEED, y: zoom.y + (velocity.y / speed) * INERTIAL_SPEED },
    content,
    viewport,
  );
  return target.x === zoom.x && target.y === zoom.y ? null : target;
}

import type { Velocity } from '@/display/views/layout/velocity-tracker';
import { clampPan, type Size, type Zoom } from './zoom-pan';

/** How far a flicked picture carries on past the release, in the flick's direction. */
export const INERTIAL_SPEED = 100;
/** A finger leaving slower than this, in pixels a millisecond, lets go of the picture where it is. */
export const MIN_FLING_SPEED = 0.4;
/**
 * Where a flicked picture comes to rest: a fixed distance on in the direction the finger left
 * (whatever its speed, once fast enough), held at the picture's edges. Null when it stays.
 */
export function flingTarget(zoom: Zoom, velocity: Velocity, content: Size, viewport: Size): Zoom | null {
  const speed = Math.hypot(velocity.x, velocity.y);
  if (speed < MIN_FLING_SPEED) return null;
  const target = clampPan(
    { scale: zoom.scale, x: zoom.x + (velocity.x / speed) * INERTIAL_SPEED, y: zoom.y + (velocity.y / speed) * INERTIAL_SPEED },
    content,
    viewport,
  );
  return target.x === zoom.x && target.y === zoom.y ? null : target;
}

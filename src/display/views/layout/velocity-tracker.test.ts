/*
 * Checks the lift speed worked out from samples 16 ms apart, where each case gives the rightward
 * steps, the lift time and the speed expected in pixels a millisecond.
 */
import { describe, expect, it } from 'vitest';
import { VelocityTracker } from './velocity-tracker';

/** A finger put down at time 0 and moved right by each step in turn, 16 ms apart. */
function flick(steps: number[]): VelocityTracker {
  const tracker = new VelocityTracker();
  tracker.add(0, 0, 0);
  let x = 0;
  steps.forEach((step, i) => {
    x += step;
    tracker.add(16 * (i + 1), x, 0);
  });
  return tracker;
}

describe('VelocityTracker', () => {
  // In the slow drag, the lift at 224 ms leaves the sample at 128 ms as the oldest kept: (128 - 8)
  // / 96 = 1.25.
  it.each([
    ['lifted as it moves', [20, 20, 20, 20], 64, 1.25],
    ['a slow drag ending in a flick: only its last 100 ms count', [1, 1, 1, 1, 1, 1, 1, 1, 20, 20, 20, 20, 20, 20], 224, 1.25],
    ['rested 60 ms before lifting: stopped', [20, 20, 20, 20], 124, 0],
    ['lifted where it was put down: still', [], 10, 0],
  ])('%s', (_case, steps, liftedAt, speed) => {
    expect(flick(steps).velocity(liftedAt)).toEqual({ x: speed, y: 0 });
  });
});

import { describe, expect, it } from 'vitest';
import { flingTarget, keepRecent, releaseVelocity, type Sample } from './fling';
import { fitInto } from './zoom-pan';

const viewport = { width: 400, height: 800 };
// A square picture fitted into a tall viewport: at scale 2 it overflows by 200 on each side horizontally, none vertically.
const content = fitInto({ width: 1000, height: 1000 }, viewport);
const zoomed = { scale: 2, x: 0, y: 0 };

/** A finger put down at time 0 and moved right by each step in turn, 16 ms apart. */
function flick(steps: number[]): Sample[] {
  let samples: Sample[] = [{ point: { x: 0, y: 0 }, time: 0 }];
  let x = 0;
  steps.forEach((step, i) => {
    x += step;
    samples = keepRecent(samples, { point: { x, y: 0 }, time: 16 * (i + 1) });
  });
  return samples;
}

describe('releaseVelocity', () => {
  it.each([
    ['lifted as it moves', [20, 20, 20, 20], 64, 1.25],
    ['a slow drag ending in a flick: only its last 100 ms count', [1, 1, 1, 1, 1, 1, 1, 1, 20, 20, 20, 20, 20, 20], 224, 1.25],
    ['rested 60 ms before lifting: stopped', [20, 20, 20, 20], 124, 0],
    ['lifted where it was put down: still', [], 10, 0],
  ])('%s', (_case, steps, liftedAt, speed) => {
    expect(releaseVelocity(flick(steps), liftedAt)).toEqual({ x: speed, y: 0 });
  });
});

describe('flingTarget', () => {
  it.each([
    ['carries on 100 px in the direction the finger left, whatever its speed', zoomed, { x: -3, y: 0 }, { scale: 2, x: -100, y: 0 }],
    ['goes diagonally the same distance, held where the picture does not overflow', zoomed, { x: 0.6, y: 0.8 }, { scale: 2, x: 60, y: 0 }],
    ['stops at the picture edge', { scale: 2, x: 150, y: 0 }, { x: 1, y: 0 }, { scale: 2, x: 200, y: 0 }],
    ['leaves a picture at its edge where it is', { scale: 2, x: 200, y: 0 }, { x: 1, y: 0 }, null],
    ['lets go of a picture the finger left slowly', zoomed, { x: 0.3, y: 0 }, null],
  ])('%s', (_case, zoom, velocity, expected) => {
    expect(flingTarget(zoom, velocity, content, viewport)).toEqual(expected);
  });
});

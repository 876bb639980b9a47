/*
 * Runs flingTarget through a table of starting zooms and release velocities, and compares the zoom
 * it comes to rest at, or null where it stays.
 */
import { describe, expect, it } from 'vitest';
import { flingTarget } from './fling';
import { fitInto } from './zoom-pan';

const viewport = { width: 400, height: 800 };
// A square picture fitted into a tall viewport: at scale 2 it overflows by 200 on each side horizontally, none vertically.
const content = fitInto({ width: 1000, height: 1000 }, viewport);
const zoomed = { scale: 2, x: 0, y: 0 };

describe('flingTarget', () => {
  // The velocity is normalised first: (0.6, 0.8) has length 1, so 100 px split into 60 and 80, and
  // the 80 is held to 0. At the edge, 150 + 100 is held to 200.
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

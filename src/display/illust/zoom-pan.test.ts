/*
 * Checks the zoom arithmetic on a square picture in a tall viewport: fitting, double tap, panning
 * with the remainder passed to the pager, and pinch limits during and after the gesture.
 */
import { describe, expect, it } from 'vitest';
import { doubleTap, FITTED, fitInto, panWithHandover, pinchScale, settle } from './zoom-pan';

const viewport = { width: 400, height: 800 };
// A square picture fitted into a tall viewport: full width, centred vertically.
const content = fitInto({ width: 1000, height: 1000 }, viewport);

describe('zoom and pan', () => {
  it('fits a picture whole into the viewport', () => {
    expect(content).toEqual({ width: 400, height: 400 });
  });

  it('a double tap doubles the fitted scale about the tapped point, and the next one fits again', () => {
    const zoomed = doubleTap(FITTED, { x: 100, y: 50 }, content, viewport);
    // The tapped point stays under the finger: 100 − (100 − 0) × 2 = −100; vertically the picture does not overflow.
    expect(zoomed).toEqual({ scale: 2, x: -100, y: 0 });
    expect(doubleTap(zoomed, { x: 0, y: 0 }, content, viewport)).toEqual(FITTED);
  });

  // At scale 2 the picture is 800 wide in a 400 viewport, so x can reach 200 either way. From 150,
  // a drag of 100 uses 50 and hands over 50.
  it.each([
    ['fitted: everything goes to the pager', FITTED, 50, { x: 0, overflow: 50 }],
    ['zoomed: the picture pans within its edges', { scale: 2, x: 0, y: 0 }, 150, { x: 150, overflow: 0 }],
    ['zoomed: past its edge the rest goes to the pager', { scale: 2, x: 150, y: 0 }, 100, { x: 200, overflow: 50 }],
    ['zoomed out below fit: the pager takes it all', { scale: 0.9, x: 0, y: 0 }, -30, { x: 0, overflow: -30 }],
  ])('%s', (_case, zoom, dx, expected) => {
    const { zoom: after, overflow } = panWithHandover(zoom, { x: dx, y: 0 }, content, viewport);
    expect({ x: after.x, overflow }).toEqual(expected);
  });

  it('a pinch may overshoot its bounds a little and springs back on release', () => {
    expect([pinchScale(0.1), pinchScale(3), pinchScale(50)]).toEqual([0.72, 3, 7.2]);
    expect(settle({ scale: 7.2, x: 0, y: 0 }, content, viewport).scale).toBe(6);
    // At 0.9 the picture is 360 wide, narrower than the viewport, so there is nothing to pan and x
    // returns from 30 to 0.
    expect(settle({ scale: 0.72, x: 30, y: 0 }, content, viewport)).toEqual({ scale: 0.9, x: 0, y: 0 });
  });
});

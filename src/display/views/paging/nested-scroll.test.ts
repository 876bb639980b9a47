/*
 * Checks how one scroll is shared between a header and the list beneath it: single moves first,
 * then the speed read from a lifted finger, then a fling coasting by itself. The scrollers are
 * plain objects holding the three numbers the code reads, and a manual clock drives the frames, so
 * no test waits in real time.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@/platform/clock';
import { VelocityTracker } from '../layout/velocity-tracker';
import { fling, liftVelocity, scrollNested, type Scroller } from './nested-scroll';
import { clockFrames } from '../layout/tween';

/** A scroller of `range` pixels standing at `top`. */
const scroller = (top: number, range: number): Scroller => ({ scrollTop: top, scrollHeight: range + 100, clientHeight: 100 });

// With the header at 250 of 300, a move of 200 gives it 50 and the list the remaining 150. The
// answer is the distance really moved, so a list at 990 of 1000 answers 10 for a move of 50.
describe('scrollNested', () => {
  // Outer range 300, inner range 1000.
  it.each([
    ['toward the end the header goes first', 0, 0, 200, [200, 0], 200],
    ['what the header leaves goes to the list', 250, 0, 200, [300, 150], 200],
    ['back toward the start the list goes first', 300, 100, -60, [300, 40], -60],
    ['what the list leaves brings the header back', 300, 100, -250, [150, 0], -250],
    ['both at their ends move no further', 0, 0, -50, [0, 0], 0],
    ['the list stops at its end', 300, 990, 50, [300, 1000], 10],
  ])('%s', (_, outerTop, innerTop, delta, [outerAfter, innerAfter], moved) => {
    const outer = scroller(outerTop, 300);
    const inner = scroller(innerTop, 1000);
    expect(scrollNested(outer, inner, delta)).toBe(moved);
    expect([outer.scrollTop, inner.scrollTop]).toEqual([outerAfter, innerAfter]);
  });

  it('moves the outer scroller alone where no list is under the gesture', () => {
    const outer = scroller(0, 300);
    expect(scrollNested(outer, null, 500)).toBe(300);
    expect(outer.scrollTop).toBe(300);
  });
});

describe('liftVelocity', () => {
  it('measures the last moves, and a finger that rested before lifting flings nothing', () => {
    const tracker = new VelocityTracker();
    // 300 up over the first 100 ms, then 100 up over the next 100.
    for (const [time, y] of [[0, 900], [50, 750], [100, 600], [150, 550], [200, 500]]) tracker.add(time, 0, y);
    // The last 100 ms cover 100 pixels, which is 1000 px/s; averaging all 400 pixels over 200 ms
    // would give 2000. Upward movement lowers y, yet the result is positive because it points
    // toward the content's end.
    expect(liftVelocity(tracker, 200)).toBeCloseTo(1000);
    expect(liftVelocity(tracker, 200 + 100)).toBe(0);
  });
});

describe('fling', () => {
  it('coasts past the header into the list, slowing to rest', () => {
    const clock = new ManualClock();
    const outer = scroller(0, 300);
    const inner = scroller(0, 10_000);
    fling(outer, inner, 3000, clockFrames(clock));
    // The header's 300 pixels are used up about 120 ms after the first frame, so by now the list
    // has begun to move.
    clock.advance(160);
    expect(outer.scrollTop).toBe(300);
    const early = inner.scrollTop;
    expect(early).toBeGreaterThan(0);
    clock.advance(5000);
    // 3000 px/s decaying over 325 ms would cover 975 px; it comes to rest a little short of that.
    const travelled = outer.scrollTop + inner.scrollTop;
    // The fling ends once its speed is under 50 px/s, a sixtieth of 3000, when about 975 × 59/60 ≈
    // 959 pixels are covered.
    expect(travelled).toBeGreaterThan(940);
    expect(travelled).toBeLessThan(975);

  });

  it('asks for no more frames once neither scroller can move', () => {
    const clock = new ManualClock();
    const frames = clockFrames(clock);
    let asked = 0;
    // Counts the requests but still returns what the real source returns, because the fling keeps
    // that to withdraw its frame.
    const counted = { request: (callback: (timeMs: number) => void) => (asked++, frames.request(callback)) };
    const inner = scroller(0, 100);
    // The header has no range, so the list takes everything and hits its end at 100, far short of
    // the 975 the speed could cover.
    fling(scroller(0, 0), inner, 3000, counted);
    clock.advance(200);
    expect(inner.scrollTop).toBe(100);
    const sofar = asked;
    clock.advance(1000);
    expect(asked).toBe(sofar);
  });
});

/*
 * Pins down the order and timing that ManualClock gives to timers, which other tests rely on when
 * they advance it instead of waiting. Callbacks log the clock's own time, so the expectations show
 * both the sequence and the moment at which each one ran.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock, type TimerId } from './clock';

describe('ManualClock', () => {
  it('fires due timers in order of due time, ties in the order they were set, at their own time', () => {
    // Starting at 1000 separates absolute times from delays: a delay of 10 fires at 1010.
    const clock = new ManualClock(1000);
    const fired: string[] = [];
    const log = (name: string) => () => fired.push(`${name}@${clock.now()}`);
    clock.setTimeout(log('c'), 30);
    clock.setTimeout(log('a'), 10);
    clock.setTimeout(log('b1'), 20);
    clock.setTimeout(log('b2'), 20);
    clock.setTimeout(log('late'), 31);
    // The end of the step is inclusive, so the timer due at 1030 fires and the one at 1031 waits.
    clock.advance(30);
    expect(fired).toEqual(['a@1010', 'b1@1020', 'b2@1020', 'c@1030']);
    expect(clock.now()).toBe(1030);
    clock.advance(1);
    expect(fired.at(-1)).toBe('late@1031');
    expect(clock.pending).toBe(0);
  });

  it('repeats intervals, interleaved with timeouts by due time, until cleared', () => {
    const clock = new ManualClock();
    const fired: string[] = [];
    let ticks = 0;
    const interval: TimerId = clock.setInterval(() => {
      fired.push(`tick@${clock.now()}`);
      // The interval clears itself from within its third tick, so the remaining seven seconds add
      // nothing.
      if (++ticks === 3) clock.clearInterval(interval);
    }, 1000);
    clock.setTimeout(() => fired.push(`once@${clock.now()}`), 2000);
    clock.advance(10_000);
    // At 2000 both are due, and the timeout set at the start runs before the repeated tick.
    expect(fired).toEqual(['tick@1000', 'once@2000', 'tick@2000', 'tick@3000']);
    expect(clock.pending).toBe(0);
  });

  it('fires timers set by a callback within the same advance, and not those beyond it', () => {
    const clock = new ManualClock();
    const fired: number[] = [];
    clock.setTimeout(() => {
      fired.push(clock.now());
      clock.setTimeout(() => fired.push(clock.now()), 0);
      clock.setTimeout(() => fired.push(clock.now()), 50);
      clock.setTimeout(() => fired.push(clock.now()), 500);
    }, 100);
    clock.advance(200);
    // Set at 100, the inner timers fall due at 100, 150 and 600; the step ends at 200, so the last
    // stays pending.
    expect(fired).toEqual([100, 100, 150]);
    expect(clock.pending).toBe(1);
  });

  it.each([
    ['a cleared timeout', (c: ManualClock, f: () => void) => c.clearTimeout(c.setTimeout(f, 10))],
    ['a cleared interval', (c: ManualClock, f: () => void) => c.clearInterval(c.setInterval(f, 10))],
  ])('never fires %s', (_, arm) => {
    const clock = new ManualClock();
    let fired = 0;
    arm(clock, () => fired++);
    clock.advance(100);
    expect(fired).toBe(0);
  });

  it('fires a timer due now on advance(0), and refuses to go back', () => {
    const clock = new ManualClock(5);
    let fired = false;
    clock.setTimeout(() => (fired = true), 0);
    // A step of zero still runs what is already due.
    clock.advance(0);
    expect(fired).toBe(true);
    expect(() => clock.advance(-1)).toThrow(RangeError);
  });
});

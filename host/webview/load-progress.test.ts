/*
 * Feeds sequences of load steps to `LoadProgress` and checks the percent each step answers, null
 * where the figure did not rise.
 */
import { describe, expect, it } from 'vitest';
import { LoadProgress } from './load-progress';

describe('LoadProgress', () => {
  it('rises from 10 to 100 through a load and reports only rises', () => {
    const p = new LoadProgress();
    const seen = [
      p.start(),
      p.requestStarted('old'), // the old page's request: before the commit, not counted
      p.commit(),
      p.requestStarted('a'),
      p.requestStarted('b'),
      p.requestEnded('a'),
      p.requestEnded('old'),
      p.domContentLoaded(),
      p.requestEnded('b'),
      p.requestStarted('c'),
      p.load(),
      p.requestEnded('c'),
      p.load(),
    ];
    // With one of two requests finished the share gives 30 + 40 / 2 = 50. After both, 'c' makes it
    // two of three, 83, which is below the 90 already reported and so answers null.
    expect(seen).toEqual([10, null, 30, null, null, 50, null, 70, 90, null, 100, null, null]);
  });

  it('starts again from 10 at the next load, and a commit without a request starts one too', () => {
    const p = new LoadProgress();
    p.start();
    p.commit();
    p.load();
    expect(p.start()).toBe(10);
    p.commit();
    p.load();
    // This commit follows a finished load, so it starts a new one at 10 and answers only the 30.
    expect(p.commit()).toBe(30);
  });

  it('ends a load that was stopped before its commit', () => {
    const p = new LoadProgress();
    expect(p.abandon()).toBeNull();
    p.start();
    expect(p.abandon()).toBe(100);
    expect(p.commit()).toBe(30);
    expect(p.abandon()).toBeNull();
  });
});

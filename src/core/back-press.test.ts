/*
 * Drives the back press rule with a scripted clock and checks its answers together with the number
 * of hints shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackPressRule } from './back-press';

/**
 * Each reading of the clock takes the next time off the list, so a press must read it exactly
 * once.
 */
function ruleAt(times: number[]) {
  const now = vi.fn(() => times.shift()!);
  const toast = vi.fn(async (_: string) => undefined);
  const translate = (key: string) => (key === 'doubleClickToExitHint' ? 'Press it again to exit' : key);
  return { rule: new BackPressRule({ now, toast, translate }), toast };
}

describe('BackPressRule.onWillPop', () => {
  it.each([
    ['0.9 s apart leave', [10_000, 10_900], [false, true], 1],
    ['exactly 1 s apart leave', [10_000, 11_000], [false, true], 1],
    ['1.5 s apart stay and hint twice', [10_000, 11_500], [false, false], 2],
    ['a late press opens a new window', [10_000, 11_500, 12_200], [false, false, true], 2],
    ['presses at clock zero still count', [0, 500], [false, true], 1],
  ])('presses %s', (_, times, answers, toasts) => {
    // A copy, because the clock empties its list while `times` is still needed to count the
    // presses.
    const { rule, toast } = ruleAt([...times]);
    // In the fourth row 12,200 is measured from 11,500, not from 10,000.
    expect(times.map(() => rule.onWillPop())).toEqual(answers);
    expect(toast).toHaveBeenCalledTimes(toasts);
    expect(toast).toHaveBeenCalledWith('Press it again to exit');
  });

  it('stays when the hint cannot be shown', async () => {
    const { rule, toast } = ruleAt([0]);
    toast.mockRejectedValue(new Error('no toast'));
    expect(rule.onWillPop()).toBe(false);
    // Gives the rejected toast a turn to settle before the test ends.
    await Promise.resolve();
  });
});

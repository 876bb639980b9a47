/*
 * Drives the controller with a hand-advanced clock, so an animation can be inspected midway
 * without real waiting. Each case reads the state directly or compares the log of index
 * notifications, which shows both their order and their number.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@/platform/clock';
import { TabController } from './tab-controller';
import { clockFrames } from '../layout/tween';

/**
 * Only index listeners feed `seen`, so the value's moves during an animation or drag leave no
 * entry.
 */
function controller(length = 4, initialIndex = 0) {
  const clock = new ManualClock();
  const tabs = new TabController({ length, initialIndex, frames: clockFrames(clock) });
  const seen: string[] = [];
  tabs.addListener(() => seen.push(`${tabs.index}${tabs.indexIsChanging ? ' changing' : ''}`));
  return { clock, tabs, seen };
}

describe('TabController', () => {
  it('animates a selection over 300 ms, telling its listeners at the start and at the end', () => {
    const { clock, tabs, seen } = controller();
    tabs.animateTo(2);
    // The index switches at once, while the value stays at 0 until frames run.
    expect([tabs.index, tabs.previousIndex, tabs.indexIsChanging, tabs.value]).toEqual([2, 0, true, 0]);
    clock.advance(16 + 150);
    expect(tabs.value).toBeGreaterThan(0);
    expect(tabs.value).toBeLessThan(2);
    clock.advance(200);
    expect([tabs.value, tabs.indexIsChanging]).toEqual([2, false]);
    expect(seen).toEqual(['2 changing', '2']);
  });

  it('starts a new selection from where an interrupted one stood', () => {
    const { clock, tabs, seen } = controller();
    tabs.animateTo(3);
    clock.advance(166);
    const stoodAt = tabs.value;
    tabs.animateTo(1);
    clock.advance(16);
    expect(tabs.value).toBe(stoodAt);
    clock.advance(400);
    expect([tabs.index, tabs.previousIndex, tabs.value, tabs.indexIsChanging]).toEqual([1, 3, 1, false]);
    // The interrupted selection is stopped without a notification, so no plain '3' appears. Tab 3
    // still counts as the previous index, though the pages never reached it.
    expect(seen).toEqual(['3 changing', '1 changing', '1']);
  });

  it('follows a drag within one tab of the selection, and not while a selection animates', () => {
    const { clock, tabs } = controller(4, 1);
    tabs.offset = 0.4;
    expect([tabs.index, tabs.value]).toEqual([1, 1.4]);
    // Clamped to -1, so the value is 1 - 1 = 0.
    tabs.offset = -3;
    expect(tabs.value).toBe(0);
    tabs.animateTo(3);
    // Ignored while the selection runs; otherwise the value would become 3.5.
    tabs.offset = 0.5;
    clock.advance(16);
    expect(tabs.value).toBe(0);
  });

  it('jumps without animation and ignores a jump to the selected tab at rest', () => {
    const { tabs, seen } = controller();
    tabs.index = 3;
    // Index and value both stand at 3 already, so no second '3' is logged.
    tabs.index = 3;
    expect([tabs.value, tabs.indexIsChanging, seen]).toEqual([3, false, ['3']]);
  });

  it.each([
    ['a tab past the end', () => controller(3).tabs.animateTo(3)],
    ['a fractional tab', () => (controller(3).tabs.index = 1.5)],
    ['an initial tab past the end', () => controller(3, 3)],
  ])('refuses %s', (_name, run) => {
    expect(run).toThrow(RangeError);
  });
});

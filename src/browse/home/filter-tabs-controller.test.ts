import { describe, expect, it } from 'vitest';
import { clockFrames } from '@/display/views/layout/tween';
import { ManualClock } from '@/platform/clock';
import { ServiceRegistry } from '@/platform/service-registry';
import { FilterTabsController } from './filter-tabs-controller';

class ThreeTabs extends FilterTabsController {}

/** A registered controller whose tab bar animates on a clock the test moves; `tap` is the bar's tap. */
function tabs() {
  const clock = new ManualClock();
  const controller = new ThreeTabs(3, clockFrames(clock));
  new ServiceRegistry().put(ThreeTabs, controller);
  const tap = (index: number) => {
    controller.tabController.animateTo(index);
    controller.onTabTap(index);
  };
  return { clock, controller, tap };
}

describe('a page of tabs with a filter row', () => {
  it('opens and closes the row with taps on the selected tab, and never with a change of tab', () => {
    const { clock, controller, tap } = tabs();
    tap(0);
    expect(controller.filterExpanded).toBe(true);
    tap(0);
    expect(controller.filterExpanded).toBe(false);
    tap(0);
    tap(1);
    expect([controller.currentIndex, controller.filterExpanded]).toEqual([1, true]);
    clock.advance(400);
    tap(1);
    expect(controller.filterExpanded).toBe(false);
  });

  it('ignores a tap while the tabs are moving, even on the tab they move to', () => {
    const { clock, controller, tap } = tabs();
    tap(2);
    tap(2);
    expect(controller.filterExpanded).toBe(false);
    // Another tab mid-way: the bar turns to it, and the row stays as it was.
    tap(0);
    clock.advance(400);
    expect([controller.currentIndex, controller.filterExpanded]).toEqual([0, false]);
  });
});

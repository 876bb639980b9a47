// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/platform/clock';
import { KeepAliveTab } from './KeepAliveTab';
import { TabController } from './tab-controller';
import { TabPageView } from './TabPageView';
import { clockFrames } from './tween';

// Unmounts the rendered tree and takes the clientWidth spy off the shared prototype, so neither
// reaches the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const WIDTH = 400;

/**
 * Renders three pages, the first alone wrapped in KeepAliveTab, and returns what the tests need to
 * drive and inspect them.
 */
function renderPages() {
  // happy-dom does no layout, so widths would be 0. Only the page view gets 400; a plain function
  // is needed for `this` to be the element asked.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('tab-page-view') ? WIDTH : 0;
  });
  // Time moves only when a test advances this clock, which makes the animation repeatable.
  const clock = new ManualClock();
  const controller = new TabController({ length: 3, frames: clockFrames(clock) });
  // Counts mounts per page: the effect runs once for each mount, so a page dropped and shown again
  // counts twice.
  const builds = [0, 0, 0];
  function Page({ index }: { index: number }) {
    useEffect(() => {
      builds[index]!++;
    }, [index]);
    return <p>page {index}</p>;
  }
  const { container } = render(
    <TabPageView controller={controller}>
      <KeepAliveTab>
        <Page index={0} />
      </KeepAliveTab>
      <Page index={1} />
      <Page index={2} />
    </TabPageView>,
  );
  const view = container.querySelector<HTMLElement>('.tab-page-view')!;
  const shown = () => [...container.querySelectorAll('p')].map((page) => page.textContent);
  // Sets the offset and fires the scroll event by hand, inside act so that the resulting renders
  // are done before the test goes on.
  const swipeTo = (offset: number) =>
    act(() => {
      view.scrollLeft = offset;
      fireEvent.scroll(view);
    });
  return { clock, controller, view, shown, builds, swipeTo };
}

describe('TabPageView', () => {
  it('drops a page that leaves the screen unless it is kept alive', () => {
    const { controller, view, shown, builds } = renderPages();
    expect(shown()).toEqual(['page 0']);
    act(() => {
      controller.index = 1;
    });
    expect([shown(), view.scrollLeft]).toEqual([['page 0', 'page 1'], WIDTH]);
    act(() => {
      controller.index = 2;
    });
    // Page 1 is gone, while page 0 stays although it is two pages away.
    expect([shown(), view.scrollLeft]).toEqual([['page 0', 'page 2'], 2 * WIDTH]);
    act(() => {
      controller.index = 1;
    });
    // Page 1 was mounted anew on the return, hence 2; the kept page 0 was mounted once.
    expect(builds).toEqual([1, 2, 1]);
  });

  it('moves the controller with a swipe and selects the page it comes to rest on', () => {
    const { controller, shown, swipeTo } = renderPages();
    swipeTo(0.25 * WIDTH);
    // An offset of 100 out of 400 is a value of 0.25: the index stays 0, but both pages partly in
    // view are built.
    expect([controller.index, controller.value, shown()]).toEqual([0, 0.25, ['page 0', 'page 1']]);
    swipeTo(1.4 * WIDTH);
    expect([controller.index, controller.value]).toEqual([1, 1.4]);
    swipeTo(2 * WIDTH);
    expect([controller.index, controller.value, controller.indexIsChanging, shown()]).toEqual([2, 2, false, ['page 0', 'page 2']]);
  });

  it('scrolls the pages along with a selected tab, without snapping or building the pages on the way', () => {
    const { clock, controller, view, builds } = renderPages();
    act(() => controller.animateTo(2));
    // After 166 ms the view must be strictly between 0 and 800; 200 ms later it must stand at
    // exactly 800, with the moving class gone.
    act(() => clock.advance(16 + 150));
    expect(view.scrollLeft).toBeGreaterThan(0);
    expect(view.scrollLeft).toBeLessThan(2 * WIDTH);
    expect(view.classList.contains('tab-page-view--moving')).toBe(true);
    act(() => clock.advance(200));
    expect([view.scrollLeft, view.classList.contains('tab-page-view--moving')]).toEqual([2 * WIDTH, false]);
    // The view scrolled past page 1, yet it was never mounted.
    expect(builds).toEqual([1, 0, 1]);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/platform/clock';
import { KeepAliveTab } from './KeepAliveTab';
import { TabController } from './tab-controller';
import { TabPageView } from './TabPageView';
import { clockFrames } from '../layout/tween';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Page i rests at the scroll offset i * 400, so offsets below are written as multiples of this.
 */
const WIDTH = 400;

function renderPages() {
  // The test DOM does no layout, so the view's width has to be supplied, and before the render.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('tab-page-view') ? WIDTH : 0;
  });
  const clock = new ManualClock();
  const controller = new TabController({ length: 3, frames: clockFrames(clock) });
  // Counts mounts, so a page that was dropped and comes back is counted again.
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
  // The pages that are built, in order, whether or not they are on the screen.
  const shown = () => [...container.querySelectorAll('p')].map((page) => page.textContent);
  /** The pages come to `offset`: the user's finger or the browser's settle, or the browser on its own. */
  const scrollTo = (offset: number) =>
    act(() => {
      view.scrollLeft = offset;
      fireEvent.scroll(view);
    });
  // The touch is what tells a scroll by the user from one the browser makes on its own; `scrollTo`
  // alone stands for the latter.
  const touchDown = () => fireEvent.touchStart(view, { touches: [{ clientX: 200, clientY: 300 }] });
  const lift = () => fireEvent.touchEnd(view, { touches: [] });
  // Lifts the finger at `offset`, which may lie between two pages. The settling that follows needs
  // its own `scrollTo`.
  const swipeTo = (offset: number) => {
    touchDown();
    scrollTo(offset);
    lift();
  };
  return { clock, controller, view, shown, builds, scrollTo, touchDown, lift, swipeTo };
}

describe('TabPageView', () => {
  it('drops a page that leaves the screen unless it is kept alive', () => {
    const { controller, view, shown, builds } = renderPages();
    expect(shown()).toEqual(['page 0']);
    act(() => {
      controller.index = 1;
    });
    // Page 0 has left the screen but stays built, as it sits in a `KeepAliveTab`.
    expect([shown(), view.scrollLeft]).toEqual([['page 0', 'page 1'], WIDTH]);
    act(() => {
      controller.index = 2;
    });
    // Page 1 has no such wrapper, so it is dropped as soon as page 2 is selected.
    expect([shown(), view.scrollLeft]).toEqual([['page 0', 'page 2'], 2 * WIDTH]);
    act(() => {
      controller.index = 1;
    });
    // Page 1 was mounted twice, once for each visit, while page 0 was kept and mounted once.
    expect(builds).toEqual([1, 2, 1]);
  });

  it('moves the controller with a swipe and selects the page it comes to rest on', () => {
    const { controller, shown, touchDown, scrollTo, lift } = renderPages();
    touchDown();
    scrollTo(0.25 * WIDTH);
    // A quarter of the way the index is still 0, but both pages are partly visible and so both are
    // built.
    expect([controller.index, controller.value, shown()]).toEqual([0, 0.25, ['page 0', 'page 1']]);
    scrollTo(1.4 * WIDTH);
    lift();
    // The index is the nearest page, 1 for 1.4, while the value keeps the exact position.
    expect([controller.index, controller.value]).toEqual([1, 1.4]);
    // The browser's snap finishes the swipe after the finger is gone.
    scrollTo(2 * WIDTH);
    // At rest the value is whole again, and page 1 is dropped after the swipe has passed it.
    expect([controller.index, controller.value, controller.indexIsChanging, shown()]).toEqual([2, 2, false, ['page 0', 'page 2']]);
  });

  // The browser scrolls the pages on its own too: Chromium re-snaps after a layout change to the
  // page it last snapped to, which after an animated selection is the page the animation left.
  describe('keeps the selected page against scrolls that are not the user', () => {
    it('after a tapped tab has animated', () => {
      const { clock, controller, view, shown, scrollTo } = renderPages();
      act(() => controller.animateTo(1));
      // Long enough for the animation to end, so the scroll that follows falls on a resting view.
      act(() => clock.advance(400));
      scrollTo(0);
      // The scroll came without a touch, so the view goes back to page 1 and the controller does
      // not follow it to 0.
      expect([controller.index, controller.value, view.scrollLeft, shown()]).toEqual([1, 1, WIDTH, ['page 0', 'page 1']]);
    });

    it('after a swipe has come to rest', () => {
      const { controller, view, swipeTo, scrollTo } = renderPages();
      // Lifted at 0.6, nearer to page 1, and the next scroll brings that page to rest. This ends
      // the swipe, so the scroll to 0 after it no longer counts as the user's.
      swipeTo(0.6 * WIDTH);
      scrollTo(WIDTH);
      scrollTo(0);
      expect([controller.index, view.scrollLeft]).toEqual([1, WIDTH]);
    });

    it('when a tab is tapped while a swipe is still settling', () => {
      const { clock, controller, view, swipeTo, scrollTo } = renderPages();
      // At 0.3 the nearest page is still 0, so the swipe would settle back there if the tap did
      // not select page 2.
      swipeTo(0.3 * WIDTH);
      act(() => controller.animateTo(2));
      scrollTo(0.1 * WIDTH); // the settle of the swipe, during the animation
      act(() => clock.advance(400));
      scrollTo(0); // and its end, after it
      // Neither late scroll of the old swipe may win over the tap: index, value and offset all end
      // on page 2.
      expect([controller.index, controller.value, view.scrollLeft]).toEqual([2, 2, 2 * WIDTH]);
    });
  });

  it('scrolls the pages along with a selected tab, without snapping or building the pages on the way', () => {
    const { clock, controller, view, builds } = renderPages();
    act(() => controller.animateTo(2));
    act(() => clock.advance(16 + 150));
    expect(view.scrollLeft).toBeGreaterThan(0);
    expect(view.scrollLeft).toBeLessThan(2 * WIDTH);
    // The class is on only while the animation moves the pages, and it is gone once they have
    // arrived.
    expect(view.classList.contains('tab-page-view--moving')).toBe(true);
    act(() => clock.advance(200));
    expect([view.scrollLeft, view.classList.contains('tab-page-view--moving')]).toEqual([2 * WIDTH, false]);
    // Page 1 is passed on the way from 0 to 2 but never mounted.
    expect(builds).toEqual([1, 0, 1]);
  });
});

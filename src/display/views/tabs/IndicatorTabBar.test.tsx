// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/platform/clock';
import { DefaultTabController } from './DefaultTabController';
import { IndicatorTabBar, indicatorTabBarPreferredHeight } from './IndicatorTabBar';
import { TabController } from './tab-controller';
import { TabItem } from './TabItem';
import { clockFrames } from '../layout/tween';

// The layout stubs sit on the shared DOM prototypes, so they must be taken off again or they would
// answer for elements of the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Sizes in pixels: tab i spans i * 100 to (i + 1) * 100, with its label centred in it.
 */
const TAB = 100;
const LABEL = 40;
const VIEWPORT = 400;

/** Lays every tab out 100 wide with a 40 wide label, in a scrolling viewport of 400. */
function stubLayout() {
  // The cast to DOMRect needs the full set of fields, though only the horizontal ones differ
  // between elements.
  const box = (left: number, width: number) => ({ left, width, right: left + width, top: 0, height: 48, bottom: 48, x: left, y: 0, toJSON: () => null }) as DOMRect;
  // The position comes from the order among the siblings, so the stub needs no index written on
  // the elements.
  const indexOf = (tab: Element) => [...tab.parentElement!.children].indexOf(tab);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this.classList.contains('indicator-tab-bar__row')) return box(0, this.children.length * TAB);
    if (this.classList.contains('indicator-tab-bar__tab')) return box(indexOf(this) * TAB, TAB);
    // The label is centred in its tab: in tab 7 it runs from 700 + 30 = 730 to 770.
    if (this.classList.contains('indicator-tab-bar__label')) return box(indexOf(this.parentElement!) * TAB + (TAB - LABEL) / 2, LABEL);
    return box(0, 0);
  });
  const scroller = (element: Element) => element.classList.contains('indicator-tab-bar__scroll');
  // Eleven tabs are 1100 wide, so with a viewport of 400 the bar can scroll at most 700.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: Element) {
    return scroller(this) ? VIEWPORT : 0;
  });
  vi.spyOn(Element.prototype, 'scrollWidth', 'get').mockImplementation(function (this: Element) {
    return scroller(this) ? this.querySelector('.indicator-tab-bar__row')!.children.length * TAB : 0;
  });
}

/**
 * The stubs go in before the render because the bar measures itself while it mounts. The
 * controller's frames come from the manual clock, so an animation moves only when a test advances
 * it.
 */
function renderBar(initialIndex: number, onTap?: (index: number) => void) {
  stubLayout();
  const clock = new ManualClock();
  const controller = new TabController({ length: 11, initialIndex, frames: clockFrames(clock) });
  const tabs = Array.from({ length: 11 }, (_, i) => <TabItem key={i} label={`Mode ${i}`} />);
  const { container } = render(<IndicatorTabBar tabs={tabs} controller={controller} isScrollable onTap={onTap} />);
  const scroll = container.querySelector<HTMLElement>('.indicator-tab-bar__scroll')!;
  // Read anew on each call, since the mark moves with the controller. Gives the left edge and the
  // width.
  const mark = () => {
    const style = container.querySelector<HTMLElement>('.indicator-tab-bar__indicator')!.style;
    return [parseFloat(style.left), parseFloat(style.width)];
  };
  return { clock, controller, scroll, mark };
}

describe('IndicatorTabBar', () => {
  it('starts scrolled so that a selected tab far to the right is centred, without animation', () => {
    const { scroll, mark } = renderBar(7);
    // The middle of tab 7 is at 750, and half a viewport less is 550, which lies inside the scroll
    // range of 0 to 700.
    expect(scroll.scrollLeft).toBe(7 * TAB + TAB / 2 - VIEWPORT / 2);
    // The resting mark is 15 wide, so it starts 7.5 left of the middle: 742.5.
    expect(mark()).toEqual([7 * TAB + TAB / 2 - 7.5, 15]);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Mode 7');
  });

  it('a tap selects the tab, calls onTap and scrolls the bar there over the animation', () => {
    const onTap = vi.fn();
    const { clock, controller, scroll, mark } = renderBar(7, onTap);
    act(() => screen.getByRole('tab', { name: 'Mode 0' }).click());
    // The index changes at once while the animation is still pending, so the tab is selected
    // before the clock has moved.
    expect([controller.index, controller.indexIsChanging, onTap.mock.calls]).toEqual([0, true, [[0]]]);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Mode 0');

    // Stops partway, where the bar must be strictly between its start at 550 and its end at 0.
    act(() => clock.advance(16 + 150));
    expect(scroll.scrollLeft).toBeGreaterThan(0);
    expect(scroll.scrollLeft).toBeLessThan(550);
    act(() => clock.advance(200));
    // Centring tab 0 would need an offset of 50 - 200 = -150, so the bar stops at its edge, 0.
    expect([scroll.scrollLeft, controller.indexIsChanging]).toEqual([0, false]);
    expect(mark()).toEqual([TAB / 2 - 7.5, 15]);
  });

  it('while the pages are dragged the mark stretches towards the next tab and the bar follows', () => {
    const { controller, scroll, mark } = renderBar(7);
    act(() => {
      controller.offset = 0.5;
    });
    // Halfway the mark is as wide as the labels, midway between the two rest positions.
    expect(mark()).toEqual([7.5 * TAB + TAB / 2 - 7.5, LABEL]);
    // Tab 7 is centred at 550 and tab 8 at 650, so half a page of drag puts the bar at 600.
    expect(scroll.scrollLeft).toBe(600);
  });

  it('takes the surrounding default controller and draws an empty 48 high box without tabs', () => {
    const { container } = render(
      <DefaultTabController length={0}>
        <IndicatorTabBar tabs={[]} />
      </DefaultTabController>,
    );
    const bar = container.firstElementChild as HTMLElement;
    // The height is an inline style, and no child means that neither the row nor the mark is
    // drawn.
    expect([bar.style.height, bar.childElementCount]).toEqual(['48px', 0]);
  });

  // One tab with an icon raises the whole bar, while a tab of another kind gives no height of its
  // own and leaves the bar at 48.
  it.each([
    ['plain tab items', [<TabItem key="a" label="a" />, <TabItem key="b" label="b" />], 48],
    ['one tab item with a trailing icon', [<TabItem key="a" label="a" />, <TabItem key="b" label="b" trailingIcon={<i>v</i>} />], 74],
    ['tabs that are not tab items', [<span key="a">a</span>], 48],
  ])('reports its preferred height with %s', (_name, tabs, height) => {
    expect(indicatorTabBarPreferredHeight(tabs)).toBe(height);
  });
});

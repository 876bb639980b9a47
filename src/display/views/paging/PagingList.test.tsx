// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/platform/clock';
import { definePage } from '@/platform/navigation';
import { PlatformContext } from '@/platform/platform-context';
import { createPlatformServices, type PlatformServices } from '@/platform/platform-services';
import { PlatformRoot } from '@/platform/PlatformRoot';
import type { ServiceRegistry } from '@/platform/service-registry';
import type { Illust } from '@/service/model/illust';
import { blockingRegistry, ScriptedSource, settle } from './paging-source.fixture';
import { PagingList, type PagingListProps } from './PagingList';

/**
 * Answers carry this as the address of their next page. A request for it appears in `requests` as
 * this same string, while a request for page one appears as 'first'.
 */
const NEXT = 'https://app-api.example.test/v1/illust/recommended?offset=30';

/** Every IntersectionObserver made, so a test can report what the list's detector would see. */
const observers: { callback: IntersectionObserverCallback; targets: Element[] }[] = [];
/**
 * It never reports by itself, whereas a browser's observer sends a first entry soon after
 * `observe`. Lists therefore stay hidden until a test calls `reportVisible`. It has just these two
 * methods, so a component that calls another one, such as `unobserve`, throws in these tests.
 */
class FakeIntersectionObserver {
  private readonly record: (typeof observers)[number];
  constructor(callback: IntersectionObserverCallback) {
    this.record = { callback, targets: [] };
    observers.push(this.record);
  }
  observe(target: Element) {
    this.record.targets.push(target);
  }
  disconnect() {
    // Emptied in place because `observers` holds this same record: a disconnected observer then
    // has no targets left to report on.
    this.record.targets.length = 0;
  }
}

/**
 * Sends one entry to the callback for each target still observed. The entry holds nothing but the
 * target and the ratio, so a component that read `isIntersecting` would get undefined. The `act`
 * makes React render the resulting updates before the test reads the page.
 */
function reportVisible(fraction: number) {
  act(() => {
    for (const { callback, targets } of observers) {
      for (const target of targets) callback([{ target, intersectionRatio: fraction } as unknown as IntersectionObserverEntry], {} as IntersectionObserver);
    }
  });
}

let registry: ServiceRegistry;
let services: PlatformServices;
let clock: ManualClock;
const VIEWPORT = 800;
const ROW = 100;
// The stubs must be in place before a test renders, since the list may create its observer and
// measure itself while mounting. A new clock and new services for each test keep timers and opened
// pages from carrying over.
beforeEach(async () => {
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  // No layout here: the list is a phone screen high and every row a tenth of a screen.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // The getter sits on the prototype and so answers for all HTML elements; the class name is
    // what singles out the scroller. If that class were renamed in the component, the screen would
    // measure zero and the tests of mounted rows would lose their meaning.
    return this.classList.contains('paging-list__scroller') ? VIEWPORT : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('paging-list__row') ? ROW : 0;
  });
  registry = await blockingRegistry();
  clock = new ManualClock();
  services = createPlatformServices(clock);
});
// Unmounting comes first, while the fakes still exist, so the components clean up against the
// observer they were given. The array outlives each test and has to be emptied, or a later
// `reportVisible` could reach lists that are gone.
afterEach(() => {
  cleanup();
  observers.length = 0;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Cards name their work and whether the list told them it is hidden. */
const builder = (illust: Illust, listHidden: boolean) => <p>{`work ${illust.id}${listHidden ? ' hidden' : ''}`}</p>;

/**
 * `update` renders into the same root with the same wrapper, so React keeps the mounted list and
 * changes its props. The source tests depend on this: a fresh mount would lose the scroll position
 * and the items whatever the sources were.
 */
function view(props: Partial<PagingListProps<Illust>> & { source: ScriptedSource }) {
  const wrapper = ({ children }: { children: ReactNode }) => <PlatformContext.Provider value={services}>{children}</PlatformContext.Provider>;
  const list = (next: typeof props) => <PagingList itemBuilder={builder} {...next} />;
  const rendered = render(list(props), { wrapper });
  return { ...rendered, update: (next: typeof props) => rendered.rerender(list(next)) };
}

/**
 * Reads the mounted cards in document order. The `queryAll` form gives an empty array when there
 * are none, which lets a test compare with [] instead of catching an error.
 */
const works = () => screen.queryAllByText(/^work /).map((node) => node.textContent);
/**
 * Callers await this, so that the updates following the answer are rendered before the next
 * expectation. An Error in place of a page makes the request fail.
 */
const answer = (source: ScriptedSource, ...page: Parameters<ScriptedSource['answer']>) => act(() => source.answer(...page));
const scroller = (container: HTMLElement) => container.querySelector<HTMLElement>('.paging-list__scroller')!;

describe('PagingList loading', () => {
  it('asks for page one at first show behind the full-screen progress, then shows the cards and the next page on its way', async () => {
    const source = new ScriptedSource(registry);
    view({ source });
    // Checked without awaiting anything: `render` runs effects before it returns, so the first
    // request must already have been made by then.
    expect(source.requests).toEqual(['first']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answer(source, { ids: [1, 2], next: NEXT });
    expect(works()).toEqual(['work 1 hidden', 'work 2 hidden']);
    // The indicator row is in the page, so the next page is asked for at once.
    expect(source.requests).toEqual(['first', NEXT]);
    expect(screen.getByText('正在加载')).toBeTruthy();
    await answer(source, { ids: [3], next: null });
    expect(works()).toHaveLength(3);
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    expect(source.requests).toEqual(['first', NEXT]);
  });

  it('shows a first page the filter emptied as "没有任何数据", does not ask for its next page, and a scroll to the end asks for page one again', async () => {
    const source = new ScriptedSource(registry);
    const { container } = view({ source });
    await answer(source, { ids: [-1, -2], next: NEXT });
    // Gives a wrongly started request for the next page time to show up; without this wait the
    // check below could pass too early.
    await act(settle);
    expect(screen.getByText('没有任何数据')).toBeTruthy();
    expect(source.requests).toEqual(['first']);
    fireEvent.scroll(scroller(container));
    expect(source.requests).toEqual(['first', 'first']);
  });

  it('shows a failed later page as a tappable "加载失败" that asks for the same page again', async () => {
    const source = new ScriptedSource(registry);
    view({ source });
    await answer(source, { ids: [1], next: NEXT });
    await answer(source, new Error('connection reset'));
    expect(source.requests).toEqual(['first', NEXT]);
    fireEvent.click(screen.getByRole('button', { name: '加载失败' }));
    expect(source.requests).toEqual(['first', NEXT, NEXT]);
    expect(screen.getByText('正在加载')).toBeTruthy();
    await answer(source, { ids: [2], next: null });
    expect(works()).toHaveLength(2);
  });

  it('shows a failed first page as the error view, with no tap action', async () => {
    const source = new ScriptedSource(registry);
    view({ source });
    await answer(source, new Error('timed out'));
    expect(screen.getByText('Error')).toBeTruthy();
    // `ListIndicator` hands `onRetry` to the failed later page alone; the full-screen failure is
    // drawn without a button.
    expect(screen.queryByRole('button')).toBeNull();
    expect(source.requests).toEqual(['first']);
  });

  it('keeps only the rows near the screen in the page, and the last ones once scrolled to the end', async () => {
    const source = new ScriptedSource(registry);
    const { container } = view({ source });
    await answer(source, { ids: Array.from({ length: 300 }, (_, i) => i + 1), next: NEXT });
    // 800 / 100 = 8 rows fill the screen and ten more are tolerated, so at most 18 of the 300
    // cards may be mounted. The end of the list is then far away, which is why NEXT has not been
    // requested yet.
    expect(works().length).toBeLessThanOrEqual(VIEWPORT / ROW + 10);
    expect(source.requests).toEqual(['first']);
    const list = scroller(container);
    // Far beyond the 300 rows of 100 pixels, 30,000 in all, so the test need not know the exact
    // height of the list.
    list.scrollTop = 1_000_000;
    fireEvent.scroll(list);
    await act(settle);
    expect(works()).toContain('work 300 hidden');
    expect(works()).not.toContain('work 1 hidden');
    expect(source.requests).toEqual(['first', NEXT]);
  });

  it.each([
    ['a fixed grid', { gridDelegate: { crossAxisCount: 3, childAspectRatio: 1 } }],
    ['a waterfall', { waterfallDelegate: { crossAxisCount: 2, mainAxisSpacing: 4, crossAxisSpacing: 4 } }],
  ])('lays out %s with every item once, in order', async (_, layout) => {
    const source = new ScriptedSource(registry);
    view({ source, ...layout });
    await answer(source, { ids: [1, 2, 3, 4, 5], next: null });
    // The comparison is in document order. A waterfall that wrote out one column after the other
    // could give 1, 3, 5, 2, 4 and would fail, even if it looked right on screen.
    expect(works()).toEqual(['work 1 hidden', 'work 2 hidden', 'work 3 hidden', 'work 4 hidden', 'work 5 hidden']);
  });
});

describe('PagingList sources', () => {
  it('keeps the source it shows, its items and its scroll position when rebuilt with an equal source', async () => {
    const shown = new ScriptedSource(registry, 'illust');
    const { container, update } = view({ source: shown });
    await answer(shown, { ids: [1, 2], next: null });
    scroller(container).scrollTop = 120;
    // Another object made with the same arguments. Its empty `requests` afterwards shows that the
    // list went on with the source it had and never loaded from this one.
    const equal = new ScriptedSource(registry, 'illust');
    update({ source: equal });
    await act(settle);
    expect([works(), equal.requests, scroller(container).scrollTop]).toEqual([['work 1 hidden', 'work 2 hidden'], [], 120]);
  });

  it('replaces an unequal source and loads its page one', async () => {
    const first = new ScriptedSource(registry, 'illust');
    const { update } = view({ source: first });
    await answer(first, { ids: [1, 2], next: null });
    const other = new ScriptedSource(registry, 'manga');
    update({ source: other });
    // Read before the new source answers: the old cards must be gone and page one requested as
    // part of the update itself.
    expect([works(), other.requests]).toEqual([[], ['first']]);
    await answer(other, { ids: [8], next: null });
    expect(works()).toEqual(['work 8 hidden']);
  });
});

describe('PagingList pull-to-refresh', () => {
  // Loads a single page with no next address, so each further entry in `requests` comes from a
  // refresh.
  async function pulledList() {
    const source = new ScriptedSource(registry);
    const { container } = view({ source, pullToRefresh: true });
    await answer(source, { ids: [1, 2], next: null });
    const list = scroller(container);
    const header = () => container.querySelector('.refresh-header')!;
    // The distance is counted from the press at 100, and each call presses anew, so a second pull
    // replaces the first distance and does not add to it.
    const pull = (distance: number) => {
      fireEvent.pointerDown(list, { pointerId: 1, isPrimary: true, clientY: 100 });
      fireEvent.pointerMove(list, { pointerId: 1, isPrimary: true, clientY: 100 + distance });
    };
    const release = () => fireEvent.pointerUp(list, { pointerId: 1, isPrimary: true });
    return { source, header, pull, release };
  }

  it('clears the list at once when let go armed, shows the progress until page one arrives, then pulls back', async () => {
    const { source, header, pull, release } = await pulledList();
    pull(80);
    expect(header().textContent).toBe('继续下拉以刷新');
    pull(400);
    // A pull of 400 gives a header of 100px, so the header does not follow the finger one to one.
    expect([header().textContent, (header() as HTMLElement).style.height]).toEqual(['松手刷新', '100px']);
    release();
    expect(header().textContent).toBe('准备刷新');
    // Moving the clock by zero is enough to start the refresh: it waits for the clock after the
    // release, but for no length of time. That gap is what makes the "准备刷新" label observable.
    act(() => clock.advance(0));
    expect([header().textContent, works(), source.requests]).toEqual(['正在刷新...', [], ['first', 'first']]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answer(source, { ids: [5], next: null });
    expect([header().textContent, (header() as HTMLElement).style.height, works()]).toEqual(['', '0px', ['work 5 hidden']]);
    act(() => clock.advance(400));
    // Still closed after 400 ms, so no animation left on the clock may open the header again.
    expect((header() as HTMLElement).style.height).toBe('0px');
  });

  it('cancels a pull let go before it is armed', async () => {
    const { source, header, pull, release } = await pulledList();
    // Between the two pulls of the test above: 120 is not yet enough to arm the header, while 400
    // is.
    pull(120);
    release();
    expect(header().textContent).toBe('已取消');
    act(() => clock.advance(400));
    expect([header().textContent, source.requests, works()]).toEqual(['', ['first'], ['work 1 hidden', 'work 2 hidden']]);
  });

  it('shows a failed refresh in the header, whose tap refreshes again', async () => {
    const { source, header, pull, release } = await pulledList();
    pull(400);
    release();
    act(() => clock.advance(0));
    await answer(source, new Error('reset'));
    fireEvent.click(screen.getByRole('button', { name: '加载失败,点击重新加载' }));
    // The three requests are the first load, the failed refresh and the tapped one. Unlike a
    // release, the tap starts its request without the clock being moved.
    expect([header().textContent, source.requests]).toEqual(['正在刷新...', ['first', 'first', 'first']]);
    // A second tap while it runs starts nothing.
    fireEvent.click(header());
    expect(source.requests).toHaveLength(3);
    await answer(source, { ids: [6], next: null });
    expect(works()).toEqual(['work 6 hidden']);
  });
});

describe('PagingList visibility', () => {
  it('tells the item builders whether the list can be seen, starting hidden', async () => {
    const source = new ScriptedSource(registry);
    view({ source });
    await answer(source, { ids: [1], next: null });
    expect(works()).toEqual(['work 1 hidden']);
    // Less than half in view already counts as seen; the list is hidden again at zero.
    reportVisible(0.4);
    expect(works()).toEqual(['work 1']);
    reportVisible(0);
    expect(works()).toEqual(['work 1 hidden']);
  });

  it('counts a page covered by another as hidden, though its layout still intersects the screen', async () => {
    const source = new ScriptedSource(registry);
    const ListPage = definePage('ListPage', () => <PagingList source={source} itemBuilder={builder} />);
    const Over = definePage('Over', () => <p>over</p>);
    // Rendered through the platform's root instead of `view`, because this test needs real
    // navigation to cover the list's page and uncover it again.
    render(<PlatformRoot services={services} />);
    act(() => services.navigation.openPage(ListPage, {}));
    await answer(source, { ids: [1], next: null });
    reportVisible(1);
    expect(works()).toEqual(['work 1']);
    act(() => services.navigation.openPage(Over, {}));
    // No new fraction was reported since the 1 above, so the change must come from the page being
    // covered. Going back shows the card as seen again, also without a new report.
    expect(works()).toEqual(['work 1 hidden']);
    act(() => services.navigation.goBack());
    expect(works()).toEqual(['work 1']);
  });
});

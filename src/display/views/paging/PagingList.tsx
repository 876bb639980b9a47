import { observeElementRect, useVirtualizer, type Rect, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { StackEntryContext, useNavigation } from '@/platform/platform-context';
import { AppScrollBehaviorScope } from './AppScrollBehaviorScope';
import { ListIndicator } from './ListIndicator';
import type { ListIndicatorState, PagingSource } from './paging-source';
import { PULL_BACK_MS, usePullToRefresh } from './pull-to-refresh';
import { RefreshHeader } from './RefreshHeader';
import './PagingList.css';

export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** A grid of equal cells. */
export interface GridDelegate {
  crossAxisCount: number;
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
  /** Width over height of every cell. */
  childAspectRatio?: number;
}

/** Columns of cells of their own heights, each cell going to the shortest column. */
export interface WaterfallDelegate {
  crossAxisCount: number;
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
}

/**
 * Builds one item; `listHidden` is set while the list cannot be seen. A builder that knows how
 * tall its item is at a width says so in `extent`, and the list places the item before it is
 * laid out rather than moving it and every item after it once measured.
 */
export type ItemBuilder<T> = ((item: T, listHidden: boolean, index: number) => ReactNode) & {
  extent?: (item: T, width: number) => number;
};

export interface PagingListProps<T> {
  source: PagingSource<T>;
  padding?: EdgeInsets;
  gridDelegate?: GridDelegate;
  waterfallDelegate?: WaterfallDelegate;
  itemBuilder: ItemBuilder<T>;
  pullToRefresh?: boolean;
}

const OVERSCAN = 4;
const ESTIMATED_SIZE = 240;
const FULL_SCREEN: readonly ListIndicatorState[] = ['fullScreenLoading', 'fullScreenFailed', 'empty'];
const FAILED: readonly ListIndicatorState[] = ['loadMoreFailed', 'fullScreenFailed'];

/**
 * The one list view over a source: a plain list, a fixed grid or a waterfall, virtualised so that
 * only the rows near the screen are in the page, with its indicator row after the items and an
 * optional pull-to-refresh header.
 *
 * A rebuild with a source equal to the previous one keeps the source it shows, with its items and
 * scroll position; an unequal one replaces it and starts a fresh list.
 */
export function PagingList<T>(props: PagingListProps<T>) {
  const [shown, setShown] = useState({ source: props.source, generation: 0 });
  const [previous, setPrevious] = useState(props.source);
  if (previous !== props.source) {
    setPrevious(props.source);
    if (!previous.equals(props.source)) setShown({ source: props.source, generation: shown.generation + 1 });
  }
  const [outOfView, setOutOfView] = useState(true);
  const covered = usePageCovered();
  const detector = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = detector.current;
    if (!element) return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries.at(-1);
      if (last) setOutOfView(last.intersectionRatio === 0);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div className="paging-list" ref={detector}>
      <PagingListBody key={shown.generation} {...props} source={shown.source} listHidden={outOfView || covered} />
    </div>
  );
}

/** True while another page lies over the one this list is on; a list outside the stack is never covered. */
function usePageCovered(): boolean {
  const navigation = useNavigation();
  const entry = useContext(StackEntryContext);
  return useSyncExternalStore(navigation.subscribe, () => entry !== null && navigation.isCovered(entry));
}

interface BodyProps<T> extends PagingListProps<T> {
  listHidden: boolean;
}

function PagingListBody<T>({ source, padding = {}, gridDelegate, waterfallDelegate, itemBuilder, pullToRefresh = false, listHidden }: BodyProps<T>) {
  const version = useSyncExternalStore(source.changes.subscribe, () => source.version);
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, () => source.refresh(true));
  const headerHeight = pullToRefresh ? (pull.info?.dragOffset ?? 0) : 0;

  const count = source.items.length;
  const columns = gridDelegate?.crossAxisCount ?? 1;
  const rows = gridDelegate ? Math.ceil(count / columns) : count;
  const lanes = waterfallDelegate?.crossAxisCount ?? 1;
  const mainSpacing = (gridDelegate ?? waterfallDelegate)?.mainAxisSpacing ?? 0;
  const epoch = useItemEpoch(count);
  // A new key function makes the virtualizer lay out every row again, so it changes with the epoch only.
  const itemKey = useCallback((index: number) => `${epoch}:${index}`, [epoch]);
  const crossSpacing = (gridDelegate ?? waterfallDelegate)?.crossAxisSpacing ?? 0;
  // The width the rows are laid out at: the scroller's as the virtualizer observes it, so no
  // estimate reads the layout. A list built before it is laid out (a tab page built again as it
  // slides in) first observes none, and sizes and columns worked out at one width are wrong at
  // any other; so at every new width they are all worked out again, as at the list's first show.
  // A width of 0 is a list out of the layout, whose rows say nothing: the last layout stays.
  const layoutWidth = useRef(0);
  const observeRect = (instance: Virtualizer<HTMLDivElement, HTMLElement>, onRect: (rect: Rect) => void) =>
    observeElementRect(instance, (rect) => {
      onRect(rect);
      if (rect.width === 0 || rect.width === layoutWidth.current) return;
      layoutWidth.current = rect.width;
      layOutAgain(instance);
    });
  // The column each row in the page was last put in.
  const placedLanes = useRef(new WeakMap<HTMLElement, number>());
  const placeInLanes = (instance: Virtualizer<HTMLDivElement, HTMLElement>) => {
    if (lanes === 1) return;
    for (const row of instance.getVirtualItems()) {
      const element = instance.elementsCache.get(row.key);
      if (!element || placedLanes.current.get(element) === row.lane) continue;
      placedLanes.current.set(element, row.lane);
      element.style.left = laneLeft(row.lane, lanes, crossSpacing);
    }
  };
  const estimateSize = (index: number) => {
    const item = source.items[index];
    const itemsWidth = layoutWidth.current - (padding.left ?? 0) - (padding.right ?? 0);
    if (!itemBuilder.extent || gridDelegate || item === undefined || itemsWidth <= 0) return ESTIMATED_SIZE;
    return Math.round(itemBuilder.extent(item, (itemsWidth - (lanes - 1) * crossSpacing) / lanes));
  };
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    observeElementRect: observeRect,
    estimateSize,
    measureElement: measureRow,
    getItemKey: itemKey,
    overscan: OVERSCAN,
    lanes,
    laneAssignmentMode: 'measured',
    gap: mainSpacing,
    paddingStart: padding.top ?? 0,
    paddingEnd: padding.bottom ?? 0,
    scrollMargin: headerHeight,
    // Scrolling moves the rows in place; the list renders again only when rows come or go, and
    // then in React's own time rather than inside the scroll event, which would hold up the frame.
    // Rows are placed by their top, not a transform: they then paint into the list's own layer
    // instead of each becoming a compositor layer that is made and dropped as it comes and goes.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    useFlushSync: false,
    // A row's column is written with its top, whenever the layout changes: a new size or width
    // can move a row to another column with nothing to render, and a row placed by its top
    // alone would then stand in the column it had over the rows of the one it has.
    onChange: placeInLanes,
  });
  const virtualRows = virtualizer.getVirtualItems();
  useLayoutEffect(() => placeInLanes(virtualizer));
  const footerBuilt = rows === 0 || virtualRows.some((row) => row.index === rows - 1);

  // First show of a source nobody has loaded yet.
  useEffect(() => {
    if (source.state === 'fullScreenLoading' && !source.isLoading) void source.refresh();
  }, [source, version]);

  // The indicator row came into the rendered range: fetch the next page.
  useEffect(() => {
    if (footerBuilt && !source.isLoading && source.hasMore && !FULL_SCREEN.includes(source.state) && source.state !== 'loadMoreFailed') {
      void source.loadMore();
    }
  }, [source, version, footerBuilt]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    // This runs every frame of a fling: the style is written only when it changes, and the list's
    // height read only when a page could be fetched, since each of them costs a style and layout pass.
    const top = element.scrollTop;
    if (pullToRefresh) {
      // At the top the browser keeps only the upward scroll, so a downward pull reaches the pointer handlers.
      const touchAction = top <= 0 ? 'pan-x pan-down' : 'pan-x pan-y';
      if (element.style.touchAction !== touchAction) element.style.touchAction = touchAction;
    }
    if (source.isLoading || !source.hasMore || FAILED.includes(source.state)) return;
    if (top + element.clientHeight < element.scrollHeight - 1) return;
    void (source.items.length === 0 ? source.refresh() : source.loadMore());
  };

  const renderRow = (row: VirtualItem) => {
    const style = lanes > 1 ? { width: `calc${laneWidth(lanes, crossSpacing)}` } : undefined;
    let content: ReactNode;
    if (gridDelegate) {
      const cellStyle: CSSProperties = { aspectRatio: gridDelegate.childAspectRatio ?? 1 };
      const first = row.index * columns;
      content = (
        <div className="paging-list__grid-row" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, columnGap: crossSpacing }}>
          {source.items.slice(first, first + columns).map((item, offset) => (
            <div key={offset} className="paging-list__cell" style={cellStyle}>
              <ItemView item={item} listHidden={listHidden} index={first + offset} itemBuilder={itemBuilder} />
            </div>
          ))}
        </div>
      );
    } else content = <ItemView item={source.items[row.index]} listHidden={listHidden} index={row.index} itemBuilder={itemBuilder} />;
    return (
      <div key={row.key} ref={virtualizer.measureElement} data-index={row.index} className="paging-list__row" style={style}>
        {content}
      </div>
    );
  };

  const indicator = (
    <ListIndicator state={footerState(source)} isSliver={pullToRefresh} onRetry={() => void source.retry()} />
  );
  const items = (
    <div className="paging-list__items" ref={virtualizer.containerRef} style={{ marginLeft: padding.left, marginRight: padding.right }}>
      {virtualRows.map(renderRow)}
    </div>
  );
  if (!pullToRefresh) {
    return (
      <div className="paging-list__scroller" ref={scroller} onScroll={onScroll}>
        {items}
        {indicator}
      </div>
    );
  }
  return (
    <AppScrollBehaviorScope>
      <div
        className="paging-list__scroller paging-list__scroller--pull"
        ref={scroller}
        onScroll={onScroll}
        style={{ ['--pull-back-ms' as string]: `${PULL_BACK_MS}ms` }}
        {...pull.handlers}
      >
        <RefreshHeader info={pull.info} onRefresh={() => pull.machine.refresh()} />
        {items}
        {indicator}
      </div>
    </AppScrollBehaviorScope>
  );
}

interface ItemViewProps<T> {
  item: T;
  listHidden: boolean;
  index: number;
  itemBuilder: ItemBuilder<T>;
}

/** One built item; rows coming and going around it leave it as it is. */
const ItemView = memo(function ItemView<T>({ item, listHidden, index, itemBuilder }: ItemViewProps<T>) {
  return itemBuilder(item, listHidden, index);
}) as <T>(props: ItemViewProps<T>) => ReactNode;

/**
 * What the row after the items shows: a failure to tap, the next page on its way while there is
 * more, else the end of the list; the full-screen states stand in for the whole list.
 */
function footerState<T>(source: PagingSource<T>): ListIndicatorState {
  if (FULL_SCREEN.includes(source.state) || source.state === 'loadMoreFailed') return source.state;
  return source.hasMore ? 'loadingMore' : 'noMore';
}

/**
 * Row keys are positions; when the list shrinks (a refresh, an item removed) the positions hold
 * other items, so the sizes and columns measured for the old ones must not carry over.
 */
function useItemEpoch(count: number): number {
  const [tracked, setTracked] = useState({ count, epoch: 0 });
  if (count === tracked.count) return tracked.epoch;
  const next = { count, epoch: count < tracked.count ? tracked.epoch + 1 : tracked.epoch };
  setTracked(next);
  return next.epoch;
}

/**
 * A row's height as the resize observer reports it, after the browser's own layout. A row just
 * mounted keeps its last known or estimated height until that report, which comes before the
 * frame is painted: reading it at mount would force a layout for every row of a first page.
 */
function measureRow(element: HTMLElement, entry: ResizeObserverEntry | undefined, virtualizer: Virtualizer<HTMLDivElement, HTMLElement>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  if (entry || typeof ResizeObserver === 'undefined') return element.offsetHeight;
  const index = virtualizer.indexFromElement(element);
  return virtualizer.itemSizeCache.get(virtualizer.options.getItemKey(index)) ?? virtualizer.options.estimateSize(index);
}

/**
 * Forgets every size and column and measures the rows in the page again: what was measured at
 * another width, in the page or since out of it, would place the rows as they were there.
 */
function layOutAgain(virtualizer: Virtualizer<HTMLDivElement, HTMLElement>): void {
  const mounted = [...virtualizer.elementsCache.values()].filter((row) => row.isConnected);
  // Read before the layout is invalidated by the positions the new layout writes.
  const heights = mounted.map((row) => ({ index: virtualizer.indexFromElement(row), height: row.offsetHeight }));
  virtualizer.measure();
  for (const { index, height } of heights) virtualizer.resizeItem(index, height);
}

function laneWidth(lanes: number, spacing: number): string {
  return `((100% - ${(lanes - 1) * spacing}px) / ${lanes})`;
}

function laneLeft(lane: number, lanes: number, spacing: number): string {
  return `calc(${lane} * (${laneWidth(lanes, spacing)} + ${spacing}px))`;
}

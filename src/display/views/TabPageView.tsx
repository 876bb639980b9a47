import { createContext, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTabController, useTabControllerTicks } from './DefaultTabController';
import type { TabController } from './tab-controller';
import './TabPageView.css';

interface PageSlot {
  index: number;
  keepAlive(index: number): void;
}

/** The page a view sits in, for `KeepAliveTab`. */
export const TabPageSlotContext = createContext<PageSlot | null>(null);

export interface TabPageViewProps {
  /** One page per tab, in the order of the tabs. */
  children: readonly ReactNode[];
  /** Absent: the controller of the surrounding `DefaultTabController`. */
  controller?: TabController;
}

/**
 * The swipeable pages of a tab bar. A page is built while it is on screen and dropped when it
 * leaves, unless it asked to be kept (`KeepAliveTab`). Swiping moves the controller; selecting a
 * tab scrolls the pages.
 */
export function TabPageView({ children, controller: given }: TabPageViewProps) {
  const controller = useTabController(given);
  useTabControllerTicks(controller);
  const view = useRef<HTMLDivElement>(null);
  const [kept, setKept] = useState<ReadonlySet<number>>(() => new Set());
  // Set from the first scroll the user makes until the pages come to rest on a page.
  const swiping = useRef(false);

  const keepAlive = useCallback((index: number) => {
    setKept((current) => (current.has(index) ? current : new Set(current).add(index)));
  }, []);

  useLayoutEffect(() => {
    const element = view.current;
    if (!element) return;
    const place = () => {
      if (swiping.current) return;
      const target = controller.value * element.clientWidth;
      if (Math.abs(pageOffsetOf(element) - target) >= 0.5) setPageOffset(element, target);
    };
    place();
    const off = controller.subscribe(place);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    observer?.observe(element);
    return () => {
      off();
      observer?.disconnect();
    };
  }, [controller]);

  const onScroll = () => {
    const element = view.current;
    if (!element || element.clientWidth === 0 || controller.indexIsChanging) return;
    const page = pageOffsetOf(element) / element.clientWidth;
    if (!swiping.current && Math.abs(page - controller.value) < 1e-3) return; // our own placing
    swiping.current = true;
    const nearest = Math.max(0, Math.min(controller.length - 1, Math.round(page)));
    if (Math.abs(page - nearest) < 1e-3) {
      swiping.current = false;
      controller.index = nearest;
      controller.offset = 0;
      return;
    }
    if (Math.abs(page - controller.index) > 1) controller.index = nearest;
    controller.offset = page - controller.index;
  };

  // A selected tab far away animates the pages past the ones between, which are not built for it.
  const onScreen = (index: number) =>
    controller.indexIsChanging ? index === controller.index || index === controller.previousIndex : Math.abs(index - controller.value) < 1;
  return (
    <div
      ref={view}
      className={controller.indexIsChanging ? 'tab-page-view tab-page-view--moving' : 'tab-page-view'}
      onScroll={onScroll}
    >
      {children.map((child, index) => {
        const shown = onScreen(index) || index === controller.index || kept.has(index);
        return (
          <div key={index} className="tab-page-view__page" inert={index !== controller.index} aria-hidden={index !== controller.index}>
            {shown && (
              <Slot index={index} keepAlive={keepAlive}>
                {child}
              </Slot>
            )}
          </div>
        );
      })}
    </div>
  );
}

function Slot({ index, keepAlive, children }: PageSlot & { children: ReactNode }) {
  const slot = useMemo(() => ({ index, keepAlive }), [index, keepAlive]);
  return <TabPageSlotContext.Provider value={slot}>{children}</TabPageSlotContext.Provider>;
}

// A right-to-left scroller counts its offset from the right edge, as negative numbers.
function pageOffsetOf(element: HTMLElement): number {
  return Math.abs(element.scrollLeft);
}

function setPageOffset(element: HTMLElement, offset: number) {
  element.scrollLeft = getComputedStyle(element).direction === 'rtl' ? -offset : offset;
}

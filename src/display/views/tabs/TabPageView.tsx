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
 *
 * The controller is the truth: only the user's own gesture on the pages (a finger, a sideways
 * wheel, an arrow key) may move it. The browser scrolls the pages on its own too, for instance
 * re-snapping after a layout change to the page it last snapped to, which after an animated
 * selection is the page the animation left; such a scroll is put back where the controller stands.
 */
export function TabPageView({ children, controller: given }: TabPageViewProps) {
  const controller = useTabController(given);
  useTabControllerTicks(controller);
  const view = useRef<HTMLDivElement>(null);
  const [kept, setKept] = useState<ReadonlySet<number>>(() => new Set());
  // Set from the first scroll the user makes until the pages come to rest on a page.
  const swiping = useRef(false);
  const gesture = useRef({ touches: 0, armed: false });

  const keepAlive = useCallback((index: number) => {
    setKept((current) => (current.has(index) ? current : new Set(current).add(index)));
  }, []);

  useLayoutEffect(() => {
    const element = view.current;
    if (!element) return;
    const place = () => {
      // A selected tab takes over from a swipe still settling, unless a finger still holds the pages.
      if (controller.indexIsChanging && gesture.current.touches === 0) {
        swiping.current = false;
        gesture.current.armed = false;
      }
      if (swiping.current) return;
      const target = controller.value * element.clientWidth;
      if (Math.abs(pageOffsetOf(element) - target) >= 0.5) setPageOffset(element, target);
    };
    place();
    const off = controller.subscribe(place);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    observer?.observe(element);
    const offGesture = followGesture(element, gesture.current, () => swiping.current);
    return () => {
      off();
      observer?.disconnect();
      offGesture();
    };
  }, [controller]);

  const onScroll = () => {
    const element = view.current;
    if (!element || element.clientWidth === 0 || controller.indexIsChanging) return;
    const page = pageOffsetOf(element) / element.clientWidth;
    if (!swiping.current && Math.abs(page - controller.value) < 1e-3) return; // our own placing
    if (!swiping.current && !gesture.current.armed) {
      setPageOffset(element, controller.value * element.clientWidth);
      return;
    }
    swiping.current = true;
    const nearest = Math.max(0, Math.min(controller.length - 1, Math.round(page)));
    if (Math.abs(page - nearest) < 1e-3) {
      swiping.current = false;
      if (gesture.current.touches === 0) gesture.current.armed = false;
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

interface Gesture {
  /** Fingers on the pages. */
  touches: number;
  /** The user is moving the pages: scrolls are theirs until the pages rest with no finger down. */
  armed: boolean;
}

function followGesture(element: HTMLElement, gesture: Gesture, swiping: () => boolean): () => void {
  const touch = (event: TouchEvent) => {
    gesture.touches = event.touches.length;
    if (event.type === 'touchstart') gesture.armed = true;
    else if (gesture.touches === 0 && !swiping()) gesture.armed = false;
  };
  const wheel = (event: WheelEvent) => {
    if (event.deltaX !== 0 || event.shiftKey) gesture.armed = true;
  };
  const key = (event: KeyboardEvent) => {
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') gesture.armed = true;
  };
  const options = { capture: true, passive: true };
  const touchEvents = ['touchstart', 'touchend', 'touchcancel'] as const;
  for (const type of touchEvents) element.addEventListener(type, touch, options);
  element.addEventListener('wheel', wheel, options);
  element.addEventListener('keydown', key, options);
  return () => {
    for (const type of touchEvents) element.removeEventListener(type, touch, options);
    element.removeEventListener('wheel', wheel, options);
    element.removeEventListener('keydown', key, options);
  };
}

// A right-to-left scroller counts its offset from the right edge, as negative numbers.
function pageOffsetOf(element: HTMLElement): number {
  return Math.abs(element.scrollLeft);
}

function setPageOffset(element: HTMLElement, offset: number) {
  element.scrollLeft = getComputedStyle(element).direction === 'rtl' ? -offset : offset;
}

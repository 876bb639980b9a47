import { createContext, useContext, useEffect, useRef, type ReactNode, type RefObject, type UIEvent } from 'react';
import { VelocityTracker } from '../layout/velocity-tracker';
import { fling, liftVelocity, MIN_FLING_VELOCITY, scrollNested } from './nested-scroll';
import { animationFrames } from '../layout/tween';
import './NestedScrollView.css';

/** How far a finger moves before its gesture counts as upright or sideways. */
const AXIS_SLOP_PX = 4;
/** The pixels of a wheel's line, for a wheel that counts in lines. */
const LINE_PX = 16;

const OuterScrollerContext = createContext<RefObject<HTMLElement | null> | null>(null);

/**
 * True while the nested scroll around the caller has moved its header from the top: a pull at the
 * top of a list inside it brings the header back instead of refreshing. Always false outside one.
 */
export function useOuterScrolled(): () => boolean {
  const outer = useContext(OuterScrollerContext);
  return () => (outer?.current?.scrollTop ?? 0) > 0;
}

export interface NestedScrollViewProps {
  /** The page's own class for the scroller: its header slivers and the body under them are the children. */
  className: string;
  onScroll?: (event: UIEvent<HTMLElement>) => void;
  children: ReactNode;
}

/**
 * A header over tab pages that each scroll their own list, moved as one: a wheel or an upright
 * swipe that starts on a list first scrolls the header away (its pinned bars stay), then the list;
 * back the other way the list reaches its top before the header comes back. Left to itself the
 * browser gives such a gesture to the list alone, or to nothing when the list is too short to
 * move, so the view takes these gestures itself. It leaves the browser the sideways swipes, for
 * the tab pages, and every other way of scrolling.
 */
export function NestedScrollView({ className, onScroll, children }: NestedScrollViewProps) {
  const outer = useRef<HTMLDivElement>(null);
  useEffect(() => coordinate(outer.current!), []);
  return (
    <OuterScrollerContext.Provider value={outer}>
      <div ref={outer} className={`nested-scroll ${className}`} onScroll={onScroll}>
        {children}
      </div>
    </OuterScrollerContext.Provider>
  );
}

interface Swipe {
  id: number;
  startX: number;
  startY: number;
  lastY: number;
  axis: 'upright' | 'other' | null;
  inner: HTMLElement | null;
  tracker: VelocityTracker;
}

/** Takes the wheel and the upright swipes over `outer`; answers the function that lets them go. */
function coordinate(outer: HTMLElement): () => void {
  let stopFling = () => {};
  let touch: Swipe | null = null;

  const onWheel = (event: WheelEvent) => {
    if (event.ctrlKey || event.shiftKey || !event.cancelable || Math.abs(event.deltaX) > Math.abs(event.deltaY) || inField(event.target)) return;
    const unit = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? LINE_PX : event.deltaMode === WheelEvent.DOM_DELTA_PAGE ? outer.clientHeight : 1;
    stopFling();
    event.preventDefault();
    scrollNested(outer, innerScrollerOf(event.target, outer), event.deltaY * unit);
  };
  const onTouchStart = (event: TouchEvent) => {
    stopFling();
    const [finger] = event.touches;
    touch =
      event.touches.length === 1 && !inField(event.target)
        ? { id: finger.identifier, startX: finger.clientX, startY: finger.clientY, lastY: finger.clientY, axis: null, inner: innerScrollerOf(event.target, outer), tracker: new VelocityTracker() }
        : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const finger = touch && [...event.touches].find((candidate) => candidate.identifier === touch!.id);
    if (!touch || !finger) return;
    if (touch.axis === null) {
      const dx = finger.clientX - touch.startX;
      const dy = finger.clientY - touch.startY;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < AXIS_SLOP_PX) return;
      touch.axis = Math.abs(dy) >= Math.abs(dx) ? 'upright' : 'other';
    }
    if (touch.axis !== 'upright') return;
    // Once the browser scrolls on its own the move is no longer ours to take.
    if (!event.cancelable) {
      touch = null;
      return;
    }
    event.preventDefault();
    scrollNested(outer, touch.inner, touch.lastY - finger.clientY);
    touch.lastY = finger.clientY;
    touch.tracker.add(event.timeStamp, finger.clientX, finger.clientY);
  };
  const onTouchEnd = (event: TouchEvent) => {
    const ended = touch;
    touch = null;
    if (event.type !== 'touchend' || ended?.axis !== 'upright') return;
    const velocity = liftVelocity(ended.tracker, event.timeStamp);
    if (Math.abs(velocity) >= MIN_FLING_VELOCITY) stopFling = fling(outer, ended.inner, velocity, animationFrames);
  };

  const active = { passive: false };
  outer.addEventListener('wheel', onWheel, active);
  outer.addEventListener('touchstart', onTouchStart, { passive: true });
  outer.addEventListener('touchmove', onTouchMove, active);
  outer.addEventListener('touchend', onTouchEnd);
  outer.addEventListener('touchcancel', onTouchEnd);
  return () => {
    stopFling();
    outer.removeEventListener('wheel', onWheel);
    outer.removeEventListener('touchstart', onTouchStart);
    outer.removeEventListener('touchmove', onTouchMove);
    outer.removeEventListener('touchend', onTouchEnd);
    outer.removeEventListener('touchcancel', onTouchEnd);
  };
}

/**
 * A text field scrolls its own text and a drag in it selects; as the browser does, a gesture that
 * starts there stays with the field and never moves the page.
 */
function inField(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('textarea, input, [contenteditable]:not([contenteditable="false"])') !== null;
}

/** The scroller under `target`, inside `outer`, that has content to move upright, if there is one. */
function innerScrollerOf(target: EventTarget | null, outer: HTMLElement): HTMLElement | null {
  for (let element = target instanceof Element ? target : null; element && element !== outer; element = element.parentElement) {
    if (element instanceof HTMLElement && element.scrollHeight > element.clientHeight && /^(auto|scroll)$/.test(getComputedStyle(element).overflowY)) {
      return element;
    }
  }
  return null;
}

import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import type { TimerId } from '@/platform/clock';
import { useClock } from '@/platform/platform-context';

/** How long a finger rests before a press counts as long, as the phone's toolkit has it. */
export const LONG_PRESS_MS = 500;
/** How far a finger may drift and still be pressing (a larger move is a scroll). */
const TOUCH_SLOP_PX = 18;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (event: MouseEvent) => void;
  onClickCapture: (event: MouseEvent) => void;
}

/**
 * A long press on the element: a press held still for `LONG_PRESS_MS`, or the context-menu
 * gesture (a right click, the menu key, the browser's own long touch). One press runs it once
 * even when the browser's long touch follows the timer, and the click that ends a long press is
 * swallowed so it does not count as a tap too. Without `onLongPress` the browser's menu is left alone.
 */
export function useLongPress(onLongPress: (() => void) | undefined): LongPressHandlers {
  const clock = useClock();
  const timer = useRef<TimerId | null>(null);
  const start = useRef({ x: 0, y: 0 });
  const pressing = useRef(false);
  const firedInPress = useRef(false);
  const swallowClick = useRef(false);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });

  const stopTimer = () => {
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = null;
  };
  const release = () => {
    stopTimer();
    pressing.current = false;
  };
  useEffect(() => () => {
    if (timer.current !== null) clock.clearTimeout(timer.current);
  }, [clock]);

  return {
    onPointerDown: (event) => {
      stopTimer();
      swallowClick.current = false;
      firedInPress.current = false;
      pressing.current = event.button === 0;
      if (!latest.current || !pressing.current) return;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = clock.setTimeout(() => {
        timer.current = null;
        firedInPress.current = true;
        swallowClick.current = true;
        latest.current?.();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      if (timer.current === null) return;
      if (Math.hypot(event.clientX - start.current.x, event.clientY - start.current.y) > TOUCH_SLOP_PX) stopTimer();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onContextMenu: (event) => {
      if (!latest.current) return;
      event.preventDefault();
      stopTimer();
      if (pressing.current && firedInPress.current) return;
      firedInPress.current = pressing.current;
      latest.current();
    },
    onClickCapture: (event) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}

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
}

/**
 * A long press on the element: a press held still for `LONG_PRESS_MS`, or the context-menu
 * gesture (a right click, the menu key, the browser's own long touch). One press runs it once
 * even when the browser's long touch follows the timer, and the release that ends a long press
 * reaches nothing (`holdReleaseOfPress`). Without `onLongPress` the browser's menu is left alone.
 */
export function useLongPress(onLongPress: (() => void) | undefined): LongPressHandlers {
  const clock = useClock();
  const timer = useRef<TimerId | null>(null);
  const start = useRef({ x: 0, y: 0 });
  const pressing = useRef(false);
  const firedInPress = useRef(false);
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
      firedInPress.current = false;
      pressing.current = event.button === 0;
      if (!latest.current || !pressing.current) return;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = clock.setTimeout(() => {
        timer.current = null;
        firedInPress.current = true;
        holdReleaseOfPress();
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
      // A right click or the menu key leaves nothing held down to release.
      if (pressing.current) holdReleaseOfPress();
      latest.current();
    },
  };
}

let endHold: (() => void) | null = null;

/**
 * From a long press until the next press begins, the click the browser makes of the finger's
 * release and its own long-touch menu belong to the press: they reach nothing, neither the pressed
 * element nor the page or sheet the press opened, which may now lie under the finger.
 */
function holdReleaseOfPress(): void {
  endHold?.();
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    if (event.type === 'click') end();
  };
  const end = () => {
    for (const type of HELD) document.removeEventListener(type, swallow, true);
    for (const type of ENDING) document.removeEventListener(type, end, true);
    endHold = null;
  };
  for (const type of HELD) document.addEventListener(type, swallow, true);
  for (const type of ENDING) document.addEventListener(type, end, true);
  endHold = end;
}

const HELD = ['click', 'contextmenu'] as const;
/** A new press, by finger, mouse or key: what comes after it is its own. */
const ENDING = ['pointerdown', 'keydown'] as const;

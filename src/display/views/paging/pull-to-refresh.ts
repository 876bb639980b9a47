import { useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import type { Clock, TimerId } from '@/platform/clock';
import { useClock } from '@/platform/platform-context';
import { useOuterScrolled } from './NestedScrollView';

export type RefreshMode = 'drag' | 'armed' | 'snap' | 'refresh' | 'done' | 'canceled' | 'error';

/** What the refresh header shows; absent while nothing is pulled. */
export interface PullInfo {
  mode: RefreshMode;
  dragOffset: number | null;
}

export const MAX_DRAG_OFFSET = 100;
export const PULL_BACK_MS = 400;
/** The header follows the finger at half its speed, so arming takes a deliberate pull. */
const PULL_RESISTANCE = 0.5;

export interface PullToRefreshOptions {
  clock: Clock;
  onRefresh: () => Promise<boolean>;
  onChange: (info: PullInfo | null) => void;
}

/**
 * The pull gesture over the top of a list: drag until armed at the maximum offset, release to
 * refresh; a refresh that fails stays open with its error until tapped or pulled again.
 */
export class PullToRefresh {
  private current: PullInfo | null = null;
  private timer: TimerId | null = null;

  constructor(private readonly options: PullToRefreshOptions) {}

  get info(): PullInfo | null {
    return this.current;
  }

  /** The finger is pulling the header. */
  get pulling(): boolean {
    return this.current?.mode === 'drag' || this.current?.mode === 'armed';
  }

  /** A refresh is on its way; no new pull starts meanwhile. */
  get busy(): boolean {
    return this.current?.mode === 'snap' || this.current?.mode === 'refresh';
  }

  /** The pointer is `distance` pixels below where the pull began. */
  pull(distance: number): void {
    if (this.busy) return;
    const offset = Math.min(MAX_DRAG_OFFSET, Math.max(0, distance * PULL_RESISTANCE));
    if (offset === 0) {
      // Back at the top: the gesture is an ordinary scroll again.
      if (this.pulling) this.set(null);
      return;
    }
    this.set({ mode: offset >= MAX_DRAG_OFFSET ? 'armed' : 'drag', dragOffset: offset });
  }

  release(): void {
    if (this.current?.mode === 'drag') this.pullBack('canceled');
    else if (this.current?.mode === 'armed') {
      this.set({ mode: 'snap', dragOffset: this.current.dragOffset });
      this.timer = this.options.clock.setTimeout(() => this.start(), 0);
    }
  }

  /** The error header's tap: refreshes again unless a refresh is already on its way. */
  refresh(): void {
    if (!this.busy) this.start();
  }

  /** Stops the pending timer; the view is going away. */
  stop(): void {
    this.clearTimer();
  }

  private start(): void {
    const dragOffset = this.current?.dragOffset ?? MAX_DRAG_OFFSET;
    this.set({ mode: 'refresh', dragOffset });
    const ended = (ok: boolean) => {
      if (this.current?.mode !== 'refresh') return;
      if (ok) this.pullBack('done');
      else this.set({ mode: 'error', dragOffset });
    };
    this.options.onRefresh().then(ended, () => ended(false));
  }

  private pullBack(mode: 'done' | 'canceled'): void {
    this.set({ mode, dragOffset: 0 });
    this.timer = this.options.clock.setTimeout(() => this.set(null), PULL_BACK_MS);
  }

  private set(info: PullInfo | null): void {
    this.clearTimer();
    this.current = info;
    this.options.onChange(info);
  }

  private clearTimer(): void {
    if (this.timer !== null) this.options.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

interface PullStart {
  pointerId: number;
  y: number;
}

/**
 * Pointer handling for a pull over `scroller`: a pull starts only at the very top, and the browser
 * keeps every other gesture (the scroller's touch-action leaves it the upward scroll there). Under
 * a header that has scrolled away, the finger first brings the header back, and the pull counts
 * from where the header is all in.
 */
export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, onRefresh: () => Promise<boolean>) {
  const clock = useClock();
  const outerScrolled = useOuterScrolled();
  const latest = useRef(onRefresh);
  const [info, setInfo] = useState<PullInfo | null>(null);
  const [machine] = useState(() => new PullToRefresh({ clock, onRefresh: () => latest.current(), onChange: setInfo }));
  const start = useRef<PullStart | null>(null);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => () => machine.stop(), [machine]);

  const end = (event: PointerEvent<HTMLElement>) => {
    if (start.current?.pointerId !== event.pointerId) return;
    start.current = null;
    machine.release();
  };
  const handlers = {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (!event.isPrimary || machine.busy || (scroller.current?.scrollTop ?? 0) > 0) return;
      start.current = { pointerId: event.pointerId, y: event.clientY };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const began = start.current;
      if (began?.pointerId !== event.pointerId) return;
      if (outerScrolled()) {
        began.y = event.clientY;
        return;
      }
      const wasPulling = machine.pulling;
      machine.pull(event.clientY - began.y);
      if (machine.pulling && !wasPulling) event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
  return { info, machine, handlers };
}

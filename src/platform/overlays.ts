import type { Clock, TimerId } from './clock';

/** How long a toast stands, as the phone shows its short and long toasts. */
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;
/** Toasts waiting behind the one shown, at most, as the phone keeps them; the oldest goes first. */
export const TOAST_QUEUE_MAX = 5;

export interface Toast {
  id: number;
  content: string;
  isLong: boolean;
}

export interface SnackbarRequest {
  title: string;
  message: string;
  durationMs: number;
  /** Runs when the snackbar is tapped; the tap also dismisses it. */
  onTap?: () => void;
}

export interface Snackbar extends SnackbarRequest {
  id: number;
}

export interface OverlayState {
  toast: Toast | null;
  snackbar: Snackbar | null;
}

/**
 * Toasts and snackbars: each kind shows one at a time, the others wait in the order they came,
 * and each stands for its time on the clock. At most `TOAST_QUEUE_MAX` toasts wait; a newer one
 * pushes out the oldest waiting, so a burst (a save of every page of a long work) cannot hold the
 * screen for minutes or keep a later hint waiting behind it.
 */
export class Overlays {
  private state: OverlayState = { toast: null, snackbar: null };
  private readonly toasts: Toast[] = [];
  private readonly snackbars: Snackbar[] = [];
  private snackbarTimer: TimerId | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly clock: Clock) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): OverlayState => this.state;

  showToast(content: string, isLong = false): void {
    this.toasts.push({ id: this.nextId++, content, isLong });
    if (this.toasts.length > TOAST_QUEUE_MAX) this.toasts.shift();
    if (!this.state.toast) this.nextToast();
  }

  showSnackbar(request: SnackbarRequest): void {
    this.snackbars.push({ ...request, id: this.nextId++ });
    if (!this.state.snackbar) this.nextSnackbar();
  }

  /** A tap on the snackbar shown: dismisses it, then runs its action. */
  tapSnackbar(id: number): void {
    const shown = this.state.snackbar;
    if (shown?.id !== id) return;
    if (this.snackbarTimer !== null) this.clock.clearTimeout(this.snackbarTimer);
    this.nextSnackbar();
    shown.onTap?.();
  }

  private nextToast(): void {
    const toast = this.toasts.shift() ?? null;
    this.set({ toast });
    if (toast) this.clock.setTimeout(() => this.nextToast(), toast.isLong ? TOAST_LONG_MS : TOAST_SHORT_MS);
  }

  private nextSnackbar(): void {
    const snackbar = this.snackbars.shift() ?? null;
    this.set({ snackbar });
    this.snackbarTimer = snackbar ? this.clock.setTimeout(() => this.nextSnackbar(), snackbar.durationMs) : null;
  }

  private set(change: Partial<OverlayState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

import type { ToastArgs } from '../../src/platform/contract';

/** The last toasts the page was asked to draw, newest last, for tests and diagnostics. */
export class ToastLog {
  private readonly toasts: ToastArgs[] = [];

  constructor(readonly keep = 50) {}

  record(toast: ToastArgs) {
    this.toasts.push(toast);
    if (this.toasts.length > this.keep) this.toasts.shift();
  }

  recent(): ToastArgs[] {
    return [...this.toasts];
  }
}

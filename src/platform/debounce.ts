import type { Clock, TimerId } from './clock';

/**
 * Runs an action once a burst of triggers has been quiet for `delayMs`: every trigger moves the
 * one pending run to `delayMs` after itself. Comparing times instead would run twice for two
 * triggers in the same millisecond, and not at all for a timer that fires exactly on time.
 */
export class Debounce {
  private timer: TimerId | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly delayMs: number,
    private readonly action: () => void,
  ) {}

  trigger(): void {
    this.cancel();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.action();
    }, this.delayMs);
  }

  /** Drops the pending run, if any. */
  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

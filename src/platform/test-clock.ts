import { ManualClock } from './clock';
import type { PlatformServices } from './platform-services';

/** The address query that starts the app on a clock that stands still. */
export const MANUAL_CLOCK_QUERY = 'clock';
export const MANUAL_CLOCK_VALUE = 'manual';

declare global {
  interface Window {
    /** Set only with "?clock=manual": end-to-end tests move time with `advance`. */
    quarvelManualClock?: ManualClock;
  }
}

/**
 * With "?clock=manual" in the page's address, the app's timers run on a `ManualClock` that only a
 * test moves, from the window. Without it nothing changes. Called once, before anything reads the clock.
 */
export function installManualClockWhenAsked(platform: PlatformServices, target: Window = window): ManualClock | null {
  if (new URLSearchParams(target.location.search).get(MANUAL_CLOCK_QUERY) !== MANUAL_CLOCK_VALUE) return null;
  const clock = new ManualClock(Date.now());
  platform.clock = clock;
  target.quarvelManualClock = clock;
  return clock;
}

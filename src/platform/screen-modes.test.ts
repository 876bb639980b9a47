// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserScreenModes } from './screen-modes';

/**
 * Fake wake lock. It extends EventTarget because the code under test listens for 'release' on the
 * sentinel to forget a lock that the browser took back.
 */
class Sentinel extends EventTarget {
  released = false;
  /**
   * The body awaits nothing, so the flag is set and the event dispatched before the call returns
   * its promise.
   */
  release = vi.fn(async () => {
    this.released = true;
    this.dispatchEvent(new Event('release'));
  });
}

function stubWakeLock() {
  const sentinels: Sentinel[] = [];
  const request = vi.fn(async () => {
    const sentinel = new Sentinel();
    sentinels.push(sentinel);
    return sentinel;
  });
  // Configurable, so that the clean-up can delete the property and the next test can define it
  // again.
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { request, sentinels };
}

/**
 * A zero timer fires after the pending promise callbacks, so by then a granted lock has been
 * stored.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
  vi.restoreAllMocks();
});

describe('browserScreenModes', () => {
  it('keeps the screen on, takes the lock again when the page is shown again, and lets go when switched off', async () => {
    const { request, sentinels } = stubWakeLock();
    const modes = browserScreenModes();
    modes.setKeepScreenOn(true);
    await settle();
    expect(request).toHaveBeenCalledTimes(1);

    // Hidden, the browser releases the lock; shown again, it is requested anew.
    await sentinels[0].release();
    // The release just before has cleared the stored lock; while one is held, this event requests
    // nothing.
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(request).toHaveBeenCalledTimes(2);

    modes.setKeepScreenOn(false);
    // No settling is needed: switching off calls release on the held sentinel synchronously.
    expect(sentinels[1].released).toBe(true);
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('tolerates refusals of the wake lock, the orientation and full screen', async () => {
    Object.defineProperty(navigator, 'wakeLock', { value: { request: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }, configurable: true });
    document.documentElement.requestFullscreen = () => Promise.reject(new TypeError('not allowed'));
    const modes = browserScreenModes();
    modes.setKeepScreenOn(true);
    await expect(modes.setSystemUiMode('immersiveSticky')).resolves.toBeUndefined();
    await expect(modes.setOrientation('landscapeLeft')).resolves.toBeUndefined();
    // setKeepScreenOn returns no promise to await, so this wait gives an unhandled rejection time
    // to surface and fail the run.
    await settle();
  });

  it.each([
    { window: 'the app window the host sizes', hostWindow: true, browserAsked: 0 },
    { window: 'a browser the host did not open', hostWindow: false, browserAsked: 1 },
  ])('asks for full screen in $window', async ({ hostWindow, browserAsked }) => {
    const windowFullScreen = vi.fn(async () => hostWindow);
    const requestFullscreen = vi.fn(async () => undefined);
    document.documentElement.requestFullscreen = requestFullscreen;
    const modes = browserScreenModes(document, windowFullScreen);
    await modes.setSystemUiMode('immersiveSticky');
    await modes.setSystemUiMode('edgeToEdge');
    expect(windowFullScreen.mock.calls).toEqual([[true], [false]]);
    // Leaving full screen asks the browser for nothing here, as the mock never sets
    // fullscreenElement.
    expect(requestFullscreen).toHaveBeenCalledTimes(browserAsked);
  });
});

import { platformBinding } from './binding';
import { HOST } from './contract';

/**
 * The phone's keep-screen-on switch, forced orientation and system UI modes, over the browser's
 * Wake Lock, Screen Orientation and Fullscreen APIs; full screen in the app's own window is the
 * host's, which sizes that window. A browser may refuse each of them (no user gesture, no
 * support, a desktop window); a refusal leaves the screen as it is and is no error.
 */
export type ScreenOrientation = 'landscapeLeft' | 'portraitUp';
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export interface ScreenModes {
  setKeepScreenOn(on: boolean): void;
  setOrientation(orientation: ScreenOrientation): Promise<void>;
  setSystemUiMode(mode: SystemUiMode): Promise<void>;
  /** Calls the listener when full screen ends by other means (Esc, the browser's own controls). */
  onFullScreenExit(listener: () => void): () => void;
}

type Lockable = globalThis.ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

const ignore = () => undefined;

/** Asks the host to make the app's window cover the screen or give it its size back; false when it has no window. */
export type WindowFullScreen = (fullScreen: boolean) => Promise<boolean>;

const hostWindowFullScreen: WindowFullScreen = async (fullScreen) =>
  platformBinding().channel(HOST).setWindowFullScreen({ fullScreen, screenWidth: screen.width, screenHeight: screen.height });

/** The screen modes of this document. */
export function browserScreenModes(doc: Document = document, windowFullScreen: WindowFullScreen = hostWindowFullScreen): ScreenModes {
  let wanted = false;
  let lock: WakeLockSentinel | null = null;
  const acquire = () => {
    if (!wanted || lock !== null || doc.visibilityState !== 'visible' || !('wakeLock' in navigator)) return;
    navigator.wakeLock.request('screen').then((sentinel) => {
      if (!wanted) return void sentinel.release().catch(ignore);
      lock = sentinel;
      // The browser lets go of the lock whenever the page is hidden; it is taken again on return.
      sentinel.addEventListener('release', () => {
        if (lock === sentinel) lock = null;
      });
    }, ignore);
  };
  const onVisibility = () => acquire();

  return {
    setKeepScreenOn(on) {
      if (on === wanted) return;
      wanted = on;
      if (on) {
        doc.addEventListener('visibilitychange', onVisibility);
        acquire();
      } else {
        doc.removeEventListener('visibilitychange', onVisibility);
        lock?.release().catch(ignore);
        lock = null;
      }
    },
    async setOrientation(orientation) {
      const screenOrientation = globalThis.screen?.orientation as Lockable | undefined;
      await screenOrientation?.lock?.(orientation === 'landscapeLeft' ? 'landscape-primary' : 'portrait-primary').catch(ignore);
    },
    async setSystemUiMode(mode) {
      const fullScreen = mode === 'immersiveSticky';
      // Not the browser's full screen in the app's window: there a browser without a window
      // manager keeps the window's size and takes the Escape that should leave it.
      if (await windowFullScreen(fullScreen).catch(() => false)) return;
      if (fullScreen) {
        if (!doc.fullscreenElement) await doc.documentElement.requestFullscreen?.().catch(ignore);
      } else if (doc.fullscreenElement) {
        await doc.exitFullscreen?.().catch(ignore);
      }
    },
    onFullScreenExit(listener) {
      const onChange = () => {
        if (!doc.fullscreenElement) listener();
      };
      doc.addEventListener('fullscreenchange', onChange);
      return () => doc.removeEventListener('fullscreenchange', onChange);
    },
  };
}

import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Host } from './app';
import { LAUNCH_PATH } from './bridge/server';
import { appBrowserFlags, findChromium, resolverRulesFlag } from './chromium';
import { pipeConnection, type DevToolsConnection } from './devtools-connection';

const LAUNCH_TIMEOUT_MS = 30_000;

export interface AppWindow {
  readonly process: ChildProcess;
  /** Settles once the window's browser has ended. */
  readonly ended: Promise<void>;
  /** Raises the window and gives it the input; false when the browser is gone. */
  bringToFront(): Promise<boolean>;
  /** Covers a screen of that size with the window, or gives the window its size back. */
  setFullScreen(fullScreen: boolean, screen: { width: number; height: number }): Promise<boolean>;
}

interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

/**
 * Opens the app in a phone-sized Chromium app window with a profile of its own in the data
 * directory. Every process's command line can be read by every user of the machine, so the
 * window opens on the launch page without a ticket, which holds nothing, and gets its one-time
 * address over the DevTools pipe, which only the host holds. The host attaches to the page only
 * for that navigation: nothing of the protocol listens while the app runs.
 */
export async function openAppWindow(host: Pick<Host, 'config' | 'dataDir' | 'server'>): Promise<AppWindow> {
  const child = spawn(
    findChromium(host.config.chromiumPath),
    [
      ...appBrowserFlags(),
      // The page is served from loopback and reaches nothing else.
      resolverRulesFlag(),
      `--user-data-dir=${path.join(host.dataDir, 'chromium')}`,
      '--window-size=412,915',
      '--remote-debugging-pipe',
      `--app=${host.server.origin}${LAUNCH_PATH}`,
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const devTools = pipeConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const appPage = () => appTarget(devTools, host.server.origin);
  try {
    await launch(devTools, await waitFor(appPage, child), host.server.launchUrl());
  } catch (error) {
    child.kill();
    throw error;
  }
  // The window's size before full screen, given back when it ends.
  let restore: WindowBounds | null = null;
  return {
    process: child,
    ended,
    async setFullScreen(fullScreen, screen) {
      try {
        const page = await appPage();
        if (!page) return false;
        const { windowId, bounds } = await devTools.send<{ windowId: number; bounds: WindowBounds }>('Browser.getWindowForTarget', { targetId: page.targetId });
        const setBounds = (next: WindowBounds) => devTools.send('Browser.setWindowBounds', { windowId, bounds: next });
        if (fullScreen) {
          restore ??= { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height };
          // The window's own size, not a full-screen state, which only a window manager acts on.
          await setBounds({ left: 0, top: 0, width: screen.width, height: screen.height });
        } else if (restore) {
          await setBounds(restore);
          restore = null;
        }
        return true;
      } catch {
        return false;
      }
    },
    async bringToFront() {
      try {
        const page = await appPage();
        if (!page) return false;
        await devTools.send('Target.activateTarget', { targetId: page.targetId });
        return true;
      } catch {
        return false;
      }
    },
  };
}

async function appTarget(devTools: DevToolsConnection, origin: string): Promise<TargetInfo | undefined> {
  const { targetInfos } = await devTools.send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
  return targetInfos.find((target) => target.type === 'page' && target.url.startsWith(`${origin}/`));
}

async function waitFor(appPage: () => Promise<TargetInfo | undefined>, child: ChildProcess): Promise<TargetInfo> {
  const deadline = Date.now() + LAUNCH_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the app window's Chromium ended at start with code ${child.exitCode}`);
    const page = await appPage().catch(() => undefined);
    if (page) return page;
    await sleep(50);
  }
  throw new Error(`the app window did not open within ${LAUNCH_TIMEOUT_MS / 1000} s`);
}

/** Takes the window to its one-time address, leaving no way back to the empty page it opened on. */
async function launch(devTools: DevToolsConnection, page: TargetInfo, launchUrl: string): Promise<void> {
  const { sessionId } = await devTools.send<{ sessionId: string }>('Target.attachToTarget', { targetId: page.targetId, flatten: true });
  try {
    await devTools.send('Page.enable', {}, sessionId);
    let stop = () => {};
    const committed = new Promise<void>((resolve) => {
      stop = devTools.on<{ frame: { parentId?: string; url: string } }>(
        'Page.frameNavigated',
        ({ frame }) => {
          if (frame.parentId === undefined && frame.url === launchUrl) resolve();
        },
        sessionId,
      );
    });
    const { errorText } = await devTools.send<{ errorText?: string }>('Page.navigate', { url: launchUrl }, sessionId);
    if (errorText) throw new Error(`the app window could not open the app: ${errorText}`);
    await Promise.race([committed, sleep(LAUNCH_TIMEOUT_MS).then(() => Promise.reject(new Error('the app window did not open the app')))]);
    stop();
    await devTools.send('Page.resetNavigationHistory', {}, sessionId);
  } finally {
    await devTools.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  }
}

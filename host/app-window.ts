import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { Host } from './app';
import { chromiumFlags, findChromium } from './chromium';

/**
 * Opens the app in a phone-sized Chromium app window with a profile of its own in the data
 * directory; the window receives the launch secret through its one-time address. The app is no
 * foreign page, so the window offers no translation of it. (The login view's browser is headless
 * and has no such offer to make.)
 */
export function openAppWindow(host: Host): ChildProcess {
  return spawn(
    findChromium(host.config.chromiumPath),
    [
      ...chromiumFlags(),
      `--user-data-dir=${path.join(host.dataDir, 'chromium')}`,
      '--window-size=412,915',
      '--disable-features=Translate',
      `--app=${host.server.launchUrl()}`,
    ],
    { stdio: 'ignore' },
  );
}

import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../../host/chromium';
import { ME } from '../../standin/factories';
import { startStandin, type Standin } from '../../standin/server';
import { expect, test } from './fixtures';
import { goThroughGuide, routes, topPage } from './guide';

const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * Rejects when the program is missing or exits with an error, so a failed listing ends the test
 * instead of counting as no windows.
 */
const run = promisify(execFile);

/** A virtual display of its own; resolves with its number once it takes clients. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  // With `-displayfd 3` the server picks a free display number itself and writes it to descriptor
  // 3, the fourth `stdio` entry, so runs side by side do not clash.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const [chunk] = (await once(xvfb.stdio[3]!, 'data')) as [Buffer];
  return { display: `:${chunk.toString().trim()}`, process: xvfb };
}

/** The top-level windows of the display that are shown. */
async function shownWindows(display: string): Promise<string[]> {
  const env = { ...process.env, DISPLAY: display };
  const { stdout } = await run('xwininfo', ['-root', '-children'], { env });
  // Child windows stand on indented lines that begin with their id; the lines for the root and its
  // parent begin with words and do not match.
  const ids = [...stdout.matchAll(/^\s+(0x[0-9a-f]+)/gm)].map((match) => match[1]);
  const shown: string[] = [];
  for (const id of ids) {
    const { stdout: info } = await run('xwininfo', ['-id', id], { env });
    // Windows that exist but are not mapped are left out. The rest of the header line, which holds
    // the title, is kept, or the bare id if that line does not match.
    if (/Map State: IsViewable/.test(info)) shown.push(/xwininfo: Window id: \S+ (.*)/.exec(info)?.[1] ?? id);
  }
  return shown;
}

async function devToolsPort(profile: string): Promise<number> {
  let text = '';
  // A file not there yet reads as an empty string, which keeps the poll going; the assignment
  // inside it keeps the last text for the line below.
  await expect.poll(async () => (text = await readFile(path.join(profile, 'DevToolsActivePort'), 'utf8').catch(() => '')), { timeout: 20_000 }).not.toBe('');
  // The port is on the first line and a path follows on the second: "45123\n/devtools/browser/x"
  // gives 45123.
  return Number(text.split('\n')[0]);
}

test('under a display, npm start opens one app window, and the sign-in in its panel opens no other', async ({ dataDir }) => {
  test.setTimeout(120_000);
  const xvfb = await startXvfb();
  // These stay null until each part has started, so `finally` can clean up after a failure at any
  // step.
  let standin: Standin | null = null;
  let host: ChildProcess | null = null;
  let browser: Browser | null = null;
  try {
    standin = await startStandin();
    const caFile = path.join(dataDir, 'standin-ca.pem');
    await writeFile(caFile, standin.caCertPem);
    // The configured browser is the system's, with a debugging port, so the test can drive the window.
    const chromiumWithPort = path.join(dataDir, 'chromium-with-port');
    // Port 0 lets the browser choose a free port and write it into its profile, where
    // `devToolsPort` looks. `exec` puts the browser in the shell's place under the same process
    // id, and "$@" passes on the host's own arguments.
    await writeFile(chromiumWithPort, `#!/bin/sh\nexec '${findChromium()}' --remote-debugging-port=0 "$@"\n`);
    await chmod(chromiumWithPort, 0o755);
    const at = standin.address;
    host = spawn(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      [
        'host/main.ts',
        ...['--data-dir', dataDir, '--chromium', chromiumWithPort, '--extra-ca', caFile],
        ...['--app-api-address', at, '--oauth-address', at, '--web-address', at, '--account-address', at, '--live-address', at, '--image-address', at],
      ],
      { cwd: ROOT, env: { ...process.env, DISPLAY: xvfb.display }, stdio: 'ignore' },
    );

    browser = await chromium.connectOverCDP(`http://127.0.0.1:${await devToolsPort(path.join(dataDir, 'chromium'))}`);
    const context = browser.contexts()[0];
    await expect.poll(() => context.pages().some((page) => page.url().endsWith('/'))).toBe(true);
    const page = context.pages()[0];
    await goThroughGuide(page);
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
    const picture = page.locator('.platform-web-view__picture');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Comparing with a one-element list checks the number of windows as well as the title.
    expect(await shownWindows(xvfb.display)).toEqual([expect.stringContaining('Quarvel')]);

    // A click on the panel gives it the keys; Tab goes to the form's first field, then the next.
    const panel = (await page.locator('.platform-web-view__screen').boundingBox())!;
    await page.mouse.click(panel.x + panel.width / 2, panel.y + panel.height - 10);
    await page.keyboard.press('Tab');
    const user = standin.world.users.find((candidate) => candidate.id === ME)!;
    await page.keyboard.type(user.account);
    await page.keyboard.press('Tab');
    await page.keyboard.type('password');
    await page.keyboard.press('Enter');

    await expect.poll(() => routes(page), { timeout: 15_000 }).toEqual(['/HomePage']);
    // Shows that the keys landed in the right fields: the account in the first, the password in
    // the one after Tab.
    expect(standin.lastLogin).toMatchObject({ page: 'login', account: user.account, password: 'password' });
    expect(await shownWindows(xvfb.display)).toEqual([expect.stringContaining('Quarvel')]);
    // Also catches a second tab, which would not appear as another window on the display.
    expect(context.pages()).toHaveLength(1);
  } finally {
    // An error here is swallowed so that the steps below still run.
    await browser?.close().catch(() => {});
    if (host && host.exitCode === null) {
      host.kill('SIGTERM');
      await once(host, 'exit');
    }
    await standin?.close();
    xvfb.process.kill();
  }
});

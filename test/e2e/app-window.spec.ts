import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { ecb } from '@noble/ciphers/aes.js';
import { chromium, type Browser, type Page } from '@playwright/test';
import { base64 } from '@scure/base';
import { chromiumFlags, findChromium } from '../../host/chromium';
import { loadConfig } from '../../host/config';
import { spawnAsNobody, whyNoOtherUser } from '../../host/other-user.fixture';
import { PREFERENCE_FILE } from '../../host/store/preference-file';
import { ME } from '../../standin/factories';
import { startStandin, type Standin } from '../../standin/server';
import { Settings } from '../../src/core/settings';
import { SECRET_META } from '../../src/platform/contract';
import { expect, freePort, test } from './fixtures';
import { goThroughGuide, routes, signInOnWebLogin, topPage } from './guide';
import { startAgain } from './second-start';

const ROOT = path.resolve(import.meta.dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const run = promisify(execFile);

/** A virtual display of its own; resolves with its number once it takes clients. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  // With `-displayfd 3` the server picks a free display number itself and writes it to descriptor
  // 3, the fourth `stdio` entry, so runs side by side do not clash.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const [chunk] = (await once(xvfb.stdio[3]!, 'data')) as [Buffer];
  return { display: `:${chunk.toString().trim()}`, process: xvfb };
}

/** The titles of the top-level windows of the display that are shown, the top-most first. */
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

/** Where the app runs under a display: its host's process, and the window's page as the test sees it. */
interface RunningApp {
  host: ChildProcess;
  browser: Browser;
  page: Page;
}

/**
 * `npm start` against the stand-in under the display, with `args` besides. The configured browser
 * is the system's with a debugging port, so that the test can see the window's page, and with
 * `browserFlags`; it is the login view's browser too.
 */
async function startApp(display: string, dataDir: string, standin: Standin, args: string[] = [], browserFlags: string[] = []): Promise<RunningApp> {
  const caFile = path.join(dataDir, 'standin-ca.pem');
  await writeFile(caFile, standin.caCertPem);
  const chromiumWithPort = path.join(dataDir, 'chromium-with-port');
  await writeFile(chromiumWithPort, `#!/bin/sh\nexec '${findChromium()}' --remote-debugging-port=0 ${browserFlags.join(' ')} "$@"\n`);
  await chmod(chromiumWithPort, 0o755);
  // A window of an earlier start left its port behind.
  await rm(path.join(dataDir, 'chromium', 'DevToolsActivePort'), { force: true });
  const at = standin.address;
  const host = spawn(
    TSX,
    [
      'host/main.ts',
      ...['--data-dir', dataDir, '--chromium', chromiumWithPort, '--extra-ca', caFile],
      ...['--app-api-address', at, '--oauth-address', at, '--web-address', at, '--account-address', at, '--live-address', at, '--image-address', at],
      ...['--release-address', '127.0.0.1:9'],
      ...args,
    ],
    { cwd: ROOT, env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  host.stderr!.on('data', (chunk) => (errors += chunk));
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${await devToolsPort(path.join(dataDir, 'chromium'))}`).catch((error: Error) => {
    throw new Error(`${error.message}; the host said: ${errors}`);
  });
  const context = browser.contexts()[0];
  await expect.poll(() => context.pages().length, { timeout: 20_000 }).toBeGreaterThan(0);
  return { host, browser, page: context.pages()[0] };
}

/** The window shows the app: the guide's first page. */
async function expectAppShown(app: RunningApp) {
  await expect(topPage(app.page).getByRole('button', { name: '开始' })).toBeVisible({ timeout: 20_000 });
}

async function stopApp(app: RunningApp | null) {
  await app?.browser.close().catch(() => {});
  if (app && app.host.exitCode === null) {
    app.host.kill('SIGTERM');
    await once(app.host, 'exit');
  }
}

/** A display and the stand-in for one test, and what it started on them, all ended after it. */
const desktopTest = test.extend<{ display: string; standin: Standin; apps: RunningApp[] }>({
  display: async ({}, use) => {
    const xvfb = await startXvfb();
    await use(xvfb.display);
    xvfb.process.kill();
  },
  standin: async ({}, use) => {
    const standin = await startStandin();
    await use(standin);
    await standin.close();
  },
  apps: async ({}, use) => {
    const apps: RunningApp[] = [];
    await use(apps);
    for (const app of apps) await stopApp(app);
  },
});

desktopTest('under a display, npm start opens one app window, and the sign-in in its panel opens no other', async ({ dataDir, display, standin, apps }) => {
  test.setTimeout(120_000);
  const app = await startApp(display, dataDir, standin);
  apps.push(app);
  await expectAppShown(app);
  const { page, browser } = app;
  await goThroughGuide(page);
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
  const picture = page.locator('.platform-web-view__picture');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await shownWindows(display)).toEqual([expect.stringContaining('Quarvel')]);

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
  expect(standin.lastLogin).toMatchObject({ page: 'login', account: user.account, password: 'password' });
  expect(await shownWindows(display)).toEqual([expect.stringContaining('Quarvel')]);
  expect(browser.contexts()[0].pages()).toHaveLength(1);
});

desktopTest('a second start with nothing to hand over brings the app window to the front and opens no other', async ({ dataDir, display, standin, apps }) => {
  test.setTimeout(120_000);
  const app = await startApp(display, dataDir, standin);
  apps.push(app);
  await expectAppShown(app);

  // Another program's window over the app's.
  const profile = await mkdtemp(path.join(os.tmpdir(), 'quarvel-other-window-'));
  const other = spawn(findChromium(), [...chromiumFlags(), `--user-data-dir=${profile}`, '--window-size=412,915', '--app=data:text/html,<title>Other</title>'], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  try {
    await expect.poll(() => shownWindows(display), { timeout: 20_000 }).toEqual([expect.stringContaining('Other'), expect.stringContaining('Quarvel')]);

    expect(await startAgain(dataDir, [], { DISPLAY: display })).toEqual({ code: 0, output: 'Quarvel already runs on this data directory: its window is brought to the front.\n' });
    await expect.poll(() => shownWindows(display)).toEqual([expect.stringContaining('Quarvel'), expect.stringContaining('Other')]);
    expect(app.browser.contexts()[0].pages()).toHaveLength(1);
  } finally {
    other.kill();
    await once(other, 'exit');
    await rm(profile, { recursive: true, force: true });
  }
});

/**
 * Run as another user: reads every process's command line as fast as it can, and fetches each
 * app-window address of the host's port it finds there, printing a line of JSON for each.
 */
const COMMAND_LINE_THIEF = `
const fs = require('fs');
const http = require('http');
const port = process.argv[2];
const tried = new Set();
const tell = (found) => process.stdout.write(JSON.stringify(found) + '\\n');
function look() {
  for (const pid of fs.readdirSync('/proc')) {
    if (!/^\\d+$/.test(pid)) continue;
    let args;
    try { args = fs.readFileSync('/proc/' + pid + '/cmdline', 'utf8').split('\\0'); } catch { continue; }
    for (const arg of args) {
      if (!arg.startsWith('--app=http://127.0.0.1:' + port + '/')) continue;
      const url = arg.slice('--app='.length);
      if (tried.has(url)) continue;
      tried.add(url);
      http.get(url, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => tell({ url, status: res.statusCode, body }));
      }).on('error', (error) => tell({ url, error: error.message }));
    }
  }
  setImmediate(look);
}
look();
`;

desktopTest('another user reading the command lines while the app starts finds no ticket, and its fetch of the address gets nothing', async ({ dataDir, display, standin, apps }) => {
  test.setTimeout(120_000);
  const reason = await whyNoOtherUser();
  if (reason) console.log(`skipped: ${reason}`);
  test.skip(reason !== null, reason ?? '');

  const thiefDir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-thief-'));
  await chmod(thiefDir, 0o755);
  await writeFile(path.join(thiefDir, 'thief.cjs'), COMMAND_LINE_THIEF, { mode: 0o644 });
  const port = await freePort();
  const thief = spawnAsNobody([path.join(thiefDir, 'thief.cjs'), String(port)], { cwd: thiefDir });
  let found = '';
  thief.stdout.on('data', (chunk) => (found += chunk));
  try {
    const app = await startApp(display, dataDir, standin, ['--port', String(port)]);
    apps.push(app);
    await expect.poll(() => found, { timeout: 20_000 }).not.toBe('');
    const fetched = found.trim().split('\n').map((line) => JSON.parse(line) as { url: string; status?: number; body?: string });
    // It saw the window's command line, with no ticket in it, and what it fetched holds no secret.
    expect(fetched.map(({ url }) => url)).toEqual([`http://127.0.0.1:${port}/launch`]);
    expect(fetched[0].body).not.toContain(SECRET_META);
    // And the window got the app.
    await expectAppShown(app);
  } finally {
    thief.kill();
    await rm(thiefDir, { recursive: true, force: true });
  }
});

interface NetLog {
  constants: { logEventTypes: Record<string, number> };
  events: { type: number; params?: Record<string, unknown> }[];
}

/**
 * A net log, also one whose browser was ended before it closed its brackets, or in the middle of
 * an event: the log holds an event a line, so what follows the last line break is dropped.
 */
function parseNetLog(text: string): NetLog {
  try {
    return JSON.parse(text) as NetLog;
  } catch {
    const whole = text.slice(0, text.lastIndexOf('\n') + 1).trim().replace(/,$/, '');
    return JSON.parse(`${whole}]}`) as NetLog;
  }
}

/** Every host name, or address, the browsers' net logs show they resolved or connected to. */
async function namesInNetLogs(dir: string): Promise<string[]> {
  const names = new Set<string>();
  for (const name of await readdir(dir)) {
    if (!/^netlog-\d+\.json$/.test(name)) continue;
    const text = await readFile(path.join(dir, name), 'utf8');
    const log = parseNetLog(text);
    const typeNames = new Map(Object.entries(log.constants.logEventTypes).map(([type, id]) => [id, type]));
    for (const { type, params = {} } of log.events) {
      const typeName = typeNames.get(type) ?? '';
      const found = /^(HOST_RESOLVER|DNS_)/.test(typeName)
        ? [params.host, params.hostname]
        : /^TCP_CONNECT/.test(typeName)
          ? [params.address, params.remote_address, ...((params.address_list as unknown[] | undefined) ?? [])]
          : [];
      for (const value of found) {
        if (typeof value !== 'string') continue;
        const host = /^(?:[a-z-]+:\/\/)?(?:\[([^\]]+)\]|([^/:?#]+))/i.exec(value);
        names.add((host?.[1] ?? host?.[2] ?? value).toLowerCase());
      }
    }
  }
  // A name the resolver rules send nowhere is looked up as "~notfound", which resolves to nothing.
  names.delete('~notfound');
  return [...names].sort();
}

desktopTest('the browsers the app starts resolve and connect to nothing but the host, the service and its image hosts', async ({ dataDir, display, standin, apps }) => {
  test.setTimeout(180_000);
  const logs = await mkdtemp(path.join(os.tmpdir(), 'quarvel-netlog-'));
  try {
    const app = await startApp(display, dataDir, standin, [], [`--log-net-log=${logs}/netlog-$$.json`, '--net-log-capture-mode=Default']);
    apps.push(app);
    const { page } = app;
    await expectAppShown(app);
    await goThroughGuide(page);
    await signInOnWebLogin(page, 'someone@example.com', 'mouse');

    // A few pages: a work, then the ranking.
    const card = page.locator('.illust-card img').first();
    await expect.poll(() => card.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await card.click();
    await expect(topPage(page)).toHaveAttribute('data-route', /^Illust-\d+$/);
    await page.keyboard.press('Escape');
    await page.locator('.home-page__tab').nth(1).click();
    await expect(page.locator('.illust-card img').filter({ visible: true }).first()).toBeVisible();
    await stopApp(apps.pop()!);

    const { appApi, oauth, web, account, image } = standin.hosts;
    const configured = new Set(['127.0.0.1', 'localhost', appApi, oauth, web, account, image]);
    const names = await namesInNetLogs(logs);
    // The logs saw the app's own connections, and nothing else.
    expect(names).toContain('127.0.0.1');
    expect(names.filter((name) => !configured.has(name))).toEqual([]);
  } finally {
    await rm(logs, { recursive: true, force: true });
  }
});

/** The account text of `account`, as an export by an installation that shares the key writes it. */
function accountText(key: string, account: object): string {
  return base64.encode(ecb(new TextEncoder().encode(key)).encrypt(new TextEncoder().encode(JSON.stringify(account))));
}

desktopTest('a clipboard sign-in that waited on the permission prompt goes on once it is allowed, and the next start keeps the origin it was allowed for', async ({ dataDir, display, standin, apps }) => {
  test.setTimeout(120_000);
  const first = await startApp(display, dataDir, standin);
  apps.push(first);
  await expectAppShown(first);
  const { page } = first;
  const origin = new URL(page.url()).origin;
  const { accountExportKey } = await loadConfig(dataDir);
  await page.evaluate((text) => navigator.clipboard.writeText(text), accountText(accountExportKey, { cookie: null, userAccount: standin.signIn(ME) }));

  await goThroughGuide(page);
  await topPage(page).getByRole('button', { name: 'help' }).click();
  await topPage(page).getByRole('button', { name: '使用剪贴板登录' }).click();
  // The browser asks the user; they allow it (as the prompt's button does), and the one tap was enough.
  await expect.poll(() => page.evaluate(async () => (await navigator.permissions.query({ name: 'clipboard-read' as PermissionName })).state)).toBe('prompt');
  const browser = await first.browser.newBrowserCDPSession();
  await browser.send('Browser.setPermission', { permission: { name: 'clipboard-read' }, setting: 'granted', origin });
  await expect.poll(() => routes(page), { timeout: 15_000 }).toEqual(['/HomePage']);

  await stopApp(apps.pop()!);
  const second = await startApp(display, dataDir, standin);
  apps.push(second);
  await expect(second.page.locator('.illust-card').first()).toBeVisible({ timeout: 20_000 });
  // The browser keeps a grant for its origin, whose port is the app's.
  expect(new URL(second.page.url()).origin).toBe(origin);
});

desktopTest('a live in full screen fills the screen with its video, and one Escape leaves the full screen and its layout', async ({ dataDir, display, standin, apps }) => {
  test.setTimeout(120_000);
  const settings = new Settings({ imageSource: standin.address, language: 'zh_CN' });
  settings.guideInit = true;
  await writeFile(
    path.join(dataDir, PREFERENCE_FILE),
    JSON.stringify({ settings: JSON.stringify(settings.toJson()), accounts: [JSON.stringify({ cookie: null, userAccount: standin.signIn(ME) })], account_index: 0 }),
  );
  const app = await startApp(display, dataDir, standin, ['--stream-address', standin.address, '--proxy-port', String(await freePort())]);
  apps.push(app);
  const { page } = app;
  const [first] = standin.world.lives;
  await page.getByRole('tab', { name: '直播' }).click();
  await page.getByRole('button', { name: first.live.name }).first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/LivePage');
  const title = topPage(page).getByText(first.live.name);
  const player = topPage(page).getByTestId('live-player');
  await expect(player.locator('video')).toHaveJSProperty('paused', false, { timeout: 20_000 });
  const windowSize = () => page.evaluate(() => ({ width: window.outerWidth, height: window.outerHeight }));
  const before = await windowSize();
  const screen = await page.evaluate(() => ({ width: window.screen.width, height: window.screen.height }));

  await player.click();
  await topPage(page).getByRole('button', { name: 'full screen' }).click();
  await expect(title).toBeHidden();
  // The window covers the screen, and the video is as large as it allows a 16:9 picture.
  await expect.poll(async () => {
    const size = await windowSize();
    return Math.abs(size.width - screen.width) <= 1 && Math.abs(size.height - screen.height) <= 1;
  }).toBe(true);
  await expect.poll(async () => {
    const [box, view] = await Promise.all([player.boundingBox(), page.evaluate(() => ({ width: innerWidth, height: innerHeight }))]);
    const width = Math.min(view.width, (view.height * 16) / 9);
    return Math.abs(box!.width - width) <= 1 && Math.abs(box!.height - (width * 9) / 16) <= 1;
  }).toBe(true);

  // One Escape leaves the full screen: the window has its size back, and the page its layout.
  await page.keyboard.press('Escape');
  await expect(title).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', '/LivePage');
  await expect.poll(windowSize).toEqual(before);
  expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
});

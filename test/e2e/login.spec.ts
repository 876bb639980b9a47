import { chmod, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { findChromium } from '../../host/chromium';
import { s256 } from '../../standin/auth';
import type { Demo } from '../../standin/demo';
import { ME } from '../../standin/factories';
import { expect, test } from './fixtures';
import { goThroughGuide, routes, topPage } from './guide';

// Typed into the fill-in sheet: a quote and a backslash must reach the login page as they are.
const ACCOUNT = "o'brien\\tokyo";
const PASSWORD = "pa\\ss'word";


/** Runs a script in the host's login web view, as the user's taps in its window would. */
function inWebView(demo: Demo, script: string): Promise<string> {
  const view = demo.host.webViews.handlersFor(1);
  if (!view) throw new Error('no login web view is open');
  return Promise.resolve(view.evaluateJavascript({ script }, { signal: new AbortController().signal }));
}

const formValues = (demo: Demo) =>
  inWebView(demo, "JSON.stringify([document.getElementById('account').value, document.getElementById('password').value])");

const storedAccounts = (demo: Demo) =>
  ((demo.host.prefs.snapshot().accounts as string[] | undefined) ?? []).map(
    (text) => JSON.parse(text) as { cookie: string | null; userAccount: { user: { id: string } } },
  );

const loginToasts = (demo: Demo) => demo.host.toasts.recent().filter((toast) => toast.content === '登录成功');

/** From the login page: the web login, behind the local reverse proxy unless told, until its form is found. */
async function openWebLogin(page: Page, { proxy = true } = {}) {
  if (proxy) {
    await topPage(page).getByRole('switch').click();
    await expect(topPage(page).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  }
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/LoginWebViewPage');
  await expect(topPage(page).getByRole('button', { name: '无法输入?' })).toBeVisible();
  await expect(topPage(page).locator('.page-frame__title')).toHaveText('app-api.pixiv.net');
}

/** Fills the web login's form through the fill-in sheet, which first shows what the form holds. */
async function fillInThroughSheet(page: Page, demo: Demo, account: string, password: string) {
  await inWebView(demo, "document.getElementById('account').value = 'draft'");
  await topPage(page).getByRole('button', { name: '无法输入?' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByPlaceholder('邮箱地址或Pixiv ID')).toHaveValue('draft');
  await sheet.getByPlaceholder('邮箱地址或Pixiv ID').fill(account);
  await sheet.getByPlaceholder('密码').fill(password);
  await sheet.getByRole('button', { name: '填入' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => formValues(demo)).toBe(JSON.stringify([account, password]));
}

/** Taps, on the panel's picture, the middle of what `selector` finds in the web login's page. */
async function tapInPanel(page: Page, demo: Demo, selector: string) {
  const box = await page.locator('.platform-web-view__screen').boundingBox();
  const target = JSON.parse(
    await inWebView(demo, `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return JSON.stringify([r.x + r.width / 2, r.y + r.height / 2]); })()`),
  ) as [number, number];
  await page.touchscreen.tap(box!.x + target[0], box!.y + target[1]);
}

const submitLogin = (demo: Demo) => inWebView(demo, "document.getElementById('login-form').requestSubmit()");

test('a new user goes through the guide, signs in on the web login through the fill-in sheet and lands on the home shell', async ({ page, demo }) => {
  await page.goto(demo.host.server.launchUrl());
  await goThroughGuide(page);
  await openWebLogin(page);
  // The page script gave the password field a control that lifts its mask; it stays masked until used.
  expect(await inWebView(demo, "document.getElementById('password').type")).toBe('password');
  expect(await inWebView(demo, "document.querySelectorAll('[data-tamsel-reveal]').length")).toBe('1');

  await fillInThroughSheet(page, demo, ACCOUNT, PASSWORD);
  await submitLogin(demo);

  await expect.poll(() => routes(page)).toEqual(['/HomePage']);
  await expect(page.getByText('登录成功')).toBeVisible();
  expect(demo.standin.lastLogin).toMatchObject({ page: 'login', account: ACCOUNT, password: PASSWORD });

  // The challenge the login page was opened with is the one the exchanged verifier answers.
  const loginPage = demo.standin.requests.find((request) => request.path === '/web/v1/login' && request.method === 'GET')!;
  const [exchange] = demo.standin.requests.filter((request) => request.path === '/auth/token');
  expect(loginPage.host).toBe('app-api.pixiv.net');
  expect(loginPage.param('code_challenge_method')).toBe('S256');
  expect(s256(exchange.field('code_verifier')!)).toBe(loginPage.param('code_challenge'));
  expect(demo.standin.tokens.map((token) => token.grant)).toEqual(['authorization_code']);

  await expect.poll(() => storedAccounts(demo).length).toBe(1);
  const [stored] = storedAccounts(demo);
  expect(stored.userAccount.user.id).toBe(String(ME));
  expect(stored.cookie).toMatch(/(^|; )PHPSESSID=[^;]+/);
  expect(JSON.parse(demo.host.prefs.snapshot().settings as string)).toMatchObject({ guideInit: true, theme: 1, language: 'zh_CN' });
  expect(loginToasts(demo)).toHaveLength(1);
});

test("the web login's page is drawn in its panel, and the user's taps and typing there sign in", async ({ page, demo }) => {
  await page.goto(demo.host.server.launchUrl());
  await goThroughGuide(page);
  // Without the local reverse proxy: the view reaches the service's names at their fixed addresses all the same.
  await openWebLogin(page, { proxy: false });
  const picture = page.locator('.platform-web-view__picture');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const panel = (await page.locator('.platform-web-view__screen').boundingBox())!;
  // The view runs at its panel's size.
  expect(await inWebView(demo, 'JSON.stringify([innerWidth, innerHeight])')).toBe(JSON.stringify([Math.round(panel.width), Math.round(panel.height)]));
  // The show-password control draws its icon.
  expect(Number(await inWebView(demo, "String(document.querySelector('[data-tamsel-reveal] svg').getBoundingClientRect().width)"))).toBeGreaterThan(0);

  await tapInPanel(page, demo, '#account');
  await page.keyboard.type(`${ACCOUNT}x`);
  await page.keyboard.press('Backspace');
  await tapInPanel(page, demo, '#password');
  await page.keyboard.type(PASSWORD);
  await expect.poll(() => formValues(demo)).toBe(JSON.stringify([ACCOUNT, PASSWORD]));
  // The password stays masked on the screen until the user asks.
  expect(await inWebView(demo, "document.getElementById('password').type")).toBe('password');
  await tapInPanel(page, demo, 'button[type="submit"]');

  await expect.poll(() => routes(page)).toEqual(['/HomePage']);
  expect(demo.standin.lastLogin).toMatchObject({ page: 'login', account: ACCOUNT, password: PASSWORD });
  expect(loginToasts(demo)).toHaveLength(1);
});

test('a login view that cannot be made says so in its panel, and a tap there tries again', async ({ dataDir, launchHost, openApp }) => {
  // A browser that fails to start the first time, as one missing its display would, and starts after.
  const browser = path.join(dataDir, 'chromium-once-broken');
  const marker = path.join(dataDir, 'failed-once');
  await writeFile(browser, `#!/bin/sh\n[ -e '${marker}' ] || { touch '${marker}'; echo 'Missing X server or $DISPLAY' >&2; exit 1; }\nexec '${findChromium()}' "$@"\n`);
  await chmod(browser, 0o755);
  // Nothing is served at the service's addresses: the view shows the browser's own error page then.
  const nowhere = '127.0.0.1:1';
  const page = await openApp(
    await launchHost({ flags: { chromium: browser, 'app-api-address': nowhere, 'oauth-address': nowhere, 'web-address': nowhere, 'account-address': nowhere } }),
  );
  await goThroughGuide(page);
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();

  const panel = topPage(page).locator('.platform-web-view__native');
  await expect(panel.getByRole('button')).toHaveText('无法打开登录页面,点击重试');
  await expect(panel).toHaveText('无法打开登录页面,点击重试');
  await panel.getByRole('button').click();
  await expect.poll(() => panel.locator('.platform-web-view__picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(panel.getByRole('button')).toHaveCount(0);
});

test('a code the token endpoint rejects stores nothing and leaves the web login open for another try', async ({ page, demo }) => {
  await page.goto(demo.host.server.launchUrl());
  await goThroughGuide(page);
  await openWebLogin(page);
  await fillInThroughSheet(page, demo, ACCOUNT, PASSWORD);

  demo.standin.faults.add({ path: '/auth/token', kind: 'status', status: 400, times: 1 });
  await submitLogin(demo);
  await expect.poll(() => demo.standin.requests.filter((request) => request.path === '/auth/token').length).toBe(1);
  expect(demo.standin.tokens).toHaveLength(0);

  // Had the failure stored anything, the stack would have gone to the home shell and the view with it.
  await expect(topPage(page)).toHaveAttribute('data-route', '/LoginWebViewPage');
  await submitLogin(demo);
  await expect.poll(() => routes(page)).toEqual(['/HomePage']);
  expect(storedAccounts(demo)).toHaveLength(1);
  expect(loginToasts(demo)).toHaveLength(1);
});

test('a login while an account is stored closes only the web login and keeps the login page', async ({ page, demo }) => {
  // An account stored while the guide is not done: the clipboard login leaves the guide flag alone.
  await demo.host.prefs.set('accounts', [JSON.stringify({ cookie: null, userAccount: demo.standin.signIn(ME) })]);
  await demo.host.prefs.set('account_index', 0);
  await page.goto(demo.host.server.launchUrl());
  await goThroughGuide(page);
  await openWebLogin(page);

  const other = demo.standin.world.users.find((user) => user.id !== ME)!;
  await fillInThroughSheet(page, demo, other.account, 'password');
  await submitLogin(demo);

  await expect.poll(() => routes(page)).toEqual(['/StartPage', '/GuideLanguagePage', '/GuideThemePage', '/LoginPage']);
  await expect.poll(() => storedAccounts(demo).map((stored) => [stored.userAccount.user.id, stored.cookie !== null])).toEqual([
    [String(ME), false],
    [String(other.id), true],
  ]);
  await expect.poll(() => demo.host.webViews.handlersFor(1)).toBeUndefined();
});

test('the system back goes back in the web login first and leaves it when its history is done', async ({ page, demo }) => {
  await page.goto(demo.host.server.launchUrl());
  await goThroughGuide(page);
  await openWebLogin(page);

  // The sign-up link of the login form: no login form there, so the fill-in action goes.
  await inWebView(demo, "document.querySelector('a[href$=\"/signup\"]').click()");
  await expect(topPage(page).locator('.page-frame__title')).toHaveText('accounts.pixiv.net');
  await expect(topPage(page).getByRole('button', { name: '无法输入?' })).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(topPage(page).locator('.page-frame__title')).toHaveText('app-api.pixiv.net');
  await expect(topPage(page).getByRole('button', { name: '无法输入?' })).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', '/LoginWebViewPage');

  await page.keyboard.press('Escape');
  await expect(topPage(page)).toHaveAttribute('data-route', '/LoginPage');
  await expect.poll(() => demo.host.webViews.handlersFor(1)).toBeUndefined();
});

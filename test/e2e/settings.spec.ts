/*
 * Drives the settings pages of a signed-in app, with the accounts, language packs, image source
 * and downloads behind them, through a browser page. Tests prepare state in the host's
 * preferences, the data directory or the faults of demo.standin, mostly before the app is opened,
 * since it reads much of that at start-up. They then act on the page and compare what it shows
 * with the host's toasts and preferences, the files on disk and the requests recorded by
 * demo.standin.
 */
import { createCipheriv } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { Demo } from '../../standin/demo';
import { ME } from '../../standin/factories';
import { expect, storeSignedInAccount, test } from './fixtures';
import { routes, topPage } from './guide';

// Applies to the whole file, as most account tests go through the real clipboard. The refused-read
// test clears the grant again, and the last group sets an empty list.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Read from the host rather than from the page, in the host's order; the language test relies on
 * the newest being last.
 */
const toasts = (demo: Demo) => demo.host.toasts.recent().map((toast) => toast.content);
/**
 * Tabs are found by position, counted from 0, so this works in any language: 4 is the settings
 * tab.
 */
const openSettingsTab = (page: Page) => page.locator('.home-page__tab').nth(4).click();
const header = (page: Page) => page.locator('.settings-header');
/**
 * The exact name keeps a title from matching a longer one that contains it. The search stays
 * within the top page, because covered pages remain in the document.
 */
const entry = (page: Page, title: string) => topPage(page).getByRole('button', { name: title, exact: true });

/**
 * Returns once the home page shows, so it suits starts with a stored account. A start that leads
 * to the guide has to open the address itself.
 */
async function launch(page: Page, demo: Demo) {
  await page.goto(demo.host.server.launchUrl());
  await expect(page.locator('.home-page')).toBeVisible();
}

/** Starts the app, opens its first work and saves every page, until a save fails; answers the work's page. */
async function saveFirstWorkFailing(page: Page, demo: Demo) {
  // The caller sets the fault beforehand; if every picture could be saved, the wait for the
  // failure toast would run out.
  await launch(page, demo);
  const firstCard = page.locator('.illust-card').first();
  await expect(firstCard.locator('img')).toBeVisible();
  await firstCard.locator('.illust-card__picture').click();
  const detail = topPage(page);
  // The right click stands for a long press and brings up the selection mode, which holds the
  // download-all button.
  await detail.locator('.illust-detail__picture').first().click({ button: 'right' });
  await detail.locator('.illust-detail__download-all').click();
  await expect.poll(() => toasts(demo).some((toast) => toast.endsWith('保存失败'))).toBe(true);
  return detail;
}

test('an account is exported from the header, logged out, and imported from the clipboard on the login page', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await launch(page, demo);
  await openSettingsTab(page);
  const me = demo.standin.world.users.find((user) => user.id === ME)!;
  await expect(header(page)).toContainText(me.name);

  // A long press (the context-menu gesture) copies the account text.
  await header(page).click({ button: 'right' });
  await expect.poll(() => toasts(demo)).toContain('已复制到剪贴板');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Plain base64 with the user's name not readable in it.
  expect(copied).toMatch(/^[A-Za-z0-9+/]+=*$/);
  expect(copied).not.toContain(me.name);

  await entry(page, '账号管理').click();
  await topPage(page).getByRole('button', { name: 'logout' }).click();
  await expect(page.getByText('确认退出此账号')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  // Exact equality: the login page has replaced the whole stack rather than been pushed on top of
  // it.
  await expect.poll(() => routes(page)).toEqual(['/LoginPage']);
  // With the list empty, the login that follows has nothing but the clipboard text to restore the
  // account from.
  expect(demo.host.prefs.snapshot().accounts).toEqual([]);

  await topPage(page).getByRole('button', { name: 'help' }).click();
  await topPage(page).getByRole('button', { name: '使用剪贴板登录' }).click();
  await expect.poll(() => routes(page)).toEqual(['/HomePage']);
  await expect.poll(() => toasts(demo)).toContain('登录成功');
  await openSettingsTab(page);
  await expect(header(page)).toContainText(me.name);
  // The list sits in another tab than the settings now shown, so it is asked to be attached, not
  // visible.
  await expect(page.locator('.illust-card').first()).toBeAttached();
});

test('an account text that names the stored user with a leading zero is refused and replaces nobody', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  const before = demo.host.prefs.snapshot().accounts as string[];
  // Forged from the stored account: the user id written "0" + id, the tokens garbage.
  const forged = JSON.parse(before[0]);
  // An id of 123 would become the string "0123": different as text, equal as a number. A
  // comparison of one kind and a lookup of the other would disagree about whose account this is.
  forged.userAccount.user.id = `0${forged.userAccount.user.id}`;
  forged.userAccount.refresh_token = 'garbage';
  forged.userAccount.access_token = 'garbage';
  // Uses the configured export key, so a wrong key is not what gets the text refused. ECB takes no
  // initialization vector, hence null, and AES-256 needs the key to be 32 bytes long.
  const cipher = createCipheriv('aes-256-ecb', Buffer.from(demo.host.config.accountExportKey, 'ascii'), null);
  const text = Buffer.concat([cipher.update(JSON.stringify(forged), 'utf8'), cipher.final()]).toString('base64');

  await launch(page, demo);
  // Written from inside the page, so the app has to be open first.
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await openSettingsTab(page);
  await entry(page, '账号管理').click();
  await topPage(page).getByRole('button', { name: 'add' }).click();
  await topPage(page).getByRole('button', { name: 'help' }).click();
  await topPage(page).getByRole('button', { name: '使用剪贴板登录' }).click();
  await expect.poll(() => toasts(demo)).toContain('剪贴板数据不是有效的账号数据');
  // The login page lies on top of the account pages here, so the stack contains it among others.
  expect(await routes(page)).toContain('/LoginPage');
  // The toast alone does not show that nothing was stored, so the accounts are compared with the
  // copy taken at the start, after waiting for flushed().
  await demo.host.prefs.flushed();
  expect(demo.host.prefs.snapshot().accounts).toEqual(before);
});

test('a refused clipboard read ends the clipboard login with its toast', async ({ page, demo, context }) => {
  // Takes back the grant made for the whole file. No account is stored either, so the app opens on
  // the guide, and its steps lead to the login page.
  await context.clearPermissions();
  await page.goto(demo.host.server.launchUrl());
  await topPage(page).getByRole('button', { name: '开始' }).click();
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await topPage(page).getByRole('button', { name: 'help' }).click();
  await topPage(page).getByRole('button', { name: '使用剪贴板登录' }).click();
  await expect.poll(() => toasts(demo)).toContain('获取剪贴板数据失败,可能是没有剪贴板权限');
  expect(await routes(page)).toContain('/LoginPage');
});

test('switching accounts on the account page moves the settings header along', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  const other = demo.standin.world.users.find((user) => user.id !== ME)!;
  const accounts = (demo.host.prefs.snapshot().accounts) as string[];
  // Appended after the stored account, the other user gets index 1 and ME keeps index 0. That is
  // the 1 expected of account_index at the end. It is set before the launch, so the app starts
  // knowing both.
  await demo.host.prefs.set('accounts', [...accounts, JSON.stringify({ cookie: null, userAccount: demo.standin.signIn(other.id) })]);
  await launch(page, demo);
  await openSettingsTab(page);
  const me = demo.standin.world.users.find((user) => user.id === ME)!;
  await expect(header(page)).toContainText(me.name);

  await entry(page, '账号管理').click();
  await topPage(page).getByText(`${other.account}(${other.id})`).click();
  await topPage(page).locator('.page-frame__back').click();
  // The header must follow without a restart, on the settings tab that lay beneath the account
  // page.
  await expect(header(page)).toContainText(other.name);
  await expect.poll(() => demo.host.prefs.snapshot().account_index).toBe(1);
});

test('a language switches every visible text at once, and a newer pack fetched speaks after a restart', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  // A pack saved by an earlier run, older than the repository's.
  const older = { locale: 'zh_TW', title: '繁體中文', versionCode: 1, author: 'Old', github: 'old-translator', avatar: 'i18n_expansion/avatars/zh_TW.png', data: { searchImage: '舊版以圖搜圖' } };
  // Has to be on disk before the launch, because packs are loaded at start-up.
  await writeFile(path.join(demo.dataDir, 'support', 'zh_TW.json'), JSON.stringify(older));
  await launch(page, demo);
  await openSettingsTab(page);
  await entry(page, '语言设置').click();
  await topPage(page).getByRole('button', { name: 'English' }).click();
  await expect(topPage(page).locator('.page-frame__title')).toHaveText('Language');
  // The settings tab beneath switched too.
  await expect(page.locator('section.page').first().locator('.settings-entry', { hasText: /^Accounts$/ })).toBeAttached();
  // Searches the whole document, covered pages included, so a text left in the old language
  // anywhere fails it.
  await expect(page.getByText('语言设置')).toHaveCount(0);

  await entry(page, 'Language packs').click();
  const pack = topPage(page).getByRole('button', { name: /繁體中文\(zh_TW\)/ });
  await expect(pack.locator('img')).toBeVisible();
  expect(demo.standin.requests.some((request) => request.host === demo.standin.hosts.languagePackRaw && request.path.endsWith('/avatars/zh_TW.png'))).toBe(true);
  await pack.click();
  await expect(pack).toHaveAttribute('aria-pressed', 'true');
  // The pack holds few keys; the others fall back to the table of its language.
  await entry(page, '从GitHub加载').click();
  await expect.poll(() => toasts(demo).at(-1)).toBe('更新了2个语言拓展包,将在重启APP后生效');
  const packRequests = demo.standin.requests.filter((request) => request.host === demo.standin.hosts.languagePacks);
  // The index comes first and then each pack it leads to, which makes the 2 packs counted in the
  // toast.
  expect(packRequests.map((request) => request.path.split('/').at(-1))).toEqual(['expansions.json', 'zh_TW.json', 'ko_KR.json']);
  // One Escape for the pack page and one for the language page, back to the tabs.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.locator('.home-page__tab').nth(3).click();
  // The newer pack is already saved, but the running app keeps speaking from the one it loaded at
  // start-up.
  await expect(page.getByRole('button', { name: '舊版以圖搜圖' })).toBeVisible();

  // A restart loads the saved packs: the newer one has taken the older one's place.
  await launch(page, demo);
  await page.locator('.home-page__tab').nth(3).click();
  await expect(page.getByRole('button', { name: '以圖搜圖' })).toBeVisible();
  // The file written above with versionCode 1 now holds 3, so the fetched pack replaced it under
  // the same name.
  expect(JSON.parse(await readFile(path.join(demo.dataDir, 'support', 'zh_TW.json'), 'utf8')).versionCode).toBe(3);
});

test('with the image mirror chosen, pictures not cached before are requested from the mirror', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await launch(page, demo);
  await expect(page.locator('.illust-card img').first()).toBeVisible();
  await openSettingsTab(page);
  await entry(page, '浏览设置').click();
  const mirror = topPage(page).getByRole('button', { name: `MirrorImage(${demo.standin.hosts.imageMirror})` });
  await mirror.click();
  await expect(mirror).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Escape');

  // Paths already requested from the usual image host. Taking them out of the mirror's requests
  // leaves pictures first asked for after the switch.
  const before = new Set(demo.standin.requests.filter((request) => request.host === demo.standin.hosts.image).map((request) => request.path));
  // The manga list has not been shown yet, so none of its pictures is cached.
  await page.locator('.home-page__tab').nth(0).click();
  await page.getByRole('tab', { name: '漫画' }).click();
  await expect
    .poll(() => demo.standin.requests.filter((request) => request.host === demo.standin.hosts.imageMirror && !before.has(request.path)).length)
    .toBeGreaterThan(0);
  // The settings are a JSON string inside the preferences, so they need parsing of their own.
  const stored = JSON.parse(demo.host.prefs.snapshot().settings as string);
  expect(stored.imageSource).toBe(demo.standin.hosts.imageMirror);
});

test('a failed download is retried from the downloader page', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  // With times at 1 the fault is used up by the first request for an original picture, so the
  // retry later in the test gets a proper answer.
  demo.standin.faults.add({ host: demo.standin.hosts.image, path: /^\/img-original\//, times: 1, kind: 'status', status: 500 });
  const detail = await saveFirstWorkFailing(page, demo);
  await detail.locator('.page-frame__back').click();

  await openSettingsTab(page);
  await entry(page, '下载管理').click();
  const row = topPage(page).locator('.downloader-row').first();
  await expect(row).toHaveAttribute('data-state', 'failed');
  await expect(row).toContainText('下载失败');
  await row.getByRole('button', { name: 'retry' }).click();
  await expect(row).toHaveAttribute('data-state', 'complete');
  // A finished row leads to its work. The pattern accepts any id, as the test takes whichever work
  // is first in the list.
  await row.click();
  await expect(topPage(page)).toHaveAttribute('data-route', /^Illust-\d+$/);
});

test('a download answered by a page that is no picture fails and leaves nothing in the gallery', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  // A captive portal answers every original picture with its sign-in page.
  demo.standin.faults.add({ host: demo.standin.hosts.image, path: /^\/img-original\//, kind: 'html' });
  const detail = await saveFirstWorkFailing(page, demo);
  expect(toasts(demo).some((toast) => toast.endsWith('保存成功'))).toBe(false);
  // The gallery folder may not exist when nothing was saved; a failed read counts as empty.
  expect(await readdir(path.join(demo.dataDir, 'gallery')).catch(() => [])).toEqual([]);

  await detail.locator('.page-frame__back').click();
  await openSettingsTab(page);
  await entry(page, '下载管理').click();
  const row = topPage(page).locator('.downloader-row').first();
  await expect(row).toHaveAttribute('data-state', 'failed');
  await expect(row).toContainText('下载失败');
});

test.describe('a foreign entry in the language-pack folder', () => {
  test.use({ permissions: [] });
  // Each case puts one entry into the folder: a directory, or a JSON file that has a locale but
  // none of a pack's other fields.
  for (const [name, place] of [
    ['a folder', (dir: string) => mkdir(path.join(dir, 'stray'))],
    ['a file that is no pack', (dir: string) => writeFile(path.join(dir, 'notes.json'), '{"locale":"zh_TW"}')],
  ] as const) {
    test(`stops start-up on ${name} with the error file and the toast`, async ({ dataDir, launchHost, openApp }) => {
      // The order matters: neither mkdir nor writeFile creates the parent folder here, so the host
      // is launched first, and the entry must be in place before the page opens and the packs are
      // read.
      const host = await launchHost();
      await place(path.join(dataDir, 'support'));
      const page = await openApp(host);
      const folder = path.join(dataDir, 'external');
      await expect(page.getByText('初始化异常,请查看日志文件' + folder, { exact: true })).toBeVisible();
      expect(await readFile(path.join(folder, 'error_init.txt'), 'utf8')).not.toBe('');
      // Neither the guide nor the login page may appear behind the toast.
      await expect(page.getByRole('heading')).toHaveCount(0);
    });
  }
});

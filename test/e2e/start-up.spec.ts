/*
 * Checks which screen a start leads to and how a start that fails is reported. Tests lay out the
 * data directory or the preferences first, then open the page, since start-up reads them once. A
 * failure has to end in the same way in each case: an external/error_init.txt file and a toast
 * naming its folder. The last two tests look at the requests made during start-up instead.
 */
import { cp, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Settings } from '../../src/core/settings';
import { TOAST_EVENT } from '../../src/platform/contract';
import { PREFERENCE_FILE } from '../../host/store/preference-file';
import { expect, storeSignedInAccount, test } from './fixtures';

/**
 * Gives the settings as a JSON string, the form they have inside the preference file, so they end
 * up encoded twice. The changes are laid over a Chinese-language default.
 */
const storedSettings = (changes: Partial<Settings>) => {
  const settings = new Settings({ imageSource: 'i.pximg.net', language: 'zh_CN' });
  Object.assign(settings, changes);
  return JSON.stringify(settings.toJson());
};

test('a fresh data directory opens on the guide, and a host event is drawn by the page', async ({ launchHost, openApp }) => {
  const host = await launchHost();
  const page = await openApp(host);
  await expect(page.getByText('感谢使用Quarvel')).toBeVisible();
  expect(await page.title()).toBe('Quarvel');

  // Sent after the guide is visible, so the page is there to receive it.
  host.server.emit(TOAST_EVENT, { content: '来自宿主的消息', isLong: false });
  await expect(page.getByText('来自宿主的消息')).toBeVisible();
});

test('with the guide done and no account, the login page comes first', async ({ dataDir, launchHost, openApp }) => {
  await writeFile(path.join(dataDir, PREFERENCE_FILE), JSON.stringify({ settings: storedSettings({ guideInit: true }) }));
  const page = await openApp(await launchHost());
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
});

test('a broken stored account stops start-up with the error file and the toast, and shows nothing else', async ({ dataDir, launchHost, openApp }) => {
  // A distinctive text, so that the error file can be searched for it below.
  const secret = 'refresh-token-that-must-not-leak';
  // The stored account lacks an access token and a user, which is what breaks it. The file is
  // written before the host is launched.
  await writeFile(
    path.join(dataDir, PREFERENCE_FILE),
    JSON.stringify({
      settings: storedSettings({ guideInit: true }),
      accounts: [JSON.stringify({ cookie: 'c', userAccount: { refresh_token: secret } })],
    }),
  );
  const host = await launchHost();
  const page = await openApp(host);
  const folder = path.join(dataDir, 'external');
  await expect(page.getByText('初始化异常,请查看日志文件' + folder, { exact: true })).toBeVisible();
  // Compares the whole list, so a second toast for the same failure would fail the test.
  expect(host.toasts.recent()).toEqual([{ content: '初始化异常,请查看日志文件' + folder, isLong: false }]);

  const errorText = await readFile(path.join(folder, 'error_init.txt'), 'utf8');
  // The error may name the field at fault but not quote the account's contents.
  expect(errorText).toMatch(/access_token|userAccount/);
  expect(errorText).not.toContain(secret);
  await expect(page.getByRole('heading')).toHaveCount(0);
});

test('a bundle without its asset manifest stops start-up through the error path', async ({ dataDir, launchHost, openApp }) => {
  const distDir = path.join(dataDir, 'bundle');
  // Works on a copy, because the dist folder is shared with the other tests. It has to be built
  // already.
  await cp(path.resolve('dist'), distDir, { recursive: true });
  await rm(path.join(distDir, 'AssetManifest.json'));
  const host = await launchHost({ distDir });
  const page = await openApp(host);
  const folder = path.join(dataDir, 'external');
  await expect(page.getByText('初始化异常,请查看日志文件' + folder, { exact: true })).toBeVisible();
  expect(await readFile(path.join(folder, 'error_init.txt'), 'utf8')).toContain('AssetManifest.json');
  await expect(page.getByText('感谢使用Quarvel')).toHaveCount(0);
});

test('with Japanese stored, every app-API request of a signed-in start asks in Japanese, the first screen’s early one included', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  const settings = JSON.parse(demo.host.prefs.snapshot().settings as string) as Record<string, unknown>;
  // Spreading the stored settings changes the language alone. It is set before the page opens, so
  // the first request can already carry it.
  await demo.host.prefs.set('settings', JSON.stringify({ ...settings, language: 'ja_JP' }));
  await page.goto(demo.host.server.launchUrl());
  const picture = page.locator('.illust-card img').first();
  // An image that failed to load also counts as complete, but its natural width is 0, so a width
  // above 0 means it was really drawn.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

  const apiRequests = demo.standin.requests.filter((request) => request.host === demo.standin.hosts.appApi);
  expect(apiRequests.map((request) => request.path)).toContain('/v1/illust/recommended');
  // One request with another language, or without the header, would add a second member to the
  // set.
  expect(new Set(apiRequests.map((request) => request.header('accept-language')))).toEqual(new Set(['ja-JP']));
});

test('a start-up that a broken language pack stops asks for no picture of the first screen', async ({ page, demo, dataDir }) => {
  await storeSignedInAccount(demo);
  // A pack with a locale and nothing else, which start-up cannot accept.
  await writeFile(path.join(dataDir, 'support', 'ja_JP.json'), '{"locale":"ja_JP"}');
  await page.goto(demo.host.server.launchUrl());
  await expect(page.getByText('初始化异常,请查看日志文件' + path.join(dataDir, 'external'), { exact: true })).toBeVisible();
  // The first screen's page is asked for before the packs are read, and a start that asks for its
  // pictures asks as soon as its reply is in, a few milliseconds later: by now they would be asked.
  await page.waitForTimeout(2000);
  const pictures = demo.standin.requests.filter((request) => request.host === demo.standin.hosts.image);
  expect(pictures.map((request) => request.path)).toEqual([]);
});

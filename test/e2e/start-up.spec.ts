/*
 * Drives the app's start-up from end to end through a host launched on a data directory that each
 * case prepares first: left empty, given a preference file, or joined by a damaged copy of the
 * bundle. The page shows which screen start-up reached, while the toast list and error_init.txt
 * show how a failure was reported. Preparation comes before launchHost, and the page is opened
 * last.
 */
import { cp, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Settings } from '../../src/core/settings';
import { TOAST_EVENT } from '../../src/platform/contract';
import { PREFERENCE_FILE } from '../../host/store/preference-file';
import { expect, test } from './fixtures';

/**
 * Returns a JSON string, not an object. Callers stringify it again inside the preference file, so
 * settings are encoded twice there, as is each entry of accounts.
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

  // Emitted only after the guide is visible, so the page is already up when the event goes out.
  host.server.emit(TOAST_EVENT, { content: '来自宿主的消息', isLong: false });
  await expect(page.getByText('来自宿主的消息')).toBeVisible();
});

test('with the guide done and no account, the login page comes first', async ({ dataDir, launchHost, openApp }) => {
  await writeFile(path.join(dataDir, PREFERENCE_FILE), JSON.stringify({ settings: storedSettings({ guideInit: true }) }));
  const page = await openApp(await launchHost());
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
});

test('a broken stored account stops start-up with the error file and the toast, and shows nothing else', async ({ dataDir, launchHost, openApp }) => {
  const secret = 'refresh-token-that-must-not-leak';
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
  // Comparing the whole list also rules out a second toast.
  expect(host.toasts.recent()).toEqual([{ content: '初始化异常,请查看日志文件' + folder, isLong: false }]);

  // Read once without retrying, so the file must already be complete when the toast shows.
  const errorText = await readFile(path.join(folder, 'error_init.txt'), 'utf8');
  expect(errorText).toMatch(/access_token|userAccount/);
  expect(errorText).not.toContain(secret);
  await expect(page.getByRole('heading')).toHaveCount(0);
});

test('a bundle without its asset manifest stops start-up through the error path', async ({ dataDir, launchHost, openApp }) => {
  const distDir = path.join(dataDir, 'bundle');
  // Copied so that removing the manifest leaves the shared build intact; dist is resolved against
  // the working directory and must already be built.
  await cp(path.resolve('dist'), distDir, { recursive: true });
  await rm(path.join(distDir, 'AssetManifest.json'));
  const host = await launchHost({ distDir });
  const page = await openApp(host);
  const folder = path.join(dataDir, 'external');
  await expect(page.getByText('初始化异常,请查看日志文件' + folder, { exact: true })).toBeVisible();
  expect(await readFile(path.join(folder, 'error_init.txt'), 'utf8')).toContain('AssetManifest.json');
  await expect(page.getByText('感谢使用Quarvel')).toHaveCount(0);
});

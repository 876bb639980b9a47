/*
 * Follows an app update from the published release to the package kept on disk. Each test sets up
 * the release on demo.standin.outside, opens the app and reaches the about page through the
 * snackbar, then taps the download button. The outcome is read from the host's toasts and
 * notifications, the update folder and the recorded requests.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { Demo } from '../../standin/demo';
import { releasePackage } from '../../standin/routes/outside';
import { expect, storeSignedInAccount, test } from './fixtures';

/**
 * One tag gives both names seen below: "Release 1.1.0" in the snackbar and 1.1.0+10100.apk on
 * disk.
 */
const NEWER_RELEASE = '1.1.0+10100';
const updateDir = (demo: Demo) => path.join(demo.dataDir, 'external', 'update');
const toasts = (demo: Demo) => demo.host.toasts.recent().map((toast) => toast.content);

/** The app with a newer release published, opened from its snackbar on the about page. */
async function openAboutFromSnackbar(page: Page, demo: Demo) {
  // Published before the app opens, so that its start already finds the newer release.
  demo.standin.outside.releaseTag = NEWER_RELEASE;
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  const snackbar = page.locator('.snackbar');
  await expect(snackbar).toContainText('版本更新');
  await expect(snackbar).toContainText('当前版本:1.0.0,最新版本:Release 1.1.0');
  await snackbar.tap();
  const about = page.locator('[data-page="AboutPage"]');
  await expect(about).toBeVisible();
  await expect(snackbar).toHaveCount(0);
  return about;
}

test('a newer release shows the snackbar once; its package downloads with progress and is kept', async ({ page, demo }) => {
  const about = await openAboutFromSnackbar(page, demo);
  await expect(about.getByText('当前版本:1.0.0')).toBeVisible();

  const download = about.getByRole('button', { name: '发现新版本,点击下载' });
  await download.tap();
  await expect.poll(() => toasts(demo)).toContain('开始下载');
  // Progress is passing, so this polls until the update notification reports more than 0. Until
  // then find gives undefined, which does not match, and polling goes on.
  await expect
    .poll(() => demo.host.notifications.list().find((shown) => shown.id === 44444 && shown.tag === 'UpdateApp' && (shown.progress ?? 0) > 0))
    .toMatchObject({ title: 'Quarvel更新', maxProgress: 100, body: expect.stringMatching(/^下载进度:\d+%$/) });
  // A second tap while it runs starts nothing.
  await download.tap();

  const kept = path.join(updateDir(demo), `${NEWER_RELEASE}.apk`);
  // The closing toast is the path of the kept file itself.
  await expect.poll(() => toasts(demo)).toContain(kept);
  expect(demo.host.notifications.list()).toEqual([]);
  // The package built for this machine's processor, fetched once, through the download proxy.
  expect(Buffer.compare(await readFile(kept), releasePackage(NEWER_RELEASE, 'app-x86_64-release.apk'))).toBe(0);
  const fetched = demo.standin.requests.filter((request) => request.path.startsWith('/https://github.com/'));
  // The proxy takes the full GitHub address as its path. A single entry also shows that the second
  // tap fetched nothing.
  expect(fetched.map((request) => request.host)).toEqual(['ghfast.top']);
  // The package is alone in the folder, with no partial file beside it.
  expect(await readdir(updateDir(demo))).toEqual([`${NEWER_RELEASE}.apk`]);
  await expect(page.locator('.snackbar')).toHaveCount(0);
});

test('a package whose published digest does not match is deleted and reported', async ({ page, demo }) => {
  // Set before the app is opened, so the release it finds is already the altered one.
  demo.standin.outside.packageTampered = true;
  const about = await openAboutFromSnackbar(page, demo);
  await about.getByRole('button', { name: '发现新版本,点击下载' }).tap();
  await expect.poll(() => toasts(demo)).toContain('更新包校验失败,已删除');
  expect(demo.host.notifications.list()).toEqual([]);
  // Read without a fallback: the download created the folder, and deleting the package leaves it
  // empty.
  expect(await readdir(updateDir(demo))).toEqual([]);
});

test('a release that publishes no digest of its package is refused as one that fails its check, and nothing is fetched', async ({ page, demo }) => {
  demo.standin.outside.packageDigests = false;
  const about = await openAboutFromSnackbar(page, demo);
  await about.getByRole('button', { name: '发现新版本,点击下载' }).tap();
  await expect.poll(() => toasts(demo)).toContain('更新包校验失败,已删除');
  expect(demo.standin.requests.filter((request) => request.path.startsWith('/https://github.com/'))).toEqual([]);
  // Here the folder may not exist at all, as no download began; a failed read counts as empty.
  expect(await readdir(updateDir(demo)).catch(() => [])).toEqual([]);
  expect(toasts(demo)).not.toContain('开始下载');
});

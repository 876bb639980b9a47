import { readdir } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { HISTORY_DB_FILE } from '../../host/store/history-database';
import type { Demo } from '../../standin/demo';
import { ME, SPECIAL } from '../../standin/factories';
import { expect, storeSignedInAccount, test } from './fixtures';
import { touchLongPress } from './input';

/** Opens the app with its timers on a clock that only `tick` moves. */
async function openApp(page: Page, demo: Demo): Promise<void> {
  await page.goto(demo.host.server.launchUrl());
  await page.goto(`${demo.host.server.origin}/?clock=manual`);
}

/** Moves the app's clock on, firing every timer that falls due on the way. */
async function tick(page: Page, seconds: number): Promise<void> {
  await page.evaluate((ms) => (window as unknown as { quarvelManualClock: { advance(ms: number): void } }).quarvelManualClock.advance(ms), seconds * 1000);
}

const browsingHistory = (demo: Demo) => demo.standin.state.historyOf(ME);
const topPage = (page: Page) => page.locator('section.page').last();
const cardOf = (page: Page, illustId: number) => page.locator(`.illust-card:has(img[src*="${illustId}_p0_"])`);

function localHistory(dataDir: string): number[] {
  const db = new Database(path.join(dataDir, 'databases', HISTORY_DB_FILE), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT illust_id FROM history ORDER BY id').pluck().all() as number[];
  } finally {
    db.close();
  }
}

test('a signed-in user opens a work, bookmarks it, saves every page of a four-page work, and both are recorded', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await openApp(page, demo);

  // The recommended illusts come first.
  await expect(page.getByRole('tab', { name: '插画' })).toHaveAttribute('aria-selected', 'true');
  const firstCard = page.locator('.illust-card').first();
  await expect(firstCard.locator('img')).toBeVisible();
  const src = await firstCard.locator('img').getAttribute('src');
  const firstId = Number(/(\d+)_p0_/.exec(decodeURIComponent(src!))![1]);
  await firstCard.locator('.illust-card__picture').click();

  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', `Illust-${firstId}`);
  await expect(detail.locator('.illust-detail__picture').first()).toHaveCSS('view-transition-name', `IllustHero-${firstId}`);

  // Eleven seconds of looking at it are not yet a view.
  await tick(page, 11);
  const heart = detail.locator('.page-frame__actions').getByRole('button', { name: '收藏插画' });
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  expect(demo.standin.state.bookmarkOf(ME, 'illust', firstId)).toBe('public');
  expect(browsingHistory(demo)).toEqual([]);
  // The twelfth is.
  await tick(page, 1);
  await expect.poll(() => browsingHistory(demo)).toEqual([firstId]);

  // Back on the list, the card shows the bookmark made on the detail page.
  await detail.locator('.page-frame__back').click();
  await expect(page.locator('section.page')).toHaveCount(1);
  await expect(cardOf(page, firstId).getByRole('button', { name: '收藏插画' })).toHaveAttribute('aria-pressed', 'true');

  // The four-page manga, saved whole from the selection mode.
  const fourPages = SPECIAL.fourPages;
  await page.getByRole('tab', { name: '漫画' }).click();
  await expect(page.getByRole('tab', { name: '漫画' })).toHaveAttribute('aria-selected', 'true');
  // The list may lay its cards out again while the tab slides in; a click on a card that moved is tried again.
  const manga = topPage(page);
  await expect(async () => {
    await cardOf(page, fourPages).locator('.illust-card__picture').click({ timeout: 2000 });
    await expect(manga).toHaveAttribute('data-route', `Illust-${fourPages}`, { timeout: 5000 });
  }).toPass();
  await expect(manga.locator('.illust-detail__picture')).toHaveCount(4);
  await manga.locator('.illust-detail__picture').first().click({ button: 'right' });
  await expect(manga.locator('[data-save-state="none"]')).toHaveCount(4);
  await expect(manga.locator('.illust-detail__badge')).toHaveText('全部');

  await manga.locator('.illust-detail__download-all').click();
  await expect(manga.locator('[data-save-state="exist"]')).toHaveCount(4);
  await expect(manga.locator('.illust-detail__badge')).toHaveText('0');
  const gallery = await readdir(path.join(demo.dataDir, 'gallery'));
  expect(gallery.sort()).toEqual([0, 1, 2, 3].map((n) => `${fourPages}_p${n}.png`));

  // A download started from the page makes it a view at the next tick.
  await tick(page, 1);
  await expect.poll(() => browsingHistory(demo)).toEqual([firstId, fourPages]);
  expect(localHistory(demo.dataDir)).toEqual([firstId, fourPages]);
});

test('a page whose save is under way or done shows how it ends, on a second page of the work and to the download-all', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  const fourPages = SPECIAL.fourPages;
  demo.standin.state.recommendedIllusts = [fourPages];
  // The last page takes its time, so that it is still on its way when it is asked for again.
  demo.standin.faults.add({ host: demo.standin.hosts.image, path: new RegExp(`/${fourPages}_p3\\.png$`), kind: 'delay', ms: 8000, times: 1 });
  const toasts = () => demo.host.toasts.recent().map((toast) => toast.content);
  const controlOf = (detail: Locator, pageIndex: number) => detail.locator(`.illust-detail__picture[data-page="${pageIndex}"] .illust-detail__save`);
  const selecting = async () => {
    const detail = topPage(page);
    await expect(detail).toHaveAttribute('data-route', `Illust-${fourPages}`);
    const picture = detail.locator('.illust-detail__picture').first();
    await expect(picture.locator('img')).toBeVisible();
    const downloadAll = detail.locator('.illust-detail__download-all');
    // A page still sliding in moves from under the finger, which is then no press: it is pressed again.
    await expect(async () => {
      const box = (await picture.boundingBox())!;
      if (!(await downloadAll.isVisible())) await touchLongPress(page, { x: box.x + box.width / 2, y: Math.min(box.y + box.height / 2, 400) });
      await expect(downloadAll).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expect(detail.locator('[data-save-state="none"]')).toHaveCount(4);
    return detail;
  };
  await page.goto(demo.host.server.launchUrl());
  await page.locator('.illust-card__picture').first().tap();
  const first = await selecting();
  await controlOf(first, 3).tap();
  await expect(controlOf(first, 3)).toHaveAttribute('data-save-state', 'downloading');

  // The same work opened again from the downloads, while its last page is on its way.
  await first.locator('.page-frame__back').tap();
  await page.locator('.home-page__tab').nth(4).tap();
  await topPage(page).getByRole('button', { name: '下载管理', exact: true }).tap();
  const row = topPage(page).locator('.downloader-row[data-state="downloading"]');
  await row.tap();
  const second = await selecting();
  await controlOf(second, 3).tap();
  await expect.poll(toasts).toContain(`插画ID${fourPages}[4]下载任务已经存在`);
  await expect(controlOf(second, 3)).toHaveAttribute('data-save-state', 'exist', { timeout: 15_000 });

  // Page 1 saved on its own, then all of them: pages 1 and 4 have their tasks already, and are saved.
  await controlOf(second, 0).tap();
  await expect(controlOf(second, 0)).toHaveAttribute('data-save-state', 'exist');
  await second.locator('.illust-detail__download-all').tap();
  await expect.poll(toasts).toContain(`插画ID${fourPages}[1]下载任务已经存在`);
  await expect(second.locator('[data-save-state="exist"]')).toHaveCount(4);
  await expect(second.locator('.illust-detail__badge')).toHaveText('0');
});

import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { HISTORY_DB_FILE } from '../../host/store/history-database';
import { SPECIAL, TEST_BLOCKED_TAG } from '../../standin/factories';
import { expect, storeSignedInAccount, test } from './fixtures';
import { centerOf, touchSwipe, wheelAt } from './input';

const shownList = (page: Page) => page.locator('.tab-page-view__page:not([aria-hidden="true"]) .paging-list__scroller');
const topPage = (page: Page) => page.locator('section.page').last();
const idOfCard = async (page: Page, index: number) => {
  const src = (await shownList(page).locator('.illust-card img').nth(index).getAttribute('src')) ?? '';
  return Number(/(\d+)_p0_/.exec(decodeURIComponent(src))![1]);
};

async function openSettingsEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await topPage(page).getByRole('button', { name: title, exact: true }).click();
  await expect(topPage(page)).not.toHaveAttribute('data-route', '/HomePage');
}

test('the history lists the works viewed, newest first; one is deleted, then all are cleared', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  await expect(shownList(page).locator('.illust-card img').nth(1)).toBeVisible();
  const viewed: number[] = [];
  for (const index of [0, 1]) {
    viewed.push(await idOfCard(page, index));
    await shownList(page).locator('.illust-card__picture').nth(index).click();
    await expect(topPage(page)).toHaveAttribute('data-route', `Illust-${viewed[index]}`);
    await topPage(page).locator('.page-frame__back').click();
    await expect(page.locator('section.page')).toHaveCount(1);
  }

  await openSettingsEntry(page, '浏览历史');
  const items = topPage(page).locator('.history-page__item');
  await expect(items).toHaveCount(2);
  expect(await items.evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-illust-id'))))).toEqual([viewed[1], viewed[0]]);

  // The long press by its context-menu gesture, which the press handler takes as a held finger.
  await items.nth(1).click({ button: 'right' });
  await expect(page.getByText('删除这条记录')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(items).toHaveCount(1);
  await expect(items.first()).toHaveAttribute('data-illust-id', String(viewed[1]));

  await topPage(page).getByRole('button', { name: '删除全部历史记录' }).click();
  await expect(page.getByText('删除后将不可恢复')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(items).toHaveCount(0);
});

test('a damaged history database is set aside: a work viewed afterwards is listed', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await mkdir(path.join(demo.dataDir, 'databases'), { recursive: true });
  await writeFile(path.join(demo.dataDir, 'databases', HISTORY_DB_FILE), 'this is no database '.repeat(200));
  await page.goto(demo.host.server.launchUrl());
  await expect(shownList(page).locator('.illust-card img').first()).toBeVisible();
  const viewed = await idOfCard(page, 0);
  await shownList(page).locator('.illust-card__picture').first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', `Illust-${viewed}`);
  await topPage(page).locator('.page-frame__back').click();
  await expect(page.locator('section.page')).toHaveCount(1);

  await openSettingsEntry(page, '浏览历史');
  const items = topPage(page).locator('.history-page__item');
  await expect(items).toHaveCount(1);
  await expect(items.first()).toHaveAttribute('data-illust-id', String(viewed));
  expect((await readdir(path.join(demo.dataDir, 'databases'))).some((name) => name.startsWith(`${HISTORY_DB_FILE}.damaged-`))).toBe(true);
});

test('a tag unblocked on the blocked-tag page lets its work show again in a refreshed list', async ({ page, demo }) => {
  await storeSignedInAccount(demo, { blockedTags: [TEST_BLOCKED_TAG] });
  await page.goto(demo.host.server.launchUrl());
  const blockedCards = page.locator(`.illust-card:has(img[src*="${SPECIAL.blockedTag}_p0_"])`);
  await expect(shownList(page).locator('.illust-card').first()).toBeVisible();

  await openSettingsEntry(page, '屏蔽标签');
  const row = topPage(page).getByRole('button', { name: new RegExp(TEST_BLOCKED_TAG) });
  await expect(row).toHaveAttribute('aria-pressed', 'true');
  await row.click();
  await expect(row).toHaveAttribute('aria-pressed', 'false');
  await topPage(page).locator('.page-frame__back').click();
  await page.getByRole('button', { name: '推荐' }).click();

  // A pull at the top of the list loads it again, now with the work; it shows on one of its two pages.
  const first = shownList(page).locator('.illust-card').first();
  await expect(first).toBeVisible();
  const at = await centerOf(first);
  await touchSwipe(page, at, { x: at.x, y: at.y + 320 }, { steps: 20 });
  await expect.poll(() => demo.standin.requests.filter((request) => request.path === '/v1/illust/recommended' && !request.query.some(([name]) => name === 'offset')).length).toBe(2);
  await expect(async () => {
    await wheelAt(page, await centerOf(shownList(page)), 600);
    await expect(blockedCards.first()).toBeAttached({ timeout: 500 });
  }).toPass();
});

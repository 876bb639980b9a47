/*
 * Tests the browsing history and the blocked tags through the app's own pages, and compares the
 * rows on screen with the ids of the works opened. The ids come from picture addresses, page
 * routes or rows that `storeHistory` writes straight into the database before the page loads.
 * Pages stack up as sections, and `topPage` is the last of them, so the tests wait for a route or
 * a section count after each step before they use it again. `wheelToEnd` gathers a list too long
 * to be read at one scroll position.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { HISTORY_DB_FILE, HistoryDatabase } from '../../host/store/history-database';
import type { Demo } from '../../standin/demo';
import { SPECIAL, TEST_BLOCKED_TAG } from '../../standin/factories';
import { expect, storeSignedInAccount, test } from './fixtures';
import { centerOf, touchSwipe, wheelAt } from './input';

/**
 * Tab pages that are not on show can stay in the document, marked `aria-hidden`; without this
 * filter their cards would be counted too.
 */
const shownList = (page: Page) => page.locator('.tab-page-view__page:not([aria-hidden="true"]) .paging-list__scroller');
const topPage = (page: Page) => page.locator('section.page').last();
const idOfCard = async (page: Page, index: number) => {
  const src = (await shownList(page).locator('.illust-card img').nth(index).getAttribute('src')) ?? '';
  // The address may carry the picture's path in encoded form, so it is decoded before the match: a
  // path ending in `/123_p0_x.jpg` gives 123. A card whose picture has no such name makes the test
  // throw here.
  return Number(/(\d+)_p0_/.exec(decodeURIComponent(src))![1]);
};

/** Stores the works as viewed before the app starts, the first one oldest; answers their ids, newest first. */
async function storeHistory(demo: Demo, works: { id: number }[]): Promise<number[]> {
  const db = new HistoryDatabase(path.join(demo.dataDir, 'databases'));
  const { insert } = db.handlers();
  // Each insert is awaited before the next, so the rows go in by the order of `works`. Works 1, 2,
  // 3 are therefore answered as 3, 2, 1, the order in which the page lists them.
  for (const work of works) await insert({ illustId: work.id, dataJson: JSON.stringify(work) }, { signal: new AbortController().signal });
  db.close();
  return works.map((work) => work.id).reverse();
}

async function openSettingsEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await topPage(page).getByRole('button', { name: title, exact: true }).click();
  // The new page has to be on top before the caller asks for `topPage`, which would otherwise
  // still be the home page.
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
    // The detail page must be gone before the next round, as its own section would still lie over
    // the list.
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
  // The deleted second row was the older work, `viewed[0]`, so the newer one is what remains.
  await expect(items.first()).toHaveAttribute('data-illust-id', String(viewed[1]));

  await topPage(page).getByRole('button', { name: '删除全部历史记录' }).click();
  await expect(page.getByText('删除后将不可恢复')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(items).toHaveCount(0);
});

test('a damaged history database is set aside: a work viewed afterwards is listed', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await mkdir(path.join(demo.dataDir, 'databases'), { recursive: true });
  // Plain text, 4000 bytes of it, lacks the header of an SQLite file, so it cannot be read as a
  // database.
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
  // The damaged file is kept beside the new database, under a name that starts with the old one.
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
  // The pressed state stands for blocked. Waiting for it to clear keeps the refresh below from
  // starting before the tag is released.
  await expect(row).toHaveAttribute('aria-pressed', 'false');
  await topPage(page).locator('.page-frame__back').click();
  await page.getByRole('button', { name: '推荐' }).click();

  // A pull at the top of the list loads it again, now with the work; it shows on one of its two pages.
  const first = shownList(page).locator('.illust-card').first();
  await expect(first).toBeVisible();
  const at = await centerOf(first);
  await touchSwipe(page, at, { x: at.x, y: at.y + 320 }, { steps: 20 });
  // Requests for later pages carry an `offset` and are left out, so the count is 1 after the first
  // load and 2 once the pull has asked for the list again.
  await expect.poll(() => demo.standin.requests.filter((request) => request.path === '/v1/illust/recommended' && !request.query.some(([name]) => name === 'offset')).length).toBe(2);
  await expect(async () => {
    await wheelAt(page, await centerOf(shownList(page)), 600);
    // Each failed attempt wheels 600 pixels further down. Being attached is enough, since the card
    // may be in the list without being in view.
    await expect(blockedCards.first()).toBeAttached({ timeout: 500 });
  }).toPass();
});

test('works opened from the history page meanwhile leave every stored row listed once, and show when it is opened again', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  // 60 rows, two pages of 30: copies of the service's works under ids 1 to 59, and on top a work
  // of the service itself, whose detail page has related works to open.
  const { illusts } = demo.standin.world;
  // The index runs from 1 to the last work and round again, and never takes work 0, which is
  // stored on top as itself. With 10 works, `i` = 8 copies work 9 and `i` = 9 copies work 1.
  const copies = Array.from({ length: 59 }, (_, i) => ({ ...illusts[1 + (i % (illusts.length - 1))]!, id: i + 1 }));
  // `stored` begins with the id of `illusts[0]`, inserted last, and then runs from 59 down to 1.
  const stored = await storeHistory(demo, [...copies, illusts[0]!]);
  await page.goto(demo.host.server.launchUrl());
  await expect(shownList(page).locator('.illust-card').first()).toBeVisible();
  await openSettingsEntry(page, '浏览历史');
  const history = topPage(page);
  await expect(history.locator('.history-page__item').first()).toHaveAttribute('data-illust-id', String(stored[0]));

  // The newest work, and from its page two related works, each recorded as it opens.
  await history.locator('.history-page__item .illust-card__picture').first().click();
  // A locator is resolved anew at each use, so `detail` means whatever page is on top at that
  // moment. It is the work's page only while three sections are open: home, history and this one.
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', `Illust-${stored[0]}`);
  const opened: number[] = [];
  for (const index of [0, 1]) {
    await detail.locator('.illust-detail__tabs .illust-card__picture').nth(index).click();
    await expect(page.locator('section.page')).toHaveCount(4);
    // The later work goes to the front, so `opened` is newest first like the history itself.
    opened.unshift(Number((await topPage(page).getAttribute('data-route'))!.replace('Illust-', '')));
    await topPage(page).locator('.page-frame__back').click();
    await expect(page.locator('section.page')).toHaveCount(3);
  }
  await detail.locator('.page-frame__back').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/HistoryPage');

  // Wheeled to the end, the list holds each stored row once, at one place.
  const listed = await wheelToEnd(page);
  // The two related works are newer than the loaded list and must not disturb it. If its second
  // page were counted from the top of the grown history, two new rows would make it begin two rows
  // early and repeat the last two of the first page.
  expect(listed).toEqual(stored);

  // Opened again, it lists the works opened meanwhile on top.
  await history.locator('.page-frame__back').click();
  await topPage(page).getByRole('button', { name: '浏览历史', exact: true }).click();
  await expect(topPage(page).locator('.history-page__item').first()).toHaveAttribute('data-illust-id', String(opened[0]));
  // `stored[0]` was opened before the two related works, so it comes third.
  expect(await topPage(page).locator('.history-page__item').evaluateAll((rows) => rows.slice(0, 3).map((row) => Number(row.getAttribute('data-illust-id'))))).toEqual([...opened, stored[0]]);
});

/** Turns the wheel over the history list until its end shows; answers the ids of its rows in list order. */
async function wheelToEnd(page: Page): Promise<number[]> {
  const list = topPage(page).locator('.paging-list__scroller');
  // Rows are kept by their place in the list, so reading one again changes nothing, while a work
  // listed at two places appears twice in the answer.
  const byIndex = new Map<number, number>();
  const read = async () => {
    const rows = await list.locator('.paging-list__row:has(.history-page__item)').evaluateAll((els) =>
      els.map((el) => [Number(el.getAttribute('data-index')), Number(el.querySelector('.history-page__item')!.getAttribute('data-illust-id'))]),
    );
    for (const [index, id] of rows) byIndex.set(index!, id!);
  };
  // The check for the end text fails until the end is in view, and each failure brings another
  // turn of the wheel. Reading before and after the turn collects the rows at both positions.
  await expect(async () => {
    await read();
    await wheelAt(page, await centerOf(list), 800);
    await read();
    await expect(list.getByText('没有更多数据了')).toBeInViewport({ timeout: 200 });
  }).toPass({ timeout: 30_000 });
  // Catches rows that were drawn between the last read and the moment the end came into view.
  await read();
  // The indexes are compared as numbers; the default sort would compare them as text and put 10
  // before 9.
  return [...byIndex.keys()].sort((a, b) => a - b).map((index) => byIndex.get(index)!);
}

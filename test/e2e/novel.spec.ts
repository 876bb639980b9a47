import type { Page } from '@playwright/test';
import type { Demo } from '../../standin/demo';
import { expect, storeSignedInAccount, test } from './fixtures';

const shownList = (page: Page) => page.locator('.tab-page-view__page:not([aria-hidden="true"]) .paging-list__scroller');
const reader = (page: Page) => page.locator('[data-page="NovelByIdPage"]');
const progress = (page: Page) => reader(page).locator('.novel-reader__progress');
const shownPage = (page: Page) => reader(page).locator('.novel-reader__page:not([aria-hidden="true"])');

/** Opens the app and the sheet of the first recommended novel; answers the novel's title. */
async function openFirstNovelSheet(page: Page, demo: Demo): Promise<string> {
  await page.goto(demo.host.server.launchUrl());
  await page.getByRole('tab', { name: '小说' }).tap();
  const card = shownList(page).locator('.novel-card').first();
  const title = (await card.getAttribute('aria-label'))!;
  await card.tap();
  return title;
}

/** Opens the first recommended novel from its card's sheet; answers the novel's title. */
async function openFirstNovel(page: Page, demo: Demo): Promise<string> {
  const title = await openFirstNovelSheet(page, demo);
  await page.getByRole('button', { name: '阅读' }).tap();
  await expect(progress(page)).toBeVisible();
  // The page has slid in when it stands at the screen's left edge.
  await expect.poll(async () => (await reader(page).boundingBox())?.x).toBe(0);
  return title;
}

/** Taps the reader at a share of its width, as a finger does. */
async function tapReader(page: Page, share: number) {
  const box = (await reader(page).locator('.novel-reader__pages').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * share, box.y + box.height / 2);
}

/** A finger's swipe across the pages, through the browser's touch input. */
async function swipe(page: Page, fromShare: number, toShare: number) {
  const box = (await reader(page).locator('.novel-reader__pages').boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const at = (share: number) => [{ x: box.x + box.width * share, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromShare) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromShare + ((toShare - fromShare) * step) / 10) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The progress and the first line of each page shown while tapping forward `turns` times. */
async function readForward(page: Page, turns: number): Promise<string[]> {
  const seen = [`${await progress(page).textContent()} ${await shownPage(page).locator('p').first().textContent()}`];
  for (let turn = 0; turn < turns; turn++) {
    const before = await progress(page).textContent();
    await tapReader(page, 0.85);
    await expect(progress(page)).not.toHaveText(before!);
    seen.push(`${await progress(page).textContent()} ${await shownPage(page).locator('p').first().textContent()}`);
  }
  return seen;
}

test('a novel opened from its card sheet pages forward and back, with the same pages after a reload', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  const title = await openFirstNovel(page, demo);
  await expect(page.locator('.page-frame__title').last()).toHaveText(title);
  const novelId = demo.standin.requests.find((request) => request.path === '/webview/v2/novel')!.param('id');
  const { text } = demo.standin.state.novels.get(Number(novelId))!;
  expect(text.split('\n').length).toBeGreaterThan(100);

  const forward = await readForward(page, 3);
  expect(forward[0]).toMatch(/^进度:\d+\.\d{2}% /);
  // The text on screen is the novel's, and every page starts further into it.
  const firstLines = forward.map((entry) => entry.split(' ').slice(1).join(' '));
  for (const line of firstLines) expect(text).toContain(line);

  // The middle of the reader never turns a page; a swipe to the right and a tap on the left go back.
  await tapReader(page, 0.5);
  await expect(progress(page)).toHaveText(forward[3].split(' ')[0]);
  await swipe(page, 0.2, 0.9);
  await expect(progress(page)).toHaveText(forward[2].split(' ')[0]);
  await tapReader(page, 0.1);
  await expect(progress(page)).toHaveText(forward[1].split(' ')[0]);
  // A swipe to the left goes forward again.
  await swipe(page, 0.9, 0.1);
  await expect(progress(page)).toHaveText(forward[2].split(' ')[0]);

  await page.reload();
  await openFirstNovel(page, demo);
  expect(await readForward(page, 3)).toEqual(forward);
});

test('a failed novel page offers a retry, and a novel the service does not have says so', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  demo.standin.faults.add({ path: '/webview/v2/novel', kind: 'status', status: 500, times: 1 });
  await openFirstNovelSheet(page, demo);
  await page.getByRole('button', { name: '阅读' }).tap();
  await reader(page).getByRole('button', { name: '加载失败,点击重试' }).tap();
  await expect(progress(page)).toBeVisible();

  await page.keyboard.press('Escape');
  demo.standin.faults.add({ path: '/webview/v2/novel', kind: 'status', status: 404, times: 1 });
  await shownList(page).locator('.novel-card').first().tap();
  await page.getByRole('button', { name: '阅读' }).tap();
  const novelId = demo.standin.requests.find((request) => request.path === '/webview/v2/novel')!.param('id');
  await expect(reader(page).getByText(`小说ID${novelId}不存在`)).toBeVisible();
});

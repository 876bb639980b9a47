import type { Page } from '@playwright/test';
import { ME, SPECIAL, TEST_BLOCKED_TAG } from '../../standin/factories';
import { expect, storeSignedInAccount, test } from './fixtures';
import { centerOf, wheelAt } from './input';

const shownList = (page: Page) => page.locator('.tab-page-view__page:not([aria-hidden="true"]) .paging-list__scroller');
const cardsOf = (page: Page, illustId: number) => shownList(page).locator(`.illust-card:has(img[src*="${illustId}_p0_"])`);

test('the illust list pages through two pages without the blocked work, and a bookmark shows on every card of its work', async ({ page, demo }) => {
  const recommended = [...demo.standin.state.illusts.values()].filter((illust) => illust.type === 'illust');
  // Without the blocked work in the source, finding no card of it later would prove nothing.
  expect(recommended.some((illust) => illust.id === SPECIAL.blockedTag)).toBe(true);
  // The last work of the first page comes again at the top of the second, so it has two cards.
  const ids = recommended.map((illust) => illust.id);
  // The repeated work counts towards the length. With 4 works the list has 5 entries and the first
  // page ceil(2.5) = 3; the third work ends that page and is inserted again as the fourth entry,
  // the start of the second.
  const firstPageSize = Math.ceil((ids.length + 1) / 2);
  const twice = ids[firstPageSize - 1];
  demo.standin.state.recommendedIllusts = [...ids.slice(0, firstPageSize), twice, ...ids.slice(firstPageSize)];
  await storeSignedInAccount(demo, { blockedTags: [TEST_BLOCKED_TAG] });
  await page.goto(demo.host.server.launchUrl());

  await expect(shownList(page).locator('.illust-card').first()).toBeVisible();
  await expect(async () => {
    await wheelAt(page, await centerOf(shownList(page)), 5000);
    await expect(shownList(page).getByText('没有更多数据了')).toBeVisible({ timeout: 1000 });
  }).toPass();
  expect(demo.standin.requests.filter((request) => request.path === '/v1/illust/recommended')).toHaveLength(2);
  // Both pages are loaded by now, so the absence covers the whole list.
  await expect(cardsOf(page, SPECIAL.blockedTag)).toHaveCount(0);
  // Back up the list to where the two pages meet.
  await expect(async () => {
    // Small steps upwards, since both cards must be in the document at the same time and a large
    // one could jump past them.
    await wheelAt(page, await centerOf(shownList(page)), -400);
    await expect(cardsOf(page, twice)).toHaveCount(2, { timeout: 300 });
  }).toPass();

  const hearts = cardsOf(page, twice).getByRole('button', { name: '收藏插画' });
  await expect(hearts.nth(1)).toHaveAttribute('aria-pressed', 'false');
  await hearts.nth(1).click();
  await expect(hearts.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(hearts.nth(0)).toHaveAttribute('aria-pressed', 'true');
  expect(demo.standin.state.bookmarkOf(ME, 'illust', twice)).toBe('public');
  // Two hearts changed but a single request went out, so the other card took its state from within
  // the app.
  expect(demo.standin.requests.filter((request) => request.path === '/v2/illust/bookmark/add')).toHaveLength(1);
});

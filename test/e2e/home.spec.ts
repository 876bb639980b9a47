import type { Page } from '@playwright/test';
import type { Demo } from '../../standin/demo';
import { expect, storeSignedInAccount, test } from './fixtures';
import { centerOf, wheelAt } from './input';

const requestsTo = (demo: Demo, path: string) => demo.standin.requests.filter((request) => request.path === path);
/** The list of the tab on screen. */
const shownList = (page: Page) => page.locator('.tab-page-view__page:not([aria-hidden="true"]) .paging-list__scroller');

test('a signed-in user lands on the recommended illusts, scrolls to their second page, and switches to manga and novels', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());

  await expect(page.getByRole('tab', { name: '插画' })).toHaveAttribute('aria-selected', 'true');
  await expect(shownList(page).locator('.illust-card').first()).toBeVisible();
  const [first] = requestsTo(demo, '/v1/illust/recommended');
  expect(first.query).toEqual([['filter', 'for_android']]);
  expect(first.header('authorization')).toMatch(/^Bearer /);

  // The end of the list brings the second page, from the address the first one gave, and its last work.
  const recommended = [...demo.standin.state.illusts.values()].filter((illust) => illust.type !== 'manga');
  const lastWork = shownList(page).locator(`.illust-card:has(img[src*="${recommended.at(-1)!.id}_p0_"])`);
  // One turn of the wheel may stop at the end of the first page while the second is still loading,
  // so scrolling and looking are repeated together.
  await expect(async () => {
    await wheelAt(page, await centerOf(shownList(page)), 5000);
    await expect(shownList(page).getByText('没有更多数据了')).toBeVisible({ timeout: 1000 });
    await expect(lastWork).toBeVisible({ timeout: 1000 });
  }).toPass();
  // Comparing the whole log also proves that the repeated scrolling asked for no page twice. The
  // second page starts halfway: 40 works give the offset '20'. The number of works must be even,
  // as 41 would make the expected text '20.5'.
  expect(requestsTo(demo, '/v1/illust/recommended').map((request) => request.query)).toEqual([
    [['filter', 'for_android']],
    [
      ['filter', 'for_android'],
      ['offset', String(recommended.length / 2)],
    ],
  ]);

  await page.getByRole('tab', { name: '漫画' }).click();
  await expect(page.getByRole('tab', { name: '漫画' })).toHaveAttribute('aria-selected', 'true');
  await expect(shownList(page).locator('.illust-card').first()).toBeVisible();
  expect(requestsTo(demo, '/v1/manga/recommended')[0].query).toEqual([['filter', 'for_android']]);

  await page.getByRole('tab', { name: '小说' }).click();
  await expect(page.getByRole('tab', { name: '小说' })).toHaveAttribute('aria-selected', 'true');
  await expect(shownList(page).locator('.novel-card').first()).toBeVisible();
  expect(requestsTo(demo, '/v1/novel/recommended')[0].query).toEqual([
    ['include_ranking_novels', 'false'],
    ['include_privacy_policy', 'false'],
  ]);
});

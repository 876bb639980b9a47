import type { Page } from '@playwright/test';
import type { Demo } from '../../standin/demo';
import { expect, storeSignedInAccount, test } from './fixtures';

const TABS: [label: string, mode: string][] = [
  ['每日', 'day'],
  ['每日R-18', 'day_r18'],
  ['男性向每日', 'day_male'],
  ['男性向每日R-18', 'day_male_r18'],
  ['女性向每日', 'day_female'],
  ['女性向每日R-18', 'day_female_r18'],
  ['每周', 'week'],
  ['每周R-18', 'week_r18'],
  ['每周原创', 'week_original'],
  ['每周新人', 'week_rookie'],
  ['每月', 'month'],
];

/** The list of the tab on screen, in the shown page of the home shell. */
const shownList = (page: Page) => page.locator('.lazy-indexed-stack__child:not([hidden]) .tab-page-view__page:not([aria-hidden="true"]) .paging-list__scroller');
/** Turns the wheel sideways over the middle of the screen: the next tab's page slides in. */
async function swipe(page: Page, direction: 'left' | 'right') {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height / 2);
  await page.mouse.wheel(direction === 'left' ? width : -width, 0);
}

/** The modes of the first-page requests, in order; a short list may go on to its next page, which carries an offset. */
const rankingModes = (demo: Demo) =>
  demo.standin.requests.filter((request) => request.path === '/v1/illust/ranking' && request.param('offset') === undefined).map((request) => request.param('mode'));

test('the ranking tab swipes through the eleven rankings, each loading its own list once, kept when swiped back to', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  await expect(shownList(page).locator('.illust-card').first()).toBeVisible();
  expect(rankingModes(demo)).toEqual([]);

  await page.locator('.home-page__tab').nth(1).tap();
  for (const [index, [label]] of TABS.entries()) {
    if (index > 0) await swipe(page, 'left');
    await expect(page.getByRole('tab', { name: label, exact: true })).toHaveAttribute('aria-selected', 'true');
    await expect(shownList(page).locator('.illust-card').first()).toBeVisible();
    expect(rankingModes(demo)).toEqual(TABS.slice(0, index + 1).map(([, sent]) => sent));
  }
  // Away to the recommended page and back, which builds the ranking page again; then back to the
  // weekly rookies, whose list was dropped with its page: its works come back without a request.
  await page.locator('.home-page__tab').nth(0).tap();
  await page.locator('.home-page__tab').nth(1).tap();
  await swipe(page, 'right');
  await expect(page.getByRole('tab', { name: '每周新人', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(shownList(page).locator('.illust-card').first()).toBeVisible();
  expect(rankingModes(demo)).toHaveLength(TABS.length);

  const [first] = demo.standin.requests.filter((request) => request.path === '/v1/illust/ranking');
  expect(first.query).toEqual([
    ['filter', 'for_android'],
    ['mode', 'day'],
  ]);
});

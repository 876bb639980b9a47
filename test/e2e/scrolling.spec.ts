import type { Locator, Page } from '@playwright/test';
import type { Demo } from '../../standin/demo';
import { expect, storeSignedInAccount, test } from './fixtures';
import { centerOf, touchSwipe, wheelAt } from './input';

/** The requests for page one of a list: page one carries no offset. */
const firstPagesOf = (demo: Demo, path: string) =>
  demo.standin.requests.filter((request) => request.path === path && !request.query.some(([name]) => name === 'offset'));
const shownList = (page: Page) => page.locator('.tab-page-view__page:not([aria-hidden="true"]) .paging-list__scroller');
const topOf = async (locator: Locator) => (await locator.boundingBox())!.y;

/**
 * The card moves up the screen when a gesture that starts on it scrolls its list. A gesture that
 * comes while the scroller above is still settling may stay with that scroller, as the browser
 * keeps a wheel run with the scroller it began on; the person tries again, and so does the test.
 */
async function expectMovesUp(card: Locator, gesture: () => Promise<void>): Promise<void> {
  await expect(async () => {
    const before = await topOf(card);
    await gesture();
    await expect.poll(async () => before - (await topOf(card)), { timeout: 2000 }).toBeGreaterThan(100);
  }).toPass({ timeout: 15_000 });
}

test('a wheel and a swipe that start on a card scroll the recommended list, and a pull at its top refreshes it', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  const card = shownList(page).locator('.illust-card').nth(2);
  await expect(card.locator('img')).toBeVisible();

  await expectMovesUp(card, async () => wheelAt(page, await centerOf(card), 300));
  const next = shownList(page).locator('.illust-card').nth(6);
  await expect(next).toBeVisible();
  await expectMovesUp(next, async () => {
    const at = await centerOf(next);
    await touchSwipe(page, at, { x: at.x, y: at.y - 250 });
  });

  // Back at the top, a pull that starts on a card asks for page one again.
  const first = shownList(page).locator('.illust-card').first();
  await expect(async () => {
    await wheelAt(page, await centerOf(shownList(page)), -2000);
    expect(await topOf(first)).toBeGreaterThan(50);
  }).toPass();
  expect(firstPagesOf(demo, '/v1/illust/recommended')).toHaveLength(1);
  const at = await centerOf(first);
  await touchSwipe(page, at, { x: at.x, y: at.y + 320 }, { steps: 20 });
  await expect.poll(() => firstPagesOf(demo, '/v1/illust/recommended').length).toBe(2);
  await expect(first.locator('img')).toBeVisible();
});

test('a recommended tab swiped away and back after a bottom-bar switch shows its items without asking again', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  await expect(shownList(page).locator('.illust-card').first().locator('img')).toBeVisible();
  await page.getByRole('button', { name: '排行榜' }).click();
  await page.getByRole('button', { name: '推荐' }).click();

  const swipeAcross = async (fromX: number, toX: number) => {
    const card = shownList(page).locator('.illust-card').first();
    const { y } = await centerOf(card);
    await touchSwipe(page, { x: fromX, y }, { x: toX, y });
  };
  await swipeAcross(360, 40);
  await expect(page.getByRole('tab', { name: '漫画' })).toHaveAttribute('aria-selected', 'true');
  await expect(shownList(page).locator('.illust-card').first().locator('img')).toBeVisible();
  await swipeAcross(40, 360);
  await expect(page.getByRole('tab', { name: '插画' })).toHaveAttribute('aria-selected', 'true');
  await expect(shownList(page).locator('.illust-card').first().locator('img')).toBeVisible();
  expect(firstPagesOf(demo, '/v1/illust/recommended')).toHaveLength(1);
  expect(firstPagesOf(demo, '/v1/manga/recommended')).toHaveLength(1);
});

test('a wheel and a swipe that start on a card scroll the related works of the detail page', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  await shownList(page).locator('.illust-card__picture').first().click();
  const detail = page.locator('section.page').last();
  const related = detail.locator('.illust-detail__tabs .illust-card');
  await expect(related.nth(20)).toBeAttached();

  // The pictures and the info scroll away first, until the tab bar is pinned at the top. The wheel
  // turns over the page's top, then over the bar once it is in sight: over the works it would
  // scroll them too, and might leave them no room for the gestures below.
  const bar = detail.locator('.pinned-tab-bar');
  await expect(async () => {
    const barAt = await centerOf(bar);
    await wheelAt(page, barAt.y < page.viewportSize()!.height ? barAt : { x: barAt.x, y: 150 }, 400);
    expect(await topOf(bar)).toBeLessThan(120);
  }).toPass({ timeout: 15_000 });
  // Each gesture starts on a card then on screen.
  const first = await cardOnScreen(related);
  await expectMovesUp(first, async () => wheelAt(page, await centerOf(first), 300));
  const next = await cardOnScreen(related);
  await expectMovesUp(next, async () => {
    const at = await centerOf(next);
    await touchSwipe(page, at, { x: at.x, y: at.y - 250 });
  });
});

/** A card wholly on screen below the pinned bar, with room under it for a gesture. */
async function cardOnScreen(cards: Locator): Promise<Locator> {
  const height = cards.page().viewportSize()!.height;
  for (let i = 0; i < (await cards.count()); i++) {
    const box = await cards.nth(i).boundingBox();
    if (box && box.y > 150 && box.y + box.height < height - 300) return cards.nth(i);
  }
  throw new Error('no card is on screen');
}

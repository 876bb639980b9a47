import { mkdir } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import type { Demo } from '../../standin/demo';
import { ME } from '../../standin/factories';
import { expect, giveManyWorks, storeSignedInAccount, test } from './fixtures';
import { centerOf, touchSwipe, wheelAt, type Point } from './input';

/** The requests for page one of a list: page one carries no offset. */
const firstPagesOf = (demo: Demo, path: string) =>
  demo.standin.requests.filter((request) => request.path === path && !request.query.some(([name]) => name === 'offset'));
const shownList = (scope: Page | Locator) => scope.locator('.tab-page-view__page:not([aria-hidden="true"]) .paging-list__scroller');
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

/** An upright gesture over `at` that moves what lies under it `dy` toward its end (negative: back). */
type Gesture = (page: Page, at: Point, dy: number) => Promise<void>;

const GESTURES: [string, Gesture][] = [
  ['a touch swipe', (page, at, dy) => touchSwipe(page, at, { x: at.x, y: at.y - dy })],
  ['the wheel', (page, at, dy) => wheelAt(page, at, dy)],
];

const scrollTopOf = (scroller: Locator) => scroller.evaluate((element) => element.scrollTop);
/** Whether the point in the middle of what `locator` shows hits it, not something drawn over it. */
const hitAtCenter = async (locator: Locator) => {
  const { x, y } = await centerOf(locator);
  return locator.evaluate((element, at) => element.contains(document.elementFromPoint(at.x, at.y)), { x, y });
};

/** Taps a tab with a finger and waits until its page has come to rest. */
async function tapTab(scope: Locator, name: string): Promise<void> {
  await scope.getByRole('tab', { name }).tap();
  await expect(scope.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  await expect(scope.locator('.tab-page-view--moving')).toHaveCount(0);
}

for (const [input, gesture] of GESTURES) {
  test(`${input} on a user page's tab moves the header away before the list, and the list to its top before the header back; each tab keeps its place`, async ({ page, demo }) => {
    await storeSignedInAccount(demo);
    const artist = [...demo.standin.state.users.values()].find((user) => user.id !== ME && user.comment !== null)!;
    giveManyWorks(demo, artist.id);
    await page.goto(demo.host.server.launchUrl());
    await expect(shownList(page).locator('.illust-card').first()).toBeVisible();
    demo.host.intake.pushLink(`https://www.pixiv.net/users/${artist.id}`);
    const userPage = page.locator('section.page').last();
    await expect(userPage).toHaveAttribute('data-route', '/UserPage');
    const works = shownList(userPage);
    await expect(works.locator('.illust-card').nth(3).locator('img')).toBeVisible();
    await expect.poll(() => userPage.evaluate((element) => element.getAnimations().length)).toBe(0);

    const header = userPage.locator('.profile-view__expanded');
    const bottomOf = async (locator: Locator) => {
      const box = (await locator.boundingBox())!;
      return box.y + box.height;
    };
    const tabBar = userPage.locator('.pinned-tab-bar');
    const outer = userPage.locator('.nested-scroll');
    const { width, height } = page.viewportSize()!;
    // Both on the rows of the tab's list while the header is away; the lower one also while it is in.
    const low = { x: width / 4, y: height - 60 };
    const high = { x: width / 4, y: 300 };

    // Toward the end the header goes first, under its bar, and the tab bar stays under that bar; then the list.
    await gesture(page, low, 700);
    await expect.poll(() => bottomOf(header)).toBeLessThanOrEqual(57);
    expect(await topOf(header)).toBeLessThan(0);
    expect(await topOf(tabBar)).toBeCloseTo(56, 0);
    expect(await hitAtCenter(userPage.getByRole('tab', { name: '作品' }))).toBe(true);
    await expect.poll(() => scrollTopOf(works)).toBeGreaterThan(150);
    // The gesture moved the list and opened nothing.
    await expect(userPage).toHaveAttribute('data-route', '/UserPage');
    if (input === 'a touch swipe') {
      await mkdir('/tmp/shots', { recursive: true });
      await page.screenshot({ path: '/tmp/shots/user-page-after-swipe.png' });
    }

    // Back toward the start the list goes first; the header stays away.
    const scrolled = await scrollTopOf(works);
    await gesture(page, high, -100);
    await expect.poll(() => scrollTopOf(works)).toBeLessThan(scrolled - 50);
    const worksOffset = await scrollTopOf(works);
    expect(worksOffset).toBeGreaterThan(0);
    expect(await topOf(tabBar)).toBeCloseTo(56, 0);

    // The about tab, below the header that is away: at its top, its rows bring the header back.
    await tapTab(userPage, '关于');
    const about = userPage.locator('.tab-page-view__page:not([aria-hidden="true"]) .user-about');
    const introduction = about.locator('.user-about__introduction');
    await gesture(page, high, -700);
    await expect.poll(() => topOf(header)).toBeCloseTo(56, 0);
    await expect(introduction).not.toBeInViewport();
    // Its rows scroll the page until the introduction shows.
    await gesture(page, low, 500);
    await expect(introduction).toBeInViewport({ ratio: 1 });
    expect(await hitAtCenter(introduction)).toBe(true);

    // The works list is where it was.
    await tapTab(userPage, '作品');
    expect(await scrollTopOf(works)).toBe(worksOffset);

    // Back toward the start: the list to its top, then the header; at the list's top the finger
    // brings the header back before it pulls for a refresh, and this pull is too short for one.
    await gesture(page, high, -(worksOffset + 100));
    await expect.poll(() => scrollTopOf(works)).toBe(0);
    await expect.poll(() => topOf(tabBar)).toBeGreaterThan(100);
    await gesture(page, high, -((await scrollTopOf(outer)) + 100));
    await expect.poll(() => topOf(header)).toBeCloseTo(56, 0);
    // A refresh would have been asked before the next tab's first page.
    await tapTab(userPage, '收藏');
    await expect.poll(() => firstPagesOf(demo, '/v1/user/bookmarks/illust').length).toBe(1);
    expect(firstPagesOf(demo, '/v1/user/illusts')).toHaveLength(1);
  });

  test(`${input} on the few comments of a work scrolls the page to the comment bar`, async ({ page, demo }) => {
    await storeSignedInAccount(demo);
    const { state } = demo.standin;
    // A one-page landscape work, so that its tab bar is on screen when it opens.
    const work = [...state.illusts.values()].find((illust) => {
      const count = state.commentsOf(illust.id).length;
      return illust.type === 'illust' && illust.page_count === 1 && illust.width > illust.height && count >= 1 && count <= 3;
    })!;
    await page.goto(demo.host.server.launchUrl());
    await expect(shownList(page).locator('.illust-card').first()).toBeVisible();
    demo.host.intake.pushLink(`https://www.pixiv.net/artworks/${work.id}`);
    const detail = page.locator('section.page').last();
    await expect(detail.locator('.illust-detail__picture img')).toBeVisible();
    await tapTab(detail, '评论');
    const comments = detail.locator('.comment-tile');
    await expect(comments.first()).toBeVisible();
    const field = detail.getByRole('textbox', { name: '发表评论' });
    await expect(field).not.toBeInViewport();

    await gesture(page, await centerOf(comments.first()), 600);
    await expect(field).toBeInViewport({ ratio: 1 });
    expect(await hitAtCenter(field)).toBe(true);
    await expect(detail.locator('.illust-detail__picture')).not.toBeInViewport();
  });
}

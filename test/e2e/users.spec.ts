import type { CDPSession, Locator, Page } from '@playwright/test';
import type { Demo } from '../../standin/demo';
import { ME } from '../../standin/factories';
import { expect, giveManyWorks, storeSignedInAccount, test } from './fixtures';

const topPage = (page: Page) => page.locator('section.page').last();
/** The list of the tab on screen in `scope`. */
const shownList = (scope: Locator) =>
  scope.locator('.tab-page-view__page:not([aria-hidden="true"]) .paging-list__scroller:not(.lazy-indexed-stack__child[hidden] *)').first();
const requestsTo = (demo: Demo, path: string) => demo.standin.requests.filter((request) => request.path === path);
const queryOf = (query: [string, string][]) => Object.fromEntries(query);
const scrollTopOf = (scroller: Locator) => scroller.evaluate((element) => element.scrollTop);

/** The scroll offset once a fling has come to rest. */
async function restingScrollTop(page: Page, scroller: Locator): Promise<number> {
  let last = -1;
  for (;;) {
    const now = await scrollTopOf(scroller);
    if (now === last) return now;
    last = now;
    await page.waitForTimeout(250);
  }
}

const touchSessions = new WeakMap<Page, Promise<CDPSession>>();

/** A finger drawn 300 up over the lower part of `target`, as a swipe that scrolls its content down. */
async function swipeUp(page: Page, target: Locator): Promise<void> {
  if (!touchSessions.has(page)) touchSessions.set(page, page.context().newCDPSession(page));
  const session = await touchSessions.get(page)!;
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 4;
  const startY = Math.min(box.y + box.height - 20, 800);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', startY);
  for (let moved = 10; moved <= 300; moved += 10) await touch('touchMove', startY - moved);
  await touch('touchEnd', startY - 300);
}

/** Repeats `gesture` until `done` holds. */
async function until(gesture: () => Promise<void>, done: () => Promise<boolean>): Promise<void> {
  await expect(async () => {
    await gesture();
    expect(await done()).toBe(true);
  }).toPass({ timeout: 20_000 });
}

/** Taps, with a finger, the middle of a card picture of `list` that is on screen. */
async function tapCardInView(page: Page, list: Locator): Promise<void> {
  const view = (await list.boundingBox())!;
  const bottom = Math.min(view.y + view.height, page.viewportSize()!.height);
  const pictures = list.locator('.illust-card__picture');
  for (let i = 0; i < (await pictures.count()); i++) {
    const box = await pictures.nth(i).boundingBox();
    const middle = box && box.y + box.height / 2;
    if (box && middle! > view.y + 10 && middle! < bottom - 10) return page.touchscreen.tap(box.x + box.width / 2, middle!);
  }
  throw new Error('no card on screen');
}

test("a user page opens from a user card and from a work's author, keeps each tab's scroll, follows, and outlives a second page of the same user", async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  // A user ME does not follow, so that the recommended users list shows them.
  const followed = new Set(demo.standin.state.following(ME, null));
  const artist = [...demo.standin.state.users.values()].find((user) => user.id !== ME && !followed.has(user.id))!;
  giveManyWorks(demo, artist.id);
  await page.goto(demo.host.server.launchUrl());

  // From the avatar of a user card.
  await page.getByRole('tab', { name: '用户' }).click();
  const home = topPage(page);
  await expect(async () => {
    await home.locator('.user-card').filter({ hasText: artist.name }).getByRole('button', { name: artist.name }).click({ timeout: 2000 });
    await expect(topPage(page)).toHaveAttribute('data-route', '/UserPage', { timeout: 3000 });
  }).toPass();
  const userPage = topPage(page);
  await expect(userPage.locator('.profile-view__name')).toHaveText(artist.name);
  expect(queryOf(requestsTo(demo, '/v1/user/detail')[0].query)).toEqual({ filter: 'for_android', user_id: String(artist.id) });

  // The works list scrolls by touch; the bookmarks tab shows its own list, and the works list
  // is where it was when it comes back.
  const works = shownList(userPage);
  await expect(works.locator('.illust-card').first()).toBeVisible();
  // The page has slid in.
  await expect.poll(() => userPage.evaluate((element) => element.getAnimations().length)).toBe(0);
  await until(() => swipeUp(page, works), async () => (await scrollTopOf(works)) > 200);
  const worksOffset = await restingScrollTop(page, works);
  await userPage.getByRole('tab', { name: '收藏' }).click();
  await expect(userPage.getByRole('tab', { name: '收藏' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => requestsTo(demo, '/v1/user/bookmarks/illust').length).toBeGreaterThan(0);
  expect(queryOf(requestsTo(demo, '/v1/user/bookmarks/illust')[0].query)).toEqual({ user_id: String(artist.id), restrict: 'public' });
  await userPage.getByRole('tab', { name: '作品' }).click();
  await expect(userPage.getByRole('tab', { name: '作品' })).toHaveAttribute('aria-selected', 'true');
  expect(await scrollTopOf(shownList(userPage))).toBe(worksOffset);

  // Following from the header: the stand-in and every button of the user agree.
  await userPage.locator('.profile-view__footer').getByRole('button', { name: '关注' }).click();
  await expect(userPage.locator('.profile-view__footer').getByRole('button', { name: '已关注' })).toBeVisible();
  expect(demo.standin.state.followOf(ME, artist.id)).toBe('public');

  // A work of the user, then its author: a second page of the same user.
  await expect(async () => {
    await tapCardInView(page, shownList(userPage));
    await expect(topPage(page)).toHaveAttribute('data-route', /^Illust-/, { timeout: 3000 });
  }).toPass();
  const detail = topPage(page);
  await expect(detail.locator('.illust-detail__author').getByRole('button', { name: '已关注' })).toBeVisible();
  await detail.locator('.illust-detail__author').getByRole('button', { name: artist.name }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/UserPage');
  const secondPage = topPage(page);
  await expect(secondPage.locator('.profile-view__name')).toHaveText(artist.name);
  // One controller for both pages: no second detail request.
  expect(requestsTo(demo, '/v1/user/detail')).toHaveLength(1);

  // Unfollowing on the upper page reaches the buttons of the pages below.
  await secondPage.locator('.profile-view__footer').getByRole('button', { name: '已关注' }).click();
  await expect(secondPage.locator('.profile-view__footer').getByRole('button', { name: '关注' })).toBeVisible();
  expect(demo.standin.state.followOf(ME, artist.id)).toBeNull();
  await secondPage.locator('.profile-view__back').click();
  await expect(topPage(page)).toHaveAttribute('data-route', /^Illust-/);
  await expect(detail.locator('.illust-detail__author').getByRole('button', { name: '关注' })).toBeVisible();
  await detail.locator('.page-frame__back').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/UserPage');
  await expect(userPage.locator('.profile-view__footer').getByRole('button', { name: '关注' })).toBeVisible();

  // The lower page still runs: its header scrolls away under the wheel, and its following tab loads.
  const outer = userPage.locator('.profile-view');
  const before = await scrollTopOf(outer);
  await until(
    async () => {
      const box = (await userPage.locator('.profile-view__name').boundingBox())!;
      await page.mouse.move(box.x + 20, box.y + box.height / 2);
      await page.mouse.wheel(0, 100);
    },
    async () => (await scrollTopOf(outer)) >= before + 100,
  );
  await userPage.getByRole('tab', { name: '关注' }).click();
  await expect(shownList(userPage).locator('.user-card').first()).toBeVisible();
  expect(queryOf(requestsTo(demo, '/v1/user/following')[0].query)).toEqual({ filter: 'for_android', user_id: String(artist.id), restrict: 'public' });
});

test('the new-works tab lists the works of followed users; its filter row chooses novels and the restrict, and the everyone tab loads manga only when chosen', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  await page.locator('.home-page__bar button').nth(2).click();

  const newWorks = page.locator('.home-page__body .lazy-indexed-stack__child:not([hidden])').first();
  await expect(newWorks.getByRole('tab', { name: '已关注' })).toHaveAttribute('aria-selected', 'true');
  const list = shownList(newWorks);
  await expect(list.locator('.illust-card').first()).toBeVisible();
  expect(queryOf(requestsTo(demo, '/v2/illust/follow')[0].query)).toEqual({ filter: 'for_android', restrict: 'all' });
  const followed = new Set(demo.standin.state.following(ME, null));
  const names = new Set([...followed].map((id) => demo.standin.state.users.get(id)!.name));
  for (const author of await list.locator('.illust-card__texts .app-text:nth-child(2)').allTextContents()) expect(names.has(author)).toBe(true);

  // A tap on the selected tab opens the filter row; novels of followed users come from their own feed.
  const filterRow = newWorks.locator('.tab-page-view__page:not([aria-hidden="true"]) .work-type-tab__filter');
  await expect(filterRow).toHaveCount(0);
  await newWorks.getByRole('tab', { name: '已关注' }).click();
  await filterRow.getByRole('radio', { name: '小说' }).click();
  await expect(shownList(newWorks).locator('.novel-card').first()).toBeVisible();
  expect(queryOf(requestsTo(demo, '/v1/novel/follow')[0].query)).toEqual({ filter: 'for_android', restrict: 'all' });

  // Private follows only: the novel list starts again with the other restrict.
  await filterRow.locator('.dropdown-selector__button').click();
  await page.getByRole('menuitemradio', { name: '私密' }).click();
  await expect.poll(() => requestsTo(demo, '/v1/novel/follow').map((request) => queryOf(request.query).restrict)).toContain('private');

  // The everyone tab, first built now, starts with its row closed; manga waits until it is chosen.
  await newWorks.getByRole('tab', { name: '所有人' }).click();
  await expect(newWorks.getByRole('tab', { name: '所有人' })).toHaveAttribute('aria-selected', 'true');
  // Taps while the pages still move are ignored: wait until they rest.
  await expect(newWorks.locator('.tab-page-view--moving')).toHaveCount(0);
  await expect(shownList(newWorks).locator('.illust-card').first()).toBeVisible();
  await expect(filterRow).toHaveCount(0);
  const contentTypes = () => requestsTo(demo, '/v1/illust/new').map((request) => queryOf(request.query).content_type);
  expect(contentTypes()).not.toContain('manga');
  await newWorks.getByRole('tab', { name: '所有人' }).click();
  await newWorks.getByRole('tab', { name: '所有人' }).click();
  await filterRow.getByRole('radio', { name: '漫画' }).click();
  await expect.poll(contentTypes).toContain('manga');
});

test('my profile switches its restrict, and both the bookmark and the following list load the private ones', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  await expect(page.getByRole('tab', { name: '插画' })).toHaveAttribute('aria-selected', 'true');
  // The home screen's quick action, as the launcher sends it.
  await expect.poll(() => demo.host.intake.registeredQuickActions.length).toBeGreaterThan(0);
  demo.host.intake.pushQuickAction('action_user');

  const profile = topPage(page);
  await expect(profile).toHaveAttribute('data-route', '/MyProfilePage');
  await expect(profile.locator('.profile-view__name')).toHaveText(demo.standin.state.users.get(ME)!.name);
  await expect(shownList(profile).locator('.illust-card').first()).toBeVisible();
  expect(queryOf(requestsTo(demo, '/v1/user/bookmarks/illust')[0].query)).toEqual({ user_id: String(ME), restrict: 'public' });

  await profile.locator('.dropdown-selector__button').click();
  await page.getByRole('menuitemradio', { name: '私密' }).click();
  const privateBookmarks = () => requestsTo(demo, '/v1/user/bookmarks/illust').filter((request) => queryOf(request.query).restrict === 'private');
  await expect.poll(() => privateBookmarks().length).toBe(1);
  expect(queryOf(privateBookmarks()[0].query)).toEqual({ user_id: String(ME), restrict: 'private' });

  await profile.getByRole('tab', { name: '关注' }).click();
  await expect(profile.getByRole('tab', { name: '关注' })).toHaveAttribute('aria-selected', 'true');
  await expect(shownList(profile).locator('.user-card').first()).toBeVisible();
  expect(requestsTo(demo, '/v1/user/following').map((request) => queryOf(request.query).restrict)).toEqual(['private']);
  const privately = demo.standin.state.following(ME, 'private').map((id) => demo.standin.state.users.get(id)!.name);
  await expect(shownList(profile).locator('.user-card')).toHaveCount(privately.length);

  // On the followers tab the selector goes; back on "follow" it shows the last choice.
  await profile.getByRole('tab', { name: '粉丝' }).click();
  await expect(profile.locator('.dropdown-selector')).toHaveCount(0);
  await profile.getByRole('tab', { name: '关注' }).click();
  await expect(profile.locator('.dropdown-selector__button')).toHaveText('私密');
});

import type { Page } from '@playwright/test';
import type { Demo } from '../../standin/demo';
import { ME } from '../../standin/factories';
import { expect, storeSignedInAccount, test } from './fixtures';
import { centerOf, touchLongPress } from './input';

/** Opens the app with its timers on a clock that only `tick` moves. */
async function openApp(page: Page, demo: Demo): Promise<void> {
  // The order matters: the second load replaces the first, so the page that stays is the one whose
  // address asks for the manual clock, which `tick` needs.
  await page.goto(demo.host.server.launchUrl());
  await page.goto(`${demo.host.server.origin}/?clock=manual`);
}

async function tick(page: Page, seconds: number): Promise<void> {
  await page.evaluate((ms) => (window as unknown as { quarvelManualClock: { advance(ms: number): void } }).quarvelManualClock.advance(ms), seconds * 1000);
}

/**
 * A locator is resolved anew at each use, so a stored result of this follows whichever page is
 * last at that moment. A constant such as `input` below means the input page only while that page
 * is on top, and means it again after coming back.
 */
const topPage = (page: Page) => page.locator('section.page').last();
/**
 * Returns a fresh array in log order; an assertion that waits for a request must therefore call it
 * again inside its poll.
 */
const requestsTo = (demo: Demo, path: string) => demo.standin.requests.filter((request) => request.path === path);
/** The first pages of illust searches: the later pages carry an offset. */
const searches = (demo: Demo) => requestsTo(demo, '/v1/search/illust').filter((request) => request.param('offset') === undefined);
/**
 * Repeated words are kept, so comparing with a list of one word also proves that no second
 * first-page search was sent.
 */
const searchWords = (demo: Demo) => searches(demo).map((request) => request.param('word'));

/** Turns the mouse wheel over the list until its end shows, as a person scrolls. */
async function scrollToEnd(page: Page, list: ReturnType<Page['locator']>) {
  // The wheel acts on what lies under the pointer, so the pointer goes to the middle of the list
  // first.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // One turn may not be enough, since a further page can load and lengthen the list. Each attempt
  // turns 1500 pixels more and gives the end text half a second.
  await expect(async () => {
    await page.mouse.wheel(0, 1500);
    await expect(list.getByText('没有更多数据了')).toBeVisible({ timeout: 500 });
  }).toPass();
}

async function openSearchTab(page: Page) {
  await page.locator('.home-page__tab').nth(3).click();
  await expect(page.locator('[data-page="SearchHomePage"]')).toBeVisible();
}

test('the search tab shows the trending tags, and a tile opens the results of its tag', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await openApp(page, demo);
  await openSearchTab(page);

  const tags = demo.standin.world.trendTags.map(({ tag }) => tag);
  const tiles = page.locator('.trend-tag');
  await expect(tiles.first()).toContainText(`#${tags[0].name}`);
  await expect(tiles.first()).toContainText(tags[0].translated_name!);
  // A tag without a translation keeps its second line, empty, at the height of the others.
  expect(tags.at(-1)!.translated_name).toBeNull();
  // All the heights are read in one call. The length check goes with the set: without it, a few
  // missing tiles would go unnoticed as long as the rest were equal.
  const heights = await tiles.evaluateAll((all) => all.map((tile) => tile.querySelector('.trend-tag__texts')!.getBoundingClientRect().height));
  expect(heights).toHaveLength(tags.length);
  expect(new Set(heights).size).toBe(1);

  // A single page: the end shows without another request.
  await scrollToEnd(page, page.locator('[data-page="SearchHomePage"] .paging-list__scroller'));
  expect(requestsTo(demo, '/v1/trending-tags/illust')).toHaveLength(1);

  const chosen = tags[1];
  await page.getByRole('button', { name: chosen.name, exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/IllustSearchResultPage');
  await expect(topPage(page).locator('.illust-card').first()).toBeVisible();
  // The search goes by the tag's own name, not by its translation.
  expect(searchWords(demo)).toEqual([chosen.name]);
});

// This page is opened without the manual clock, since the test never calls `tick` and any timer
// the hold relies on has to run by itself.
test('a finger held on a trending tag opens its example work alone: the lift reaches nothing on the page that opened', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  await openSearchTab(page);
  const { tag, illustId } = demo.standin.world.trendTags[0];
  const tile = page.getByRole('button', { name: tag.name, exact: true });
  await expect(tile.locator('img')).toBeVisible();

  // The point is kept because the same spot is tested and tapped again on the page that opens.
  const at = await centerOf(tile);
  await touchLongPress(page, at);
  await expect(topPage(page)).toHaveAttribute('data-route', '/IllustDetailPage');
  const detail = topPage(page);
  await expect(detail.locator('.page-frame__title')).toHaveText(demo.standin.state.illusts.get(illustId)!.title);
  // The work's picture lies under the finger: it was neither tapped nor long-pressed.
  const picture = detail.locator('.illust-detail__picture').first();
  await expect(picture.locator('img')).toBeVisible();
  // Shows that the picture really is under the finger's point; otherwise its staying quiet would
  // prove nothing.
  expect(await picture.evaluate((element, point) => element.contains(document.elementFromPoint(point.x, point.y)), at)).toBe(true);
  // The home shell and the work make two; an image viewer opened by the lift would be a third.
  await expect(page.locator('section.page')).toHaveCount(2);
  await expect(detail.getByRole('button', { name: '开始下载' })).toHaveCount(0);
  // The picture still answers a tap of its own.
  await page.touchscreen.tap(at.x, at.y);
  await expect(topPage(page)).toHaveAttribute('data-route', '/ImageViewerPage');
});

test('typing asks for suggestions once per burst, the earlier request cancelled, and a suggestion searches', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await openApp(page, demo);
  await openSearchTab(page);
  await page.getByTestId('search-home-bar').click();
  const input = topPage(page);
  await expect(input).toHaveAttribute('data-route', '/SearchInputPage');
  const field = input.locator('input[type="search"]');
  await expect(field).toBeFocused();

  // The first answer is slow; a second burst overtakes it.
  demo.standin.faults.add({ path: '/v2/search/autocomplete', kind: 'delay', ms: 1500, times: 1 });
  await page.keyboard.type('s');
  // The wait is one second after the last key: nothing is sent at 0.5, and the second half brings
  // the request.
  await tick(page, 0.5);
  expect(requestsTo(demo, '/v2/search/autocomplete')).toHaveLength(0);
  await tick(page, 0.5);
  await expect.poll(() => requestsTo(demo, '/v2/search/autocomplete').length).toBe(1);
  // Typed while the answer for "s" is still held back. The fault applies once, so the answer for
  // "se" is not delayed and arrives first.
  await page.keyboard.type('e');
  await tick(page, 1);
  await expect(input.getByRole('listitem').filter({ hasText: 'sea' })).toBeVisible();
  expect(requestsTo(demo, '/v2/search/autocomplete').map((request) => request.param('word'))).toEqual(['s', 'se']);
  // Long after the slow answer for "s" came, only the suggestions of "se" stand.
  await page.waitForTimeout(2000);
  // An array here checks the number and order of the items too, so a leftover suggestion of "s"
  // would fail it.
  await expect(input.getByRole('listitem')).toHaveText(['搜索: se关键词', '海sea']);

  await input.getByRole('listitem').filter({ hasText: 'sea' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/IllustSearchResultPage');
  expect(searchWords(demo)).toEqual(['海']);

  // Back on the input page, the field has the focus again and the text stands.
  await topPage(page).getByRole('button', { name: '取消' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/SearchInputPage');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('se');
});

test('a result list pages through, and a burst of filter changes reloads it once with the new fields', async ({ page, demo }) => {
  // Set before the account is stored and the app opened, because the notice about the popularity
  // sort checked below is the one for an account without premium.
  demo.standin.state.users.get(ME)!.isPremium = false;
  await storeSignedInAccount(demo);
  await openApp(page, demo);
  await openSearchTab(page);
  await page.getByTestId('search-home-bar').click();
  await page.keyboard.type('cat');
  await page.keyboard.press('Enter');
  const results = topPage(page);
  await expect(results).toHaveAttribute('data-route', '/IllustSearchResultPage');
  await expect(results.locator('.illust-card').first()).toBeVisible();

  await scrollToEnd(page, results.locator('.paging-list__scroller'));
  // Exactly two requests: page one without an offset, then one more page that carries it.
  expect(requestsTo(demo, '/v1/search/illust').map((request) => request.param('offset'))).toEqual([undefined, expect.any(String)]);

  const before = requestsTo(demo, '/v1/search/illust').length;
  await results.locator('.search-bar__icon-button').click();
  await results.getByRole('button', { name: '排序' }).click();
  await results.getByRole('radio', { name: '按热门度' }).click();
  await expect(page.getByRole('status')).toHaveText('你不是Pixiv高级会员,所以该选项与时间降序行为一致');
  await results.getByRole('button', { name: '收藏数' }).click();
  const slider = results.getByRole('slider');
  await slider.focus();
  // Four steps bring the slider to the 1000 mark, which is sent as a suffix of the word rather
  // than as a field of its own.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await expect(results.getByText('1000以上')).toBeVisible();
  // The clock has stood still during all the changes, so they form one burst: 0.9 seconds send
  // nothing, and the last 0.1 completes the second.
  await tick(page, 0.9);
  expect(requestsTo(demo, '/v1/search/illust')).toHaveLength(before);
  await tick(page, 0.1);
  await expect.poll(() => searches(demo).length).toBe(2);
  const reload = searches(demo)[1];
  expect(reload.param('word')).toBe('cat 1000users入り');
  expect(reload.param('sort')).toBe('popular_desc');
  // Leaves time for a second reload, which would appear if each change had kept a timer of its
  // own.
  await tick(page, 5);
  await expect(results.locator('.illust-card').first()).toBeVisible();
  expect(searches(demo)).toHaveLength(2);
});

test('a tag tapped on a work opens its results, whose field then opens an input page in their place', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await openApp(page, demo);
  const card = page.locator('.illust-card').first();
  await card.locator('.illust-card__picture').click();
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', /^Illust-/);
  // Read before the tag is tapped, while `detail` still resolves to the work's page. A route of
  // `Illust-123` gives 123.
  const id = Number((await detail.getAttribute('data-route'))!.slice('Illust-'.length));
  const tag = demo.standin.state.illusts.get(id)!.tags[0].name;

  await detail.locator('.illust-detail__tag').filter({ hasText: `#${tag}` }).first().click();
  const results = topPage(page);
  await expect(results).toHaveAttribute('data-route', '/IllustSearchResultPage');
  await expect(results.locator('.illust-card').first()).toBeVisible();
  expect(searchWords(demo)).toEqual([tag]);

  await results.locator('.search-bar__field').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/SearchInputPage');
  await expect(topPage(page).locator('input[type="search"]')).toHaveValue(tag);
  // Home, work and input page: had the results stayed underneath, there would be four. This is why
  // cancelling leads straight back to the work.
  await expect(page.locator('section.page')).toHaveCount(3);
  await topPage(page).getByRole('button', { name: '取消' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', `Illust-${id}`);
});

test('the custom range is picked in the app\'s calendar, a dismissed picker changes nothing, and the dates are sent', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await openApp(page, demo);
  await openSearchTab(page);
  await page.locator('.trend-tag__picture').first().click();
  const results = topPage(page);
  await expect(results).toHaveAttribute('data-route', '/IllustSearchResultPage');

  await results.locator('.search-bar__icon-button').click();
  await results.getByRole('button', { name: '时间范围' }).click();
  await results.locator('.dropdown-selector__button').click();
  await page.getByRole('menuitemradio', { name: '自定义' }).click();
  const today = new Date();
  // Shown without leading zeros, and `getMonth` counts from zero: 5 March 2024 reads 2024-3-5.
  const shown = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
  const range = results.locator('.search-filter__range');
  await expect(range).toHaveText(`${shown(new Date(today.getFullYear() - 1, today.getMonth(), today.getDate()))} - ${shown(today)}`);

  // An end before the start pulls the start to a year before the end.
  await range.locator('.search-filter__date').nth(1).click();
  const dialog = page.getByRole('dialog');
  await dialog.locator('select.rdp-years_dropdown').selectOption(String(today.getFullYear() - 1));
  // The grid can also hold the first day of the next month, which `rdp-outside` excludes, and the
  // pattern keeps out 10 to 19 and 21, which contain a 1 as well.
  await dialog.locator('.rdp-day:not(.rdp-outside) button', { hasText: /^1$/ }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  // With today at 2024-3-15 the range starts at 2023-3-15. Picking 2023-3-1 as the end falls
  // before that, so the start moves to 2022-3-1.
  const end = new Date(today.getFullYear() - 1, today.getMonth(), 1);
  const start = new Date(end.getFullYear() - 1, end.getMonth(), 1);
  await expect(range).toHaveText(`${shown(start)} - ${shown(end)}`);

  // A picker dismissed by a tap beside it leaves the range as it was.
  await range.locator('.search-filter__date').first().click();
  await expect(dialog).toBeVisible();
  await page.locator('.sheet-layer__scrim').click({ position: { x: 20, y: 20 } });
  await expect(dialog).toHaveCount(0);
  await expect(range).toHaveText(`${shown(start)} - ${shown(end)}`);

  // The first tick since the results opened, so everything picked so far goes out as one reload,
  // the second search.
  await tick(page, 1);
  await expect.poll(() => searches(demo).length).toBe(2);
  const pad = (n: number) => String(n).padStart(2, '0');
  // The request wants two-digit months and days, unlike the text on screen: 2024-03-05.
  const sent = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  expect([searches(demo)[1].param('start_date'), searches(demo)[1].param('end_date')]).toEqual([sent(start), sent(end)]);
});

test('the novel and user tabs open their own results, and their field goes back to the input as it was', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await openApp(page, demo);
  await openSearchTab(page);
  await page.getByTestId('search-home-bar').click();
  const input = topPage(page);
  const novelTag = [...demo.standin.state.novels.values()][0].novel.tags[0].name;
  await page.keyboard.type(novelTag);
  await input.getByRole('tab', { name: '小说' }).click();
  await expect(input.getByRole('tab', { name: '小说' })).toHaveAttribute('aria-selected', 'true');
  // Choosing the tab was a click outside the field, so the field is clicked again before Enter is
  // pressed for it.
  await input.locator('input[type="search"]').click();
  await page.keyboard.press('Enter');
  await expect(topPage(page)).toHaveAttribute('data-route', '/NovelSearchResultPage');
  await expect(topPage(page).locator('.novel-card').first()).toBeVisible();
  const novelSearch = requestsTo(demo, '/v1/search/novel')[0];
  // The novel search goes out without `filter`, while the user search below must carry it.
  expect([novelSearch.param('word'), novelSearch.param('filter')]).toEqual([novelTag, undefined]);

  // The input page was left under these results, so the field returns to it with its tab still
  // chosen, and `input` resolves to it again.
  await topPage(page).locator('.search-bar__field').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/SearchInputPage');
  await expect(input.getByRole('tab', { name: '小说' })).toHaveAttribute('aria-selected', 'true');

  const user = [...demo.standin.state.users.values()].find((candidate) => candidate.id !== ME)!;
  await input.locator('input[type="search"]').fill(user.name);
  await input.getByRole('tab', { name: '用户' }).click();
  await expect(input.getByRole('tab', { name: '用户' })).toHaveAttribute('aria-selected', 'true');
  await input.getByRole('listitem').filter({ hasText: user.name }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/UserSearchResultPage');
  await expect(topPage(page).locator('.user-card').filter({ hasText: user.name })).toBeVisible();
  expect(requestsTo(demo, '/v1/search/user')[0].param('filter')).toBe('for_android');

  await topPage(page).getByRole('button', { name: '取消' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/SearchInputPage');
  await expect(input.locator('input[type="search"]')).toHaveValue(user.name);
});

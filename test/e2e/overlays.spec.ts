import type { Page } from '@playwright/test';
import { decode } from 'fast-png';
import { ME, SPECIAL } from '../../standin/factories';
import { expect, storeSignedInAccount, test } from './fixtures';
import { centerOf, touchLongPress, wheelAt, type Point } from './input';

const topPage = (page: Page) => page.locator('section.page').last();

const ACCENT = 'rgb(255, 98, 137)';

/** The colour the screen shows at one point, as "rgb(r, g, b)". */
async function pixelAt(page: Page, { x, y }: Point): Promise<string> {
  const png = decode(await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 }, scale: 'css' }));
  const [r, g, b] = png.data;
  return `rgb(${r}, ${g}, ${b})`;
}

test('a work opened from a card flies in, and a touch long-press on its heart opens the bookmark sheet, which stays open and draws and takes its taps above the pinned tab bar', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  const messages: string[] = [];
  page.on('console', (message) => messages.push(message.text()));
  await page.goto(demo.host.server.launchUrl());
  const firstCard = page.locator('.illust-card').first();
  await expect(firstCard.locator('img')).toBeVisible();
  const src = await firstCard.locator('img').getAttribute('src');
  const workId = Number(/(\d+)_p0_/.exec(decodeURIComponent(src!))![1]);
  await firstCard.locator('.illust-card__picture').click();
  const detail = topPage(page);
  // One element at a time carries the picture's name, so the browser plays the flight.
  await expect(detail.locator('.illust-detail__picture').first()).toHaveCSS('view-transition-name', `IllustHero-${workId}`);
  await page.waitForFunction(() => !document.documentElement.matches(':active-view-transition'));
  expect(messages.filter((text) => text.includes('view-transition-name'))).toEqual([]);
  const heart = detail.locator('.page-frame__actions').getByRole('button', { name: '收藏插画' });
  const sheet = page.getByRole('dialog');
  // The pinned tab bar is brought to where the sheet will lie, in its upper part; its accent mark shows.
  const bar = detail.locator('.pinned-tab-bar');
  const { height } = page.viewportSize()!;
  await expect(async () => {
    const offBy = (await centerOf(bar)).y - height * 0.72;
    if (Math.abs(offBy) >= 15) await wheelAt(page, await centerOf(detail.locator('.illust-detail__pictures')), offBy);
    expect(Math.abs((await centerOf(bar)).y - height * 0.72)).toBeLessThan(15);
  }).toPass();
  const mark = await centerOf(detail.locator('.indicator-tab-bar__mark'));
  await expect.poll(() => pixelAt(page, mark)).toBe(ACCENT);

  await touchLongPress(page, await centerOf(heart));
  await expect(sheet).toBeVisible();
  // Still there well after the finger has gone.
  await page.waitForTimeout(500);
  await expect(sheet).toBeVisible();
  // The sheet draws over the bar, and a tap at its Confirm button is the button's.
  await expect.poll(() => pixelAt(page, mark)).not.toBe(ACCENT);
  const confirm = sheet.getByRole('button', { name: '确定' });
  const at = await centerOf(confirm);
  expect(await confirm.evaluate((button, point) => button.contains(document.elementFromPoint(point.x, point.y)), at)).toBe(true);
  await page.touchscreen.tap(at.x, at.y);
  await expect(sheet).toBeHidden();
  await expect.poll(() => demo.standin.state.bookmarkOf(ME, 'illust', workId)).toBe('public');
});

test('a touch long-press on a follow button opens the follow sheet, which stays open after the finger lifts', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  await page.getByRole('tab', { name: '用户' }).click();
  const follow = page.locator('.tab-page-view__page:not([aria-hidden="true"])').getByRole('button', { name: '关注', exact: true }).first();
  await expect(follow).toBeVisible();
  await expect(page.locator('.tab-page-view')).not.toHaveClass(/tab-page-view--moving/);
  await touchLongPress(page, await centerOf(follow));
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(500);
  await expect(sheet).toBeVisible();
  await page.touchscreen.tap(...(Object.values(await centerOf(sheet.getByRole('button', { name: '取消' }))) as [number, number]));
  await expect(sheet).toBeHidden();
  await expect(follow).toHaveText('关注');
});

test("a touch long-press on a card's heart opens the bookmark sheet, and the lift presses none of its buttons under the finger", async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  const list = page.locator('.tab-page-view__page:not([aria-hidden="true"]) .paging-list__scroller');
  const hearts = list.locator('.illust-card').getByRole('button', { name: '收藏插画' });
  await expect(hearts.first()).toBeVisible();
  // A heart low on the screen, where the sheet's buttons will lie.
  const { height } = page.viewportSize()!;
  const target = height - 84;
  let heart = hearts.first();
  await expect(async () => {
    const tops = await hearts.evaluateAll((all) => all.map((element) => element.getBoundingClientRect()).map((box) => box.top + box.height / 2));
    // The nearest one below it, which the list can scroll up to it.
    const below = tops.map((y, index) => [y - target, index]).filter(([offBy]) => offBy > -15);
    const nearest = below.reduce((best, next) => (next[0] < best[0] ? next : best))[1];
    heart = hearts.nth(nearest);
    const offBy = tops[nearest] - target;
    if (Math.abs(offBy) >= 15) await wheelAt(page, { x: 200, y: 400 }, offBy);
    expect(Math.abs(offBy)).toBeLessThan(15);
  }).toPass();
  const src = await heart.locator('xpath=ancestor::div[@class="illust-card"]').locator('img').first().getAttribute('src');
  const workId = Number(/(\d+)_p0_/.exec(decodeURIComponent(src!))![1]);
  const at = await centerOf(heart);

  await touchLongPress(page, at);
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  const underFinger = await page.evaluate((point) => document.elementFromPoint(point.x, point.y)?.closest('[role="dialog"] button')?.textContent ?? null, at);
  expect(['取消', '确定']).toContain(underFinger);
  await page.waitForTimeout(500);
  await expect(sheet).toBeVisible();
  expect(demo.standin.state.bookmarkOf(ME, 'illust', workId)).toBeNull();
  await sheet.getByRole('button', { name: '取消' }).tap();
  await expect(sheet).toBeHidden();
});

test('saving every page of the 60-page work leaves at most five toasts waiting behind the one shown', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());

  await page.getByRole('tab', { name: '漫画' }).click();
  const card = page.locator(`.tab-page-view__page:not([aria-hidden="true"]) .illust-card:has(img[src*="${SPECIAL.manyPages}_p0_"])`);
  await expect(async () => {
    await card.locator('.illust-card__picture').click({ timeout: 2000 });
    await expect(topPage(page)).toHaveAttribute('data-route', `Illust-${SPECIAL.manyPages}`, { timeout: 5000 });
  }).toPass();
  const detail = topPage(page);
  await detail.locator('.illust-detail__picture').first().click({ button: 'right' });
  // Download-all takes the pages whose state is known: wait until all 60 are.
  const badge = detail.locator('.illust-detail__badge');
  await expect(badge).toHaveText('全部');
  // Every toast the page asks the host to draw (its own log keeps only the last 50).
  const asked: string[] = [];
  const log = demo.host.toasts;
  const record = log.record.bind(log);
  log.record = (toast) => {
    asked.push(toast.content);
    record(toast);
  };
  await detail.locator('.illust-detail__download-all').click();
  await expect(badge).toHaveText('0', { timeout: 30_000 });
  await expect.poll(() => asked.filter((content) => content.endsWith('保存成功')).length).toBe(60);

  // Of the 120 toasts, a start and a save for each page, what is left is the one shown and at most
  // five waiting, each told by its page number. Without the bound they would stand for four
  // minutes, so the count stops at the first one too many.
  const seen = new Set<string>();
  const toast = page.locator('.toast');
  while (seen.size <= 6) {
    const text = await toast.textContent({ timeout: 100 }).catch(() => null);
    if (text === null && (await toast.count()) === 0) break;
    if (text) seen.add(text);
  }
  expect(seen.size).toBeLessThanOrEqual(6);
  expect([...seen].at(-1)).toMatch(new RegExp(`^插画ID${SPECIAL.manyPages}\\[\\d+\\]保存成功$`));
});

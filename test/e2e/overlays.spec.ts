import type { Page } from '@playwright/test';
import { ME, SPECIAL } from '../../standin/factories';
import { expect, storeSignedInAccount, test } from './fixtures';
import { centerOf, touchLongPress, wheelAt } from './input';

const topPage = (page: Page) => page.locator('section.page').last();

test('a touch long-press on the heart opens the bookmark sheet, which stays open and takes its taps above the pinned tab bar', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  const firstCard = page.locator('.illust-card').first();
  await expect(firstCard.locator('img')).toBeVisible();
  const src = await firstCard.locator('img').getAttribute('src');
  const workId = Number(/(\d+)_p0_/.exec(decodeURIComponent(src!))![1]);
  await firstCard.locator('.illust-card__picture').click();
  const detail = topPage(page);
  const bar = detail.locator('.pinned-tab-bar');
  await expect(bar).toBeVisible();
  // The tab bar is brought to where the sheet will lie, in its lower third.
  const barTop = async () => (await bar.boundingBox())!.y;
  const { height } = page.viewportSize()!;
  await wheelAt(page, await centerOf(detail.locator('.illust-detail__pictures')), (await barTop()) - height * 0.8);
  await expect.poll(barTop).toBeGreaterThan(height * 0.7);
  await expect.poll(barTop).toBeLessThan(height * 0.9);

  await touchLongPress(page, await centerOf(detail.locator('.page-frame__actions').getByRole('button', { name: '收藏插画' })));
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  // Still there well after the finger has gone.
  await page.waitForTimeout(500);
  await expect(sheet).toBeVisible();

  const confirm = sheet.getByRole('button', { name: '确定' });
  const barAt = await centerOf(bar);
  for (const [target, at] of [
    [sheet, barAt],
    [sheet.getByRole('button', { name: '取消' }), await centerOf(sheet.getByRole('button', { name: '取消' }))],
    [confirm, await centerOf(confirm)],
  ] as const) {
    const hit = await target.evaluate((element, { x, y }) => element.contains(document.elementFromPoint(x, y)), at);
    expect(hit).toBe(true);
  }
  await page.touchscreen.tap(...(Object.values(await centerOf(confirm)) as [number, number]));
  await expect(sheet).toBeHidden();
  await expect.poll(() => demo.standin.state.bookmarkOf(ME, 'illust', workId)).toBe('public');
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
  // The host is asked to draw the save toast of every page; it keeps only its last 50, so they are gathered as they come.
  const saved = new Set<string>();
  const gather = setInterval(() => {
    for (const { content } of demo.host.toasts.recent()) if (content.endsWith('保存成功')) saved.add(content);
  }, 10);
  await detail.locator('.illust-detail__download-all').click();
  await expect(badge).toHaveText('0', { timeout: 30_000 });
  await expect.poll(() => saved.size).toBe(60);
  clearInterval(gather);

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

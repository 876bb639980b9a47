import type { Page } from '@playwright/test';
import { ME } from '../../standin/factories';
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

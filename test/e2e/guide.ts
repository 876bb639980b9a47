import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const topPage = (page: Page) => page.locator('section.page').last();
export const routes = (page: Page) =>
  page.locator('section.page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')));

/** A new user's first steps: the start page, Simplified Chinese, the light theme, up to the login page. */
export async function goThroughGuide(page: Page) {
  await topPage(page).getByRole('button', { name: '开始' }).click();
  await topPage(page).getByRole('switch', { name: '简体中文' }).click();
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await topPage(page).getByRole('switch', { name: '浅色' }).click();
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/LoginPage');
}

/**
 * Signs in on the web login from the login page as a person does, by touch or by mouse: a press on
 * the panel gives it the keys, Tab goes to the form's first field, then the next.
 */
export async function signInOnWebLogin(page: Page, account: string, by: 'touch' | 'mouse') {
  const login = topPage(page).getByRole('button', { name: '登录', exact: true });
  await (by === 'touch' ? login.tap() : login.click());
  const picture = page.locator('.platform-web-view__picture');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 20_000 }).toBeGreaterThan(0);
  const panel = (await page.locator('.platform-web-view__screen').boundingBox())!;
  const [x, y] = [panel.x + panel.width / 2, panel.y + panel.height - 10];
  await (by === 'touch' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
  await page.keyboard.press('Tab');
  await page.keyboard.type(account);
  await page.keyboard.press('Tab');
  await page.keyboard.type('password');
  await page.keyboard.press('Enter');
  await expect.poll(() => routes(page), { timeout: 15_000 }).toEqual(['/HomePage']);
}

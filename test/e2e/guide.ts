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

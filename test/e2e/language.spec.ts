/*
 * Starts the app with Japanese already in its stored settings and checks the login page for
 * language, font, touch and keyboard. The preference file is written before the host is launched,
 * so the first page shown is already in that language. The later steps share the state of one
 * switch: the tap turns it on, and the help button must leave it on.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PREFERENCE_FILE } from '../../host/store/preference-file';
import { Settings } from '../../src/core/settings';
import { expect, test } from './fixtures';
import { centerOf } from './input';

test('in Japanese the page says its language, names its font for it, and the login row takes its taps where they land', async ({ dataDir, launchHost, openApp }) => {
  const settings = new Settings({ imageSource: 'i.pximg.net', language: 'ja_JP' });
  settings.guideInit = true;
  // The settings are JSON text inside a JSON object, so they are stringified twice.
  await writeFile(path.join(dataDir, PREFERENCE_FILE), JSON.stringify({ settings: JSON.stringify(settings.toJson()) }));
  const page = await openApp(await launchHost());

  await expect(page.locator('html')).toHaveAttribute('lang', 'ja-JP');
  const login = page.getByRole('button', { name: 'ログイン', exact: true });
  await expect(login).toBeVisible();
  const rootFont = await page.locator('html').evaluate((html) => getComputedStyle(html).fontFamily);
  expect(rootFont).toMatch(/^"Noto Sans CJK JP"/);
  // Browsers give buttons a font of their own unless the styles make them inherit, so the root's
  // font alone would not prove the button's.
  await expect(login).toHaveCSS('font-family', rootFont);

  // A tap in the middle of the proxy row flips its switch.
  const proxy = page.getByRole('switch');
  await expect(proxy).toHaveAttribute('aria-checked', 'false');
  const middle = await centerOf(proxy);
  // A tap by coordinates lands on whatever lies at that point, so an element covering the switch
  // would make the next check fail.
  await page.touchscreen.tap(middle.x, middle.y);
  await expect(proxy).toHaveAttribute('aria-checked', 'true');

  // The help icon is a button of its own, reached by the keyboard; it leaves the switch alone.
  const help = page.getByRole('button', { name: 'help' });
  // Focus is checked before each press, so the loop stops on the button and gives up after ten
  // presses; the next line then fails.
  for (let press = 0; press < 10 && !(await help.evaluate((button) => button === document.activeElement)); press++) await page.keyboard.press('Tab');
  await expect(help).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(help).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('詳しいヘルプ')).toBeVisible();
  await expect(proxy).toHaveAttribute('aria-checked', 'true');
});

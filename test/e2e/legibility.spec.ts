/*
 * Measures what the browser actually draws: where glyphs end, how wide margins are, which element
 * lies on top and how far text stands out from its background. Each test signs in and opens the
 * app through `openApp`, brings up a page or sheet, waits for running animations to end, then
 * compares boxes or screenshot colours. Helpers build on one another: a screenshot gives the
 * dominant colour, which becomes the background in a contrast ratio. Tests that loop over cases
 * share one page, so each case has to leave it as the next one expects. Soft expectations in those
 * loops let the remaining cases be measured after a failure.
 */
import type { Locator, Page } from '@playwright/test';
import { decode } from 'fast-png';
import type { Demo } from '../../standin/demo';
import { ME } from '../../standin/factories';
import { Settings } from '../../src/core/settings';
import { expect, storeSignedInAccount, test } from './fixtures';
import { centerOf, touchLongPress } from './input';

const topPage = (page: Page) => page.locator('section.page').last();
type Box = { x: number; y: number; width: number; height: number };
type Rgb = [number, number, number];

/** Signs in as `storeSignedInAccount` does, speaking `language`, and opens the app. */
async function openApp(page: Page, demo: Demo, language = 'zh_CN'): Promise<void> {
  // The account goes in first because the settings read back on the next line come out of the same
  // preferences. Changing only the language on that copy keeps the rest of the stored settings,
  // and writing it before the page loads lets the app start in that language.
  await storeSignedInAccount(demo);
  const settings = Settings.fromJson(JSON.parse(demo.host.prefs.snapshot().settings as string));
  settings.language = language;
  await demo.host.prefs.set('settings', JSON.stringify(settings.toJson()));
  await page.goto(demo.host.server.launchUrl());
  // Waiting for a card's picture means callers begin with the home content drawn, not with a page
  // still loading.
  await expect(page.locator('.illust-card img').first()).toBeVisible();
}

/**
 * `boundingBox` gives null for an element that is not rendered, so a missing box ends the test
 * here with a clear message instead of failing later in arithmetic.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/** The box of the glyphs themselves, which may run out of the element that holds them. */
function textBoxOf(locator: Locator): Promise<Box> {
  // An element's own box stops at its layout edge even when its text spills over, so the text
  // nodes are walked and the rectangles of their ranges are joined into one box. Wrapped text
  // gives several rectangles, one or more for each line.
  return locator.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    // These starting edges lose to the first real rectangle in every comparison. An element
    // without text keeps them and yields an infinite, unusable box, so callers must pass a locator
    // that holds text.
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        [left, top, right, bottom] = [Math.min(left, rect.left), Math.min(top, rect.top), Math.max(right, rect.right), Math.max(bottom, rect.bottom)];
      }
    }
    return { x: left, y: top, width: right - left, height: bottom - top };
  });
}

/** The colour most of the element's pixels are drawn in, as the screen shows it. */
async function dominantColour(page: Page, box: Box): Promise<Rgb> {
  const png = decode(await page.screenshot({ clip: box, animations: 'disabled' }));
  const counts = new Map<string, number>();
  // The pixel data is flat, so the step is the channel count: 3 for RGB, 4 with alpha. Only the
  // first three values form the key, which leaves alpha out of the comparison.
  for (let at = 0; at < png.data.length; at += png.channels) {
    const key = `${png.data[at]},${png.data[at + 1]},${png.data[at + 2]}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // Sorted by count, highest first. The sort is stable, so when two colours tie, the one met first
  // in the screenshot wins.
  const [top] = [...counts].sort((a, b) => b[1] - a[1]);
  return top![0].split(',').map(Number) as Rgb;
}

/**
 * Relative luminance as WCAG defines it: each channel is made linear, then weighted by how bright
 * the eye finds it. Black gives 0 and white gives 1; the grey 117,117,117 gives about 0.178.
 */
const luminance = (rgb: Rgb) => {
  const [r, g, b] = rgb.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};
/**
 * Sorting puts the lighter luminance on top, so the order of the arguments does not matter and the
 * ratio runs from 1 to 21. White against 117,117,117 is 1.05 / 0.228, about 4.6.
 */
const contrast = (a: Rgb, b: Rgb) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};

/** The text's own colour over what the screen draws behind it, and how far apart the two are. */
async function contrastOf(page: Page, text: Locator): Promise<number> {
  // The screenshot includes the text itself, so this relies on the glyphs covering fewer pixels of
  // the box than the surface behind them.
  const background = await dominantColour(page, await boxOf(text));
  const colour = await text.evaluate((element) => getComputedStyle(element).color);
  // A computed `rgb(...)` colour has three numbers and `rgba(...)` four, so alpha falls back to 1
  // when it is absent.
  const [r, g, b, a = 1] = colour.match(/[\d.]+/g)!.map(Number);
  // Blends translucent text over the background to get the colour seen. Black at 0.54 over white
  // gives 255 × 0.46, about 117 in each channel. Taking the text colour from the style avoids the
  // blurred edge pixels of thin glyphs.
  const shown = [r!, g!, b!].map((channel, i) => channel * a + background[i]! * (1 - a)) as Rgb;
  return contrast(shown, background);
}

/** The element the screen shows at the middle of the locator's box is the locator's, or inside it. */
async function hitAtCentre(locator: Locator): Promise<boolean> {
  // Both the locator's box and `elementFromPoint` use viewport coordinates, so the point passes
  // over unchanged. A centre outside the viewport hits nothing and gives false.
  const { x, y } = await centerOf(locator);
  return locator.evaluate((element, point) => {
    const hit = document.elementFromPoint(point.x, point.y);
    return hit !== null && element.contains(hit);
  }, { x, y });
}

test('the arrow of a selected tab with a filter row sits beside its label, and tab labels show whole where there is room', async ({ page, demo }) => {
  // Any user other than the signed-in one will do, so that the link below opens somebody else's
  // page.
  const artist = [...demo.standin.state.users.values()].find((user) => user.id !== ME)!;
  await openApp(page, demo, 'en_US');
  // Hidden children of the stack are left out, so the search for the selected tab looks only in
  // the one on show.
  const home = page.locator('.home-page__body .lazy-indexed-stack__child:not([hidden])');
  const cases: { name: string; open: () => Promise<Locator>; arrow: boolean }[] = [
    {
      name: 'new works',
      open: async () => {
        await page.locator('.home-page__bar button').nth(2).click();
        return home.getByRole('tab', { selected: true });
      },
      arrow: true,
    },
    {
      name: 'user page',
      open: async () => {
        demo.host.intake.pushLink(`pixiv://users/${artist.id}`);
        await expect(topPage(page)).toHaveAttribute('data-route', '/UserPage');
        return topPage(page).getByRole('tab', { selected: true });
      },
      arrow: true,
    },
    {
      name: 'my profile',
      open: async () => {
        demo.host.intake.pushQuickAction('action_user');
        await expect(topPage(page)).toHaveAttribute('data-route', '/MyProfilePage');
        return topPage(page).getByRole('tab', { selected: true });
      },
      arrow: true,
    },
    {
      name: 'search input',
      open: async () => {
        demo.host.intake.pushQuickAction('action_search');
        await expect(topPage(page)).toHaveAttribute('data-route', '/SearchInputPage');
        return topPage(page).getByRole('tab', { name: 'Illustrations & Manga' });
      },
      arrow: false,
    },
  ];
  // The cases push links and quick actions from the test's side. Registered quick actions show
  // that the running app has got far enough to set them up.
  await expect.poll(() => demo.host.intake.registeredQuickActions.length).toBeGreaterThan(0);
  for (const { name, open, arrow } of cases) {
    const tab = await open();
    const label = tab.locator('.tab-item__label');
    await expect(label, name).toBeVisible();
    // Boxes taken during a transition would be those of a moving element. An empty animation list
    // means the layout has come to rest.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length), name).toBe(0);
    // A label cut by its box has content wider than the box, so `scrollWidth` exceeds
    // `clientWidth`.
    const whole = await label.evaluate((element) => element.scrollWidth <= element.clientWidth);
    expect.soft(whole, `${name}: the label is cut`).toBe(true);
    const [text, tabBox] = [await textBoxOf(label), await boxOf(tab)];
    // The glyphs' right edge is compared with the tab's, because the label element could fit while
    // its text runs past it.
    expect.soft(text.x + text.width, `${name}: the label runs out of its tab`).toBeLessThanOrEqual(tabBox.x + tabBox.width);
    if (arrow) {
      const icon = await boxOf(tab.locator('.tab-item__icon'));
      expect.soft(icon.x, `${name}: the arrow covers the label`).toBeGreaterThanOrEqual(text.x + text.width);
      expect.soft(icon.x + icon.width, `${name}: the arrow leaves its tab`).toBeLessThanOrEqual(tabBox.x + tabBox.width);
    }
    // The first case only switches a tab within the home shell, so there is no page to close. The
    // others opened a page on top, and the next line waits until a single page is left before the
    // next case starts.
    if (name !== 'new works') await page.keyboard.press('Escape');
    await expect(page.locator('section.page')).toHaveCount(1);
  }
});

test('the rows of the settings pages keep 24 from either side, their switches whole on screen', async ({ page, demo }) => {
  await openApp(page, demo);
  const width = page.viewportSize()!.width;
  await page.getByRole('button', { name: '设置' }).click();
  const cases = [
    { entry: '浏览历史', rows: '.switch-row' },
    { entry: '浏览设置', rows: '.switch-row, .settings-tile, .settings-custom-source' },
    { entry: '主题设置', rows: '.switch-row' },
  ];
  for (const { entry, rows } of cases) {
    await topPage(page).getByRole('button', { name: entry, exact: true }).click();
    const settings = topPage(page);
    await expect(settings).not.toHaveAttribute('data-route', '/HomePage');
    // Without the `subtree` option this counts only animations on the page element itself, so
    // movement inside the page does not hold the test up.
    await expect.poll(() => settings.evaluate((element) => element.getAnimations().length)).toBe(0);
    const found = settings.locator(rows);
    await expect(found.first()).toBeVisible();
    for (let i = 0; i < (await found.count()); i++) {
      const row = found.nth(i);
      const name = `${entry}, row ${i + 1}`;
      const first = await boxOf(row.locator('.switch-row__label, .settings-tile__text, .settings-custom-source__field').first());
      // Rounding forgives fractions of a pixel from layout: 24.4 passes as 24, 24.6 does not.
      expect.soft(Math.round(first.x), `${name}: its left side`).toBe(24);
      const track = row.locator('.switch-row__track, .settings-tile__check');
      // Rows with neither a switch nor a check mark have only their left side measured.
      if ((await track.count()) === 0) continue;
      const end = await boxOf(track);
      // The gap to the right is the viewport's width less the control's right edge. In a viewport
      // 412 wide, a track 52 wide at x 336 leaves 412 - 336 - 52 = 24.
      expect.soft(Math.round(width - end.x - end.width), `${name}: its right side`).toBe(24);
    }
    await settings.locator('.page-frame__back').click();
    await expect(page.locator('section.page')).toHaveCount(1);
  }
});

test('the profile form keeps each label off its value, and the birthday picker says what it is for', async ({ page, demo }) => {
  await openApp(page, demo, 'en_US');
  await expect.poll(() => demo.host.intake.registeredQuickActions.length).toBeGreaterThan(0);
  demo.host.intake.pushQuickAction('action_user');
  await topPage(page).getByRole('button', { name: 'Personal settings' }).tap();
  await topPage(page).getByRole('button', { name: 'Profile', exact: true }).tap();
  const profile = topPage(page);
  await expect(profile).toHaveAttribute('data-route', '/ProfileSettingsPage');
  const labels = profile.locator('.profile-row__label');
  await expect(labels.first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  for (let i = 0; i < (await labels.count()); i++) {
    const label = labels.nth(i);
    const text = await textBoxOf(label);
    const value = await boxOf(label.locator('xpath=following-sibling::*[1]'));
    // Measured from the last glyph to the start of the next sibling, so text that overflows its
    // label counts. Text ending at 96 needs a value starting at 104 or later; an overlap gives a
    // negative gap.
    expect.soft(value.x - (text.x + text.width), `"${await label.textContent()}" and its value`).toBeGreaterThanOrEqual(8);
  }

  await profile.getByRole('button', { name: 'Birthday' }).click();
  const help = page.getByRole('dialog').getByText('Birthday', { exact: true });
  await expect(help).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  // `toBeVisible` also passes for an element covered by another, so the hit test is what shows
  // that the help text lies on top.
  expect(await hitAtCentre(help)).toBe(true);
});

test('in the light theme every text of the sheets and buttons reads against what is drawn behind it', async ({ page, demo }) => {
  await openApp(page, demo);
  const sheet = () => page.getByRole('dialog');
  // Order matters here. The history case leaves the settings list showing, where the about entry
  // is found, and the calendar case leaves the profile page open for the two cases after it.
  const cases: { name: string; open: () => Promise<Locator>; close: () => Promise<void> }[] = [
    {
      name: 'the bookmark sheet',
      open: async () => {
        const heart = page.locator('.illust-card').first().getByRole('button', { name: '收藏插画' });
        await touchLongPress(page, await centerOf(heart));
        return sheet().getByRole('button', { name: '取消' });
      },
      close: () => page.keyboard.press('Escape'),
    },
    {
      name: 'the history sheet',
      open: async () => {
        await page.getByRole('button', { name: '设置' }).click();
        await topPage(page).getByRole('button', { name: '浏览历史', exact: true }).click();
        await topPage(page).getByRole('button', { name: '删除全部历史记录' }).click();
        return sheet().getByRole('button', { name: '取消' });
      },
      // One Escape for the sheet and one for the history page beneath it, which brings back the
      // settings list.
      close: async () => {
        await page.keyboard.press('Escape');
        await page.keyboard.press('Escape');
      },
    },
    {
      name: 'the update button of the about page',
      open: async () => {
        await topPage(page).getByRole('button', { name: '关于', exact: true }).click();
        return topPage(page).getByRole('button', { name: '已是最新版本' });
      },
      close: () => page.keyboard.press('Escape'),
    },
    {
      name: 'the calendar',
      open: async () => {
        demo.host.intake.pushQuickAction('action_user');
        await topPage(page).getByRole('button', { name: '个人设置' }).tap();
        await topPage(page).getByRole('button', { name: '个人资料', exact: true }).tap();
        await topPage(page).getByRole('button', { name: '生日' }).click();
        return sheet().getByRole('button', { name: '取消' });
      },
      close: () => page.keyboard.press('Escape'),
    },
    {
      name: "the calendar's chosen day",
      open: async () => {
        await topPage(page).getByRole('button', { name: '生日' }).click();
        return sheet().locator('.rdp-selected button');
      },
      close: () => page.keyboard.press('Escape'),
    },
    {
      name: "the avatar's menu",
      open: async () => {
        const avatar = topPage(page).getByLabel('头像');
        // The long press sends raw touch points and, unlike a locator's click, does not scroll
        // first, so the avatar must already be wholly in view.
        await expect(avatar).toBeInViewport({ ratio: 1 });
        await touchLongPress(page, await centerOf(avatar));
        return sheet().getByRole('button', { name: '删除' });
      },
      close: () => page.keyboard.press('Escape'),
    },
  ];
  await expect.poll(() => demo.host.intake.registeredQuickActions.length).toBeGreaterThan(0);
  for (const { name, open, close } of cases) {
    const text = await open();
    await expect(text, name).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.getAnimations().length), name).toBe(0);
    expect.soft(await hitAtCentre(text), `${name}: another element is drawn over the text`).toBe(true);
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect.soft(await contrastOf(page, text), name).toBeGreaterThanOrEqual(4.5);
    await close();
  }
});

test("the home bar's unselected items take the theme's unselected colour", async ({ page, demo }) => {
  await openApp(page, demo);
  const unselected = page.locator('.home-page__tab:not(.home-page__tab--selected) svg').first();
  // The icon's fill, the colour most of its pixels are drawn in besides the bar's own.
  const iconColour = async () => {
    const box = await boxOf(unselected);
    const bar = await dominantColour(page, await boxOf(page.locator('.home-page__bar')));
    const png = decode(await page.screenshot({ clip: box, animations: 'disabled' }));
    const counts = new Map<string, number>();
    for (let at = 0; at < png.data.length; at += png.channels) {
      const key = `${png.data[at]},${png.data[at + 1]},${png.data[at + 2]}`;
      // The bar's exact colour is skipped because the empty space around the icon could outnumber
      // its fill. Blended edge pixels still count, but they are spread over many shades.
      if (key !== bar.join(',')) counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return [...counts].sort((a, b) => b[1] - a[1])[0]![0];
  };
  // Light: the toolkit's unselected colour, black at 54 % over white; dark: 0xFF8C8C8C.
  expect(await iconColour()).toBe('117,117,117');
  await page.getByRole('button', { name: '设置' }).click();
  await topPage(page).getByRole('button', { name: '主题设置', exact: true }).click();
  await topPage(page).getByRole('switch', { name: '深色' }).click();
  await topPage(page).locator('.page-frame__back').click();
  await expect(page.locator('section.page')).toHaveCount(1);
  // Polling takes both the bar's and the icon's colour afresh each time, so the check waits until
  // the new theme is drawn.
  await expect.poll(iconColour).toBe('140,140,140');
});

import type { Page } from '@playwright/test';
import { expect, storeSignedInAccount, test } from './fixtures';
import { centerOf, wheelAt } from './input';

/** The list of the tab on screen, in the shown page of the home shell. */
const shownList = (page: Page) =>
  page.locator('section.page').first().locator('.lazy-indexed-stack__child:not([hidden]) .tab-page-view__page:not([aria-hidden="true"]) .paging-list__scroller');

/** Where each card in the page stands in its list's content, by the work its picture shows. */
type Grid = Record<string, { left: number; top: number }>;

function gridOf(page: Page): Promise<Grid> {
  return shownList(page).evaluate((list) => {
    const origin = list.getBoundingClientRect();
    const grid: Grid = {};
    for (const card of list.querySelectorAll('.illust-card')) {
      const work = /(\d+)_p0_/.exec(decodeURIComponent(card.querySelector('img')?.getAttribute('src') ?? ''))?.[1];
      const box = card.getBoundingClientRect();
      if (work) grid[work] = { left: Math.round(box.left - origin.left), top: Math.round(box.top - origin.top + list.scrollTop) };
    }
    return grid;
  });
}

/**
 * In the page: what a person sees wrong with the cards on screen in the shown list of the home
 * shell: two that overlap, or a title row that another card covers (the point in the middle of a
 * card's title row hits something else).
 */
function cardFaults(): string[] {
  const list = document.querySelector('.lazy-indexed-stack__child:not([hidden]) .tab-page-view__page:not([aria-hidden="true"]) .paging-list__scroller')!;
  const view = list.getBoundingClientRect();
  const cards = [...list.querySelectorAll('.illust-card')]
    .map((card) => ({ card, box: card.getBoundingClientRect(), name: card.querySelector('[role="button"]')?.getAttribute('aria-label') }))
    .filter(({ box }) => box.bottom > view.top && box.top < view.bottom);
  const faults: string[] = [];
  for (const [i, a] of cards.entries()) {
    for (const b of cards.slice(i + 1)) {
      const apart = a.box.right <= b.box.left + 1 || b.box.right <= a.box.left + 1 || a.box.bottom <= b.box.top + 1 || b.box.bottom <= a.box.top + 1;
      if (!apart) faults.push(`"${a.name}" overlaps "${b.name}"`);
    }
    const row = a.card.querySelector('.illust-card__row')!.getBoundingClientRect();
    const at = { x: row.left + row.width / 3, y: row.top + row.height / 2 };
    if (at.y > view.top && at.y < view.bottom && !a.card.contains(document.elementFromPoint(at.x, at.y))) {
      faults.push(`the title row of "${a.name}" is covered`);
    }
  }
  return faults;
}

/** The pages at rest (no tab sliding, no picture flying) and the shown list's first cards in. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.tab-page-view--moving')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.documentElement.matches(':active-view-transition'))).toBe(false);
  await expect(shownList(page).locator('.illust-card img').nth(3)).toBeVisible();
}

/** The cards on screen stand apart, each where it stood at first show. */
async function expectFirstGrid(page: Page, first: Grid): Promise<void> {
  expect(await page.evaluate(cardFaults)).toEqual([]);
  const now = await gridOf(page);
  const shared = Object.keys(now).filter((work) => work in first);
  expect(shared.length).toBeGreaterThan(6);
  expect(Object.fromEntries(shared.map((work) => [work, now[work]]))).toEqual(Object.fromEntries(shared.map((work) => [work, first[work]])));
}

/** Taps one tab, lets its page come to rest, and taps the other back. */
async function switchTabs(page: Page, away: string, back: string): Promise<void> {
  for (const name of [away, back]) {
    const tab = page.getByRole('tab', { name, exact: true });
    await tab.tap();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await settled(page);
  }
}

test('the recommended waterfall keeps the grid of its first show after a tab switch, a return from a work and its viewer, and a wider window', async ({ page, demo }) => {
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  await settled(page);
  const first = await gridOf(page);
  expect(await page.evaluate(cardFaults)).toEqual([]);

  await switchTabs(page, '漫画', '插画');
  await expectFirstGrid(page, first);
  await page.screenshot({ path: '/tmp/shots/grid-after-tab-switch.png' });

  // Down the list, into a work and its viewer, and back.
  await wheelAt(page, await centerOf(shownList(page)), 600);
  await shownList(page).locator('.illust-card__picture').nth(4).tap();
  const detail = page.locator('section.page').last();
  await detail.locator('.illust-detail__picture').first().tap();
  await expect(page.locator('section.page')).toHaveCount(3);
  await page.locator('section.page').last().locator('.page-frame__back').tap();
  await detail.locator('.page-frame__back').tap();
  await expect(page.locator('section.page')).toHaveCount(1);
  await settled(page);
  await expectFirstGrid(page, first);

  // A wider window lays the cards out again; narrow again and back at the top, the list is as it was.
  await page.setViewportSize({ width: 600, height: 915 });
  await wheelAt(page, await centerOf(shownList(page)), 2500);
  await expect.poll(() => page.evaluate(cardFaults)).toEqual([]);
  await page.setViewportSize({ width: 412, height: 915 });
  await wheelAt(page, await centerOf(shownList(page)), -5000);
  await expect.poll(() => shownList(page).evaluate((list) => list.scrollTop)).toBe(0);
  await expect.poll(() => page.evaluate(cardFaults)).toEqual([]);
  await expectFirstGrid(page, first);
});

import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { readGif } from '../../host/native/gif-reader.fixture';
import type { Demo } from '../../standin/demo';
import { SPECIAL } from '../../standin/factories';
import { expect, storeSignedInAccount, test } from './fixtures';
import { touchFlick, touchSwipe, type Point } from './input';

/** Opens the app with its timers on a clock that only `tick` moves. */
async function openApp(page: Page, demo: Demo): Promise<void> {
  await page.goto(demo.host.server.launchUrl());
  await page.goto(`${demo.host.server.origin}/?clock=manual`);
}

/** Moves the app's clock on by `ms`, firing every timer that falls due on the way. */
async function tick(page: Page, ms: number): Promise<void> {
  await page.evaluate((by) => (window as unknown as { quarvelManualClock: { advance(ms: number): void } }).quarvelManualClock.advance(by), ms);
}

const topPage = (page: Page) => page.locator('section.page').last();
const cardOf = (page: Page, illustId: number) => page.locator(`.illust-card:has(img[src*="${illustId}_p0_"])`);
const requestsTo = (demo: Demo, pathPart: string) => demo.standin.requests.filter((request) => request.path.includes(pathPart));

/** Wheels the home list down until the work's card shows, then taps it and waits for its page. */
async function openFromList(page: Page, illustId: number): Promise<Locator> {
  const card = cardOf(page, illustId);
  await page.mouse.move(200, 500);
  for (let turns = 0; turns < 40 && !(await card.isVisible()); turns++) await page.mouse.wheel(0, 400);
  const detail = topPage(page);
  await expect(async () => {
    await card.locator('.illust-card__picture').click({ timeout: 2000 });
    await expect(detail).toHaveAttribute('data-route', `Illust-${illustId}`, { timeout: 5000 });
  }).toPass();
  return detail;
}

test('an ugoira is saved as GIF before it was played, then plays at its delays, stops while covered and resumes', async ({ page, demo }) => {
  const id = SPECIAL.ugoira;
  await storeSignedInAccount(demo);
  await openApp(page, demo);
  const detail = await openFromList(page, id);
  const ugoira = detail.locator('.ugoira');
  await expect(ugoira.locator('.ugoira__play')).toBeVisible();

  // Saved from the selection mode before any playback: the frames are loaded, not decoded.
  await detail.locator('.illust-detail__picture').click({ button: 'right' });
  await detail.locator('[data-save-state="none"]').click();
  // Encoding runs in the host's worker threads, whose first start is slow on a loaded machine.
  await expect(detail.locator('[data-save-state="exist"]')).toBeVisible({ timeout: 30_000 });
  expect(await readdir(path.join(demo.dataDir, 'gallery'))).toEqual([`${id}.gif`]);
  const gif = readGif(new Uint8Array(await readFile(path.join(demo.dataDir, 'gallery', `${id}.gif`))));
  const delays = demo.standin.state.world.ugoira.get(id)!.frames.map((frame) => frame.delay);
  expect(gif.frames.map((frame) => frame.delay)).toEqual(delays.map((ms) => ms / 10));
  expect(detail.locator('.ugoira--playing')).toHaveCount(0);
  expect(requestsTo(demo, '/v1/ugoira/metadata')).toHaveLength(1);
  expect(requestsTo(demo, '_ugoira600x600.zip')).toHaveLength(1);

  // Out of the selection mode, a tap plays it with what the save loaded: no request is made again.
  await detail.locator('.illust-detail__picture').click({ button: 'right' });
  await ugoira.click();
  const player = detail.locator('.ugoira--playing');
  await expect(player).toHaveAttribute('data-frame', '0');
  await expect(player.locator('canvas')).toBeVisible();
  expect(requestsTo(demo, '/v1/ugoira/metadata')).toHaveLength(1);
  expect(requestsTo(demo, '_ugoira600x600.zip')).toHaveLength(1);

  // Each frame stays for its own delay.
  await tick(page, delays[0] - 1);
  await expect(player).toHaveAttribute('data-frame', '0');
  await tick(page, 1);
  await expect(player).toHaveAttribute('data-frame', '1');
  await tick(page, delays[1]);
  await expect(player).toHaveAttribute('data-frame', '2');

  // Covered by another work's page it stands still; uncovered it goes on from the same frame.
  const related = detail.locator('.illust-detail__tabs .illust-card').first();
  await expect(related).toBeVisible();
  await related.locator('.illust-card__picture').click();
  await expect(page.locator('section.page')).toHaveCount(3);
  await tick(page, 5000);
  await topPage(page).locator('.page-frame__back').click();
  await expect(page.locator('section.page')).toHaveCount(2);
  await expect(player).toHaveAttribute('data-frame', '2');
  await tick(page, delays[2]);
  await expect(player).toHaveAttribute('data-frame', '3');
});

test('a picture tap opens the viewer, a double tap zooms, and a swipe past the picture edge turns the page', async ({ page, demo }) => {
  const id = SPECIAL.fourPages;
  await storeSignedInAccount(demo);
  await openApp(page, demo);
  await page.getByRole('tab', { name: '漫画' }).click();
  const detail = await openFromList(page, id);
  await detail.locator('.illust-detail__picture').nth(1).click();

  const viewer = topPage(page);
  await expect(viewer.locator('.page-frame__title')).toHaveText('2/4');
  const current = viewer.locator('.image-viewer__page[data-page="1"]');
  await expect(current).toHaveAttribute('data-state', 'completed');
  // The viewer's pictures carry the app API's origin as Referer, without the trailing "/".
  const viewed = demo.standin.requests.filter((request) => request.path.includes(`${id}_p1`)).at(-1)!;
  expect(viewed.header('referer')).toBe(`https://${demo.host.config.appApi.hostName}`);

  const box = (await viewer.locator('.image-viewer').boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.touchscreen.tap(centre.x, centre.y);
  await page.touchscreen.tap(centre.x, centre.y);
  await expect(current.locator('img')).toHaveAttribute('data-scale', '2');

  // Zoomed, a short swipe pans the picture and the page stays; the next one reaches the edge and turns it.
  await touchSwipe(page, { x: centre.x + box.width * 0.15, y: centre.y }, { x: centre.x - box.width * 0.15, y: centre.y });
  await expect(viewer.locator('.page-frame__title')).toHaveText('2/4');
  await touchSwipe(page, { x: centre.x + box.width * 0.3, y: centre.y }, { x: centre.x - box.width * 0.3, y: centre.y });
  await expect(viewer.locator('.page-frame__title')).toHaveText('3/4');
  // The page left gave up its zoom.
  await expect(current.locator('img')).toHaveAttribute('data-scale', '1');
  await expect(viewer.locator('.image-viewer__page[data-page="2"]')).toHaveAttribute('data-state', 'completed');
});

/** The picture's box on screen once it has come to rest. */
async function restingBox(picture: Locator): Promise<{ left: number; right: number; top: number }> {
  await expect.poll(() => picture.evaluate((img) => img.getAnimations().length)).toBe(0);
  return picture.evaluate((img) => {
    const { left, right, top } = img.getBoundingClientRect();
    return { left, right, top };
  });
}

test.describe('a flick on a zoomed picture carries it on after the finger lifts', () => {
  // The finger's move, from the middle of the screen, given the viewer's box and the resting picture's.
  const cases: [name: string, move: (box: { x: number; width: number }, picture: { left: number }) => number, glide: (leftFromEdge: number) => number][] = [
    ['a hundred pixels on, in the middle of the picture', () => -80, () => -100],
    ['to the picture\'s edge and no further, near the edge', (box, picture) => box.x - picture.left - 50, (leftFromEdge) => leftFromEdge],
  ];
  for (const [name, move, glide] of cases) {
    test(name, async ({ page, demo }) => {
      await storeSignedInAccount(demo);
      await openApp(page, demo);
      await page.locator('.illust-card__picture').first().click();
      await topPage(page).locator('.illust-detail__picture').first().click();
      const viewer = topPage(page);
      await expect(viewer.locator('.page-frame__title')).toHaveText('1/1');
      const picture = viewer.locator('.image-viewer__page[data-page="0"] img');
      await expect(viewer.locator('.image-viewer__page[data-page="0"]')).toHaveAttribute('data-state', 'completed');
      const box = (await viewer.locator('.image-viewer').boundingBox())!;
      const centre: Point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await page.touchscreen.tap(centre.x, centre.y);
      await page.touchscreen.tap(centre.x, centre.y);
      await expect(picture).toHaveAttribute('data-scale', '2');

      const before = await restingBox(picture);
      const dx = move(box, before);
      await touchFlick(page, { x: centre.x - dx / 2, y: centre.y }, { x: centre.x + dx / 2, y: centre.y });
      const after = await restingBox(picture);
      // Past the finger's own move, the picture went on by the inertia, or up to its edge.
      expect(after.left - before.left - dx).toBeCloseTo(glide(box.x - (before.left + dx)), 0);
      expect(after.top).toBeCloseTo(before.top, 0);
      expect(after.left).toBeLessThanOrEqual(box.x + 0.5);
      expect(after.right).toBeGreaterThanOrEqual(box.x + box.width - 0.5);
    });
  }
});

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Locator, Page } from '@playwright/test';
import { expect, storeSignedInAccount, test } from './fixtures';
import { topPage } from './guide';

/** A tap at the middle of the target once it has stopped moving (a tab still sliding in, say). */
async function tap(page: Page, target: Locator) {
  await expect(target).toBeVisible();
  let box = await target.boundingBox();
  await expect(async () => {
    await page.waitForTimeout(100);
    const now = await target.boundingBox();
    const still = JSON.stringify(now) === JSON.stringify(box);
    box = now;
    expect(still).toBe(true);
  }).toPass();
  await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

const player = (page: Page) => topPage(page).getByTestId('live-player');
const playTime = (page: Page) => topPage(page).getByText(/^播放时长: \d\d:\d\d:\d\d$/);

/** The seconds of play the control bar shows, tapping the player to show it; -1 while it shows none. */
async function playSeconds(page: Page): Promise<number> {
  try {
    if (!(await playTime(page).isVisible())) await tap(page, player(page));
    const [h, m, s] = (await playTime(page).textContent({ timeout: 2000 }))!.split(': ')[1].split(':').map(Number);
    return h * 3600 + m * 60 + s;
  } catch {
    return -1;
  }
}

/** The play time goes on by at least `seconds`. */
async function expectPlayTimeAdvances(page: Page, seconds: number) {
  let start = -1;
  await expect.poll(async () => (start = await playSeconds(page)), { timeout: 15_000 }).toBeGreaterThanOrEqual(0);
  await expect.poll(() => playSeconds(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(start + seconds);
}

/** Controls shown by a tap of their own, so that they stay for the next few seconds. */
async function showFreshControls(page: Page) {
  await expect(playTime(page)).toBeHidden({ timeout: 8000 });
  await tap(page, player(page));
  await expect(playTime(page)).toBeVisible();
}

test('a live plays through the loopback proxy, changes quality, and frees the port when closed', async ({ page, demo }) => {
  const [first] = demo.standin.world.lives;
  const base = `/hls/${first.live.id}/owner`;
  const streamRequests = (path: RegExp) => demo.standin.requests.filter((request) => request.host === 'sketch.pixiv.net' && path.test(request.path));
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());

  await tap(page, page.getByRole('tab', { name: '直播' }));
  // Names may repeat; the list keeps the service's order, so the first card is the first live.
  const card = page.getByRole('button', { name: first.live.name }).first();
  await tap(page, card);
  await expect(topPage(page)).toHaveAttribute('data-route', '/LivePage');

  // The master playlist was rewritten: the player asks the proxy for the default variant (720p) and its segments.
  await expect.poll(() => streamRequests(new RegExp(`^${base}/720p/segment-\\d+\\.ts$`)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  expect(streamRequests(new RegExp(`^${base}/master\\.m3u8$`))).toHaveLength(1);
  expect(streamRequests(new RegExp(`^${base}/720p/index\\.m3u8$`)).length).toBeGreaterThan(0);
  expect(streamRequests(/\/360p\//)).toHaveLength(0);
  // Nothing of the page's own reaches the stream host.
  for (const request of streamRequests(/^\/hls\//)) {
    expect(request.headers.map(([name]) => name.toLowerCase())).not.toContain('origin');
  }

  await expectPlayTimeAdvances(page, 2);

  // The quality selector offers the first two variants; the second is selected.
  await showFreshControls(page);
  await tap(page, topPage(page).getByRole('button', { name: '1280 × 720' }));
  await expect(page.getByRole('menuitemradio')).toHaveText(['640 × 360', '1280 × 720']);
  await tap(page, page.getByRole('menuitemradio', { name: '640 × 360' }));
  await expect.poll(() => streamRequests(new RegExp(`^${base}/360p/segment-\\d+\\.ts$`)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  await expectPlayTimeAdvances(page, 1);

  // Closing the page stops the proxy; opening the live again binds the port anew and plays.
  await tap(page, topPage(page).getByRole('button', { name: 'back' }));
  await expect(topPage(page)).not.toHaveAttribute('data-route', '/LivePage');
  const masters = streamRequests(new RegExp(`^${base}/master\\.m3u8$`)).length;
  await tap(page, card);
  await expect.poll(() => streamRequests(new RegExp(`^${base}/master\\.m3u8$`)).length, { timeout: 15_000 }).toBe(masters + 1);
  await expect(topPage(page).getByText('加载失败,点击重试')).toHaveCount(0);
  await expectPlayTimeAdvances(page, 1);
});

test('a page on another loopback port gets nothing of a playing live through the proxy', async ({ page, demo }) => {
  const [first] = demo.standin.world.lives;
  const base = `/hls/${first.live.id}/owner`;
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  await tap(page, page.getByRole('tab', { name: '直播' }));
  await tap(page, page.getByRole('button', { name: first.live.name }).first());
  await expectPlayTimeAdvances(page, 1);

  // Any local program may serve a page on the loopback address; this one asks the proxy for the stream.
  const proxy = `http://127.0.0.1:${demo.host.config.reverseProxyPort}${base}/720p`;
  const foreign = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><body><script>
      const results = {};
      fetch('${proxy}/by-fetch.m3u8').then((r) => r.text()).then((t) => (results.fetch = t), () => (results.fetch = 'refused'));
      fetch('${proxy}/by-no-cors.m3u8', { mode: 'no-cors' }).then(() => (results.blind = 'sent'), () => (results.blind = 'refused'));
      const video = document.createElement('video');
      video.onerror = () => (results.video = 'refused');
      video.onloadedmetadata = () => (results.video = 'played');
      video.src = '${proxy}/by-video.ts';
      document.body.append(video);
      window.results = results;
    </script></body>`);
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  const other = await page.context().newPage();
  try {
    await other.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
    await expect
      .poll(() => other.evaluate(() => (window as unknown as { results: Record<string, string> }).results))
      .toMatchObject({ fetch: 'refused', blind: 'sent', video: 'refused' });
    // The stream host never heard of any of it, while the app's own player goes on.
    expect(demo.standin.requests.filter((request) => request.path.includes('/by-'))).toEqual([]);
    await expectPlayTimeAdvances(page, 1);
  } finally {
    await other.close();
    await new Promise((resolve) => foreign.close(resolve));
  }
});

test('full screen hides the app bar; a back leaves full screen and stays, the next back closes the live', async ({ page, demo }) => {
  const [first] = demo.standin.world.lives;
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  await tap(page, page.getByRole('tab', { name: '直播' }));
  await tap(page, page.getByRole('button', { name: first.live.name }).first());
  await expect(topPage(page)).toHaveAttribute('data-route', '/LivePage');
  await expectPlayTimeAdvances(page, 1);
  const title = topPage(page).getByText(first.live.name);
  await expect(title).toBeVisible();

  await showFreshControls(page);
  await tap(page, topPage(page).getByRole('button', { name: 'full screen' }));
  await expect(title).toBeHidden();
  await expect(player(page)).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(title).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', '/LivePage');
  await page.keyboard.press('Escape');
  await expect(topPage(page)).not.toHaveAttribute('data-route', '/LivePage');
});

test('an ended live shows that it has ended, and starts no proxy', async ({ page, demo }) => {
  const ended = demo.standin.world.lives.find((live) => live.ended)!;
  await storeSignedInAccount(demo);
  await page.goto(demo.host.server.launchUrl());
  await tap(page, page.getByRole('tab', { name: '直播' }));
  await tap(page, page.getByRole('button', { name: ended.live.name }).last());
  await expect(topPage(page).getByText('直播已经结束')).toBeVisible();
  expect(demo.standin.requests.filter((request) => request.path.startsWith('/hls/'))).toHaveLength(0);
});

/*
 * Runs the demo twice in turn over one data directory and checks that a picture really loads in
 * each run, the second living on the settings stored by the first.
 */
import { startDemo } from '../../standin/demo';
import { expect, storeSignedInAccount, test } from './fixtures';

test('the demo started twice on one data directory shows pictures both times', async ({ page, dataDir }) => {
  const ports: number[] = [];
  for (const run of [1, 2]) {
    const demo = await startDemo({ dataDir });
    try {
      ports.push(demo.standin.port);
      // The first run stores the settings, the image source among them; the second finds them.
      if (run === 1) await storeSignedInAccount(demo);
      await page.goto(demo.host.server.launchUrl());
      const picture = page.locator('.illust-card img').first();
      await expect(picture).toBeVisible();
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    } finally {
      // Closed before the next round, so that the second run can take the same port.
      await demo.close();
    }
  }
  expect(ports[1]).toBe(ports[0]);
});

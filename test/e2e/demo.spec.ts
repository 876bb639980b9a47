/*
 * Runs the demo twice over one data directory and checks that what the first run stored still
 * serves the second. The first test calls `startDemo` inside the test process; the second goes
 * through the npm script, with `runDemo` to start it and `interrupt` to stop it by signal. Both
 * tests shut the first run down in a `finally` block and wait for its end before the directory is
 * used again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { startDemo } from '../../standin/demo';
import { expect, storeSignedInAccount, test } from './fixtures';
import { goThroughGuide, signInOnWebLogin } from './guide';

const ROOT = path.resolve(import.meta.dirname, '../..');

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
      // A visible image element may still have failed to load; a natural width above 0 shows that
      // picture data arrived and was decoded.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    } finally {
      await demo.close();
    }
  }
  // The first run's settings name the image source by address, so the second run has to come back
  // on the same port.
  expect(ports[1]).toBe(ports[0]);
});

/** `npm run demo -- --data-dir DIR --no-open` in a process group of its own, as a terminal starts it; resolves with its one-time address. */
async function runDemo(dataDir: string): Promise<{ demo: ChildProcess; launchUrl: string }> {
  // `detached` makes the child the leader of a new process group whose id is its pid, which
  // `interrupt` relies on.
  const demo = spawn('npm', ['run', 'demo', '--', '--data-dir', dataDir, '--no-open'], { cwd: ROOT, detached: true, stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  const launchUrl = await new Promise<string>((resolve, reject) => {
    demo.stdout!.on('data', (chunk) => {
      output += chunk;
      const found = /one-time address: (\S+)/.exec(output);
      if (found) resolve(found[1]);
    });
    // Once the address has resolved the promise, this rejection does nothing, so a later
    // `interrupt` raises no error here.
    demo.on('exit', (code) => reject(new Error(`the demo ended with ${code} before it served: ${output}`)));
  });
  return { demo, launchUrl };
}

/** Ctrl+C in the demo's terminal: SIGINT to its whole process group; resolves once it has ended. */
async function interrupt(demo: ChildProcess): Promise<void> {
  const ended = once(demo, 'exit');
  // A negative pid addresses the group, so the signal reaches npm and the processes it started
  // alike.
  process.kill(-demo.pid!, 'SIGINT');
  await ended;
}

test('a sign-in through the login view outlives a Ctrl+C of the demo: the next start on its directory loads the recommended list', async ({ page, dataDir }) => {
  test.setTimeout(120_000);
  const first = await runDemo(dataDir);
  try {
    await page.goto(first.launchUrl);
    await goThroughGuide(page);
    await signInOnWebLogin(page, 'someone@example.com', 'touch');
  } finally {
    await interrupt(first.demo);
  }

  const second = await runDemo(dataDir);
  try {
    await page.goto(second.launchUrl);
    const card = page.locator('.illust-card img').first();
    await expect(card).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => card.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByText('Error')).toHaveCount(0);
  } finally {
    await interrupt(second.demo);
  }
});

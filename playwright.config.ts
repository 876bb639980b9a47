/*
 * Runs the end-to-end tests under test/e2e in up to four workers, on the browser findChromium
 * picks, as a 412 by 915 touch screen.
 */
import { defineConfig } from '@playwright/test';
import { chromiumFlags, findChromium } from './host/chromium';

export default defineConfig({
  testDir: 'test/e2e',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: findChromium(process.env.QUARVEL_CHROMIUM),
      args: chromiumFlags(),
    },
  },
});

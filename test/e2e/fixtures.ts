import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { startHost, type Host, type HostOptions } from '../../host/app';
import { startDemo, type Demo } from '../../standin/demo';

export interface AppFixtures {
  /** A fresh data directory for this test. */
  dataDir: string;
  /** Starts the host over `dataDir` with the given options; closed after the test. */
  launchHost(options?: Partial<HostOptions>): Promise<Host>;
  /** Opens the app served by `host` in the test's page, through its one-time launch address. */
  openApp(host: Host): Promise<Page>;
  /** The stand-in service and a host pointed at it, over `dataDir`, the login web view headless; closed after the test. */
  demo: Demo;
}

export const test = base.extend<AppFixtures>({
  dataDir: async ({}, use) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-e2e-'));
    await use(dir);
    await rm(dir, { recursive: true, force: true });
  },
  launchHost: async ({ dataDir }, use) => {
    const hosts: Host[] = [];
    await use(async (options = {}) => {
      const host = await startHost({ dataDir, ...options });
      hosts.push(host);
      return host;
    });
    for (const host of hosts) await host.close();
  },
  demo: async ({ dataDir }, use) => {
    const demo = await startDemo({ dataDir, headlessWebView: true });
    await use(demo);
    await demo.close();
  },
  openApp: async ({ page }, use) => {
    await use(async (host) => {
      await page.goto(host.server.launchUrl());
      return page;
    });
  },
});

export { expect } from '@playwright/test';

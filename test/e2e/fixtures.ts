import { mkdtemp, rm } from 'node:fs/promises';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { startHost, type Host, type HostOptions } from '../../host/app';
import { startDemo, type Demo } from '../../standin/demo';
import { ME } from '../../standin/factories';
import { Settings } from '../../src/core/settings';

/** The release tag of the app as built: version name "+" version code. */
export const INSTALLED_RELEASE_TAG = '1.0.0+10000';

export interface AppFixtures {
  /** A fresh data directory for this test. */
  dataDir: string;
  /** Starts the host over `dataDir` with the given options; closed after the test. */
  launchHost(options?: Partial<HostOptions>): Promise<Host>;
  /** Opens the app served by `host` in the test's page, through its one-time launch address. */
  openApp(host: Host): Promise<Page>;
  /** The stand-in service and a host pointed at it, over `dataDir`; closed after the test. */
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
      // The update check at start goes to a closed port, never to the real code-hosting service.
      const host = await startHost({ dataDir, ...options, flags: { 'release-address': '127.0.0.1:9', ...options.flags } });
      hosts.push(host);
      return host;
    });
    for (const host of hosts) await host.close();
  },
  demo: async ({ dataDir }, use) => {
    // No newer release than the app's own: only the tests of the update ask for one. Tests run side
    // by side: each host's live proxy gets a port of its own, not the fixed one.
    const demo = await startDemo({ dataDir, releaseTag: INSTALLED_RELEASE_TAG, proxyPort: await freePort() });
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

/**
 * Stores, before the app starts, a signed-in account with the guide done, as a user who has logged
 * in before; `blockedTags` are stored as the user's blocked tags.
 */
export async function storeSignedInAccount(demo: Demo, { blockedTags = [] }: { blockedTags?: string[] } = {}): Promise<void> {
  const settings = new Settings({ imageSource: demo.host.config.imageHosts[0].address, language: 'zh_CN' });
  settings.guideInit = true;
  await demo.host.prefs.set('settings', JSON.stringify(settings.toJson()));
  // With the web session a web login leaves, so the web pages answer as to a signed-in user.
  await demo.host.prefs.set('accounts', [JSON.stringify({ cookie: demo.standin.startWebSession(ME), userAccount: demo.standin.signIn(ME) })]);
  await demo.host.prefs.set('account_index', 0);
  if (blockedTags.length > 0) {
    await demo.host.prefs.set('block_tags', blockedTags.map((name) => JSON.stringify({ name, translated_name: null })));
  }
}

/** Gives one user enough illusts for their works list to scroll over two pages. */
export function giveManyWorks(demo: Demo, userId: number): void {
  const { illusts } = demo.standin.state;
  const chosen = [...illusts.values()].filter((illust) => illust.type === 'illust').slice(0, 24);
  for (const illust of chosen) illusts.set(illust.id, { ...illust, user: { ...illust.user, id: userId } });
}

/** A loopback port free at the moment of asking. */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export { expect } from '@playwright/test';

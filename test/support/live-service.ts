/**
 * The service as a Node test meets it: the stand-in over real TLS, the host with every fixed
 * address pointed at it (trusting the stand-in's authority and nothing more), and a page-side
 * bridge that carries the host's launch secret the way the app window's page does.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startHost, type Host } from '../../host/app';
import { AccountService, type StoredAccount } from '../../src/core/account-service';
import { Bridge } from '../../src/platform/bridge';
import type { Clock } from '../../src/platform/clock';
import { PREFS } from '../../src/platform/contract';
import { secretOfLaunchPage } from '../../src/platform/launch-secret';
import { Preferences } from '../../src/platform/preferences';
import { createServiceClients, type ServiceClients } from '../../src/service/clients/service-clients';
import { startStandin, type Standin, type StandinOptions } from '../../standin/server';

export interface LiveService {
  standin: Standin;
  host: Host;
  /** The page's bridge to the host, launch secret included. */
  bridge: Bridge;
  preferences: Preferences;
  /** Over the host's preference channel, loaded and empty. */
  accounts: AccountService;
  /** Fresh clients over the bridge, reading accounts from `accounts`. */
  clients(options?: { clock?: Clock; languageTag?: () => string }): Promise<ServiceClients>;
  /** Signs a user in at the stand-in and stores the account as the current one. */
  signIn(userId?: number, cookie?: string | null): StoredAccount;
  close(): Promise<void>;
}


export async function startLiveService(options: StandinOptions = {}): Promise<LiveService> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-live-'));
  const standin = await startStandin(options);
  let host: Host | null = null;
  try {
    const caFile = path.join(dataDir, 'standin-ca.pem');
    await writeFile(caFile, standin.caCertPem, { mode: 0o600 });
    const at = standin.address;
    host = await startHost({
      dataDir,
      flags: {
        'app-api-address': at,
        'oauth-address': at,
        'web-address': at,
        'account-address': at,
        'live-address': at,
        'image-address': at,
        'saucenao-address': at,
        'extra-ca': caFile,
      },
    });
    // The secret as a browser gets it: from the page the launch address serves.
    const secret = secretOfLaunchPage(await (await fetch(host.server.launchUrl())).text());
    const bridge = new Bridge(host.server.origin, fetch, secret);
    const preferences = await Preferences.load(bridge.channel(PREFS));
    const accounts = new AccountService(preferences);
    await accounts.init();
    const started = host;

    return {
      standin,
      host: started,
      bridge,
      preferences,
      accounts,
      clients: (clientOptions = {}) => createServiceClients({ bridge, accounts: () => accounts, ...clientOptions }),
      signIn(userId, cookieValue = null) {
        const account: StoredAccount = { cookie: cookieValue, userAccount: standin.signIn(userId) };
        accounts.add(account);
        // A user stored before is replaced in place without becoming current; the test wants it current.
        accounts.select(accounts.accounts.findIndex((stored) => stored.userAccount.user.id === account.userAccount.user.id));
        return account;
      },
      async close() {
        await preferences.flush();
        await started.close();
        await standin.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await host?.close();
    await standin.close();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

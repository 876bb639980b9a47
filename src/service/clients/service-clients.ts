import type { AccountService } from '@/core/account-service';
import { currentLanguageTag } from '@/core/translations/running-translations';
import type { Bridge } from '@/platform/bridge';
import { realClock, type Clock } from '@/platform/clock';
import { HOST, type ServiceConfig } from '@/platform/contract';
import type { UserAccount } from '@/service/model/user-account';
import { ApiClient } from './api-client';
import { bridgeTransport } from './http-transport';
import { OAuthClient } from './oauth-client';
import { SauceNaoClient } from './sauce-nao-client';
import { WebClient } from './web-client';

export interface ServiceClientSources {
  bridge: Bridge;
  /** The host's configuration, when the caller has read it already. */
  config?: ServiceConfig;
  /** The account store; looked up at every request, since it is created after the clients. */
  accounts: () => Pick<AccountService, 'current' | 'updateUserAccount'>;
  /** The display language tag; the running locale's unless given. */
  languageTag?: () => string;
  clock?: Clock;
}

export interface ServiceClients {
  oauthClient: OAuthClient;
  webClient: WebClient;
  apiClient: ApiClient;
  sauceNaoClient: SauceNaoClient;
}

/** The three service clients, made in the order `OAuthClient`, `WebClient`, `ApiClient`, and the reverse-image search's, over the host's relay. */
export async function createServiceClients(sources: ServiceClientSources): Promise<ServiceClients> {
  const host = sources.bridge.channel(HOST);
  const [config, { model: deviceModel }] = await Promise.all([sources.config ?? host.getConfig(null), host.getDeviceInfo(null)]);
  const transport = bridgeTransport(sources.bridge);
  const acceptLanguage = sources.languageTag ?? currentLanguageTag;

  const appApiAddress = () => config.appApi.address;
  const webServerAddress = () => config.web.address;
  const currentUserAccount = () => sources.accounts().current?.userAccount ?? null;
  const currentAccountCookie = () => sources.accounts().current?.cookie ?? '';
  const updateCurrentUserAccount = (account: UserAccount) => sources.accounts().updateUserAccount(account);

  const oauthClient = await OAuthClient.initialize({ transport, config, serverAddress: appApiAddress, acceptLanguage, deviceModel });
  const webClient = new WebClient({ transport, config, serverAddress: webServerAddress, cookie: currentAccountCookie });
  const apiClient = new ApiClient({
    transport,
    config,
    oauthClient,
    serverAddress: appApiAddress,
    acceptLanguage,
    deviceModel,
    currentUserAccount,
    updateUserAccount: updateCurrentUserAccount,
    clock: sources.clock ?? realClock,
  });
  const sauceNaoClient = new SauceNaoClient({ transport, endpoint: config.sauceNao, webHostName: config.web.hostName });
  return { oauthClient, webClient, apiClient, sauceNaoClient };
}

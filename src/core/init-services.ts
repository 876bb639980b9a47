import type { ServiceRegistry } from '@/platform/service-registry';
import type { Preferences } from '@/platform/preferences';
import type { ServiceConfig } from '@/platform/contract';
import type { Bridge } from '@/platform/bridge';
import { ApiClient } from '@/service/clients/api-client';
import { OAuthClient } from '@/service/clients/oauth-client';
import { bridgeTransport } from '@/service/clients/http-transport';
import { createServiceClients } from '@/service/clients/service-clients';
import { SauceNaoClient } from '@/service/clients/sauce-nao-client';
import { WebClient } from '@/service/clients/web-client';
import { DownloadService } from '@/display/download/download-service';
import { AccountDataCipher } from '@/account/login/account-data';
import { ImageSourcePresets } from '@/account/settings/image-source-presets';
import { AppUpdateService } from '@/account/update/app-update-service';
import { AccountService } from './account-service';
import { BlockTagService } from './block-tag-service';
import { SettingsService } from './settings-service';
import { GoogleTranslator, TranslateService } from './translate-service';
import { LanguagePackAvatars } from './language-pack';

export interface InitServicesDeps {
  bridge: Bridge;
  registry: ServiceRegistry;
  preferences: Preferences;
  config: ServiceConfig;
  /** The device's locale as a language tag, e.g. navigator.language. */
  deviceLocale: string;
}

/**
 * Creates the app-wide services one after another, each fully initialised before it is
 * registered and the next begins: later ones find earlier ones in the registry.
 */
export async function initServices({ bridge, registry, preferences, config, deviceLocale }: InitServicesDeps): Promise<void> {
  // The clients read the account store at request time, so they may come before it.
  const clients = await createServiceClients({ bridge, config, accounts: () => registry.find(AccountService) });
  registry.put(OAuthClient, clients.oauthClient);
  registry.put(WebClient, clients.webClient);
  registry.put(ApiClient, clients.apiClient);
  registry.put(SauceNaoClient, clients.sauceNaoClient);

  const accounts = new AccountService(preferences);
  await accounts.init();
  registry.put(AccountService, accounts);

  const settings = new SettingsService({
    preferences,
    imageHost: config.imageHost,
    defaultImageSource: config.imageAddress,
    appApiHost: config.appApi.hostName,
    deviceLocale,
  });
  await settings.init();
  registry.put(SettingsService, settings);

  const blockTags = new BlockTagService(preferences, registry.find(SettingsService));
  await blockTags.init();
  registry.put(BlockTagService, blockTags);

  registry.put(TranslateService, new TranslateService(() => settings.settings, [new GoogleTranslator(bridgeTransport(bridge), config.translate)]));

  registry.put(AppUpdateService, await AppUpdateService.create(bridge));

  // Nothing of it is read at start: it is built at its first lookup.
  registry.lazyPut(DownloadService, () => new DownloadService({ settings: registry.find(SettingsService) }));

  // A wrong export key must stop start-up rather than the first export.
  registry.put(AccountDataCipher, new AccountDataCipher(config.accountExportKey));
  registry.put(ImageSourcePresets, new ImageSourcePresets(config));
  registry.put(LanguagePackAvatars, new LanguagePackAvatars(config.languagePackRawBase));
}

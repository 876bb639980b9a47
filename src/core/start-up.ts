import { initPlatformBinding } from '@/platform/binding';
import type { Bridge } from '@/platform/bridge';
import { HOST, LINK_EVENT, PREFS } from '@/platform/contract';
import { appPlatform, type PlatformServices } from '@/platform/platform-services';
import { Preferences } from '@/platform/preferences';
import { AppUpdateService } from '@/account/update/app-update-service';
import { startFirstScreen } from '@/browse/home/first-screen';
import { checkUpdateOnStart } from '@/account/update/update-on-start';
import { ASSET_MANIFEST, loadAssetIndex, readBundleFile } from './asset-index';
import { incomingLinks } from './incoming-links';
import { initServices } from './init-services';
import { listLanguagePackFiles, loadLanguageExpansions } from './language-pack';
import { localNotifications } from './local-notifications';
import { PlatformApi } from './platform-api';
import { SettingsService } from './settings-service';
import { localeFromCode } from './translations/locale';
import { runningTranslations } from './translations/running-translations';

export const INIT_ERROR_TOAST = '初始化异常,请查看日志文件';

export interface StartUpDeps {
  bridge?: Bridge;
  platform?: PlatformServices;
  deviceLocale?: string;
  /** The asset manifest's text, when the page's first script has asked for it already. */
  manifest?: Promise<string>;
  /** Mounts the overlays alone, so a toast can be drawn when start-up fails. */
  mountOverlays(): void;
  /** Shows the root application. */
  showApp(): void;
}

/**
 * The app's entry. Every step is awaited before the next; a failure anywhere leaves the error
 * file and a toast, and no interface at all.
 */
export async function main(deps: StartUpDeps): Promise<boolean> {
  const bridge = initPlatformBinding(deps.bridge);
  const platform = deps.platform ?? appPlatform;
  deps.mountOverlays();
  const host = bridge.channel(HOST);
  // Reads that create nothing go out at once, beside the socket's opening and the notifications'
  // set-up; every step that creates something still waits for the one before it.
  const reads = Promise.all([host.getConfig(null), Preferences.load(bridge.channel(PREFS))]);
  const manifest = deps.manifest ?? readBundleFile(ASSET_MANIFEST);
  const languagePacks = listLanguagePackFiles();
  for (const read of [reads, manifest, languagePacks]) read.catch(() => undefined);
  // Toasts come back from the host as events: the socket must be open before the first one.
  await bridge.connected();
  // Links are heard from here on, so one handed in before the home shell exists waits for it.
  bridge.on(LINK_EVENT, (link) => incomingLinks.receive(link));
  let startUpEnded: (passed: boolean) => void = () => undefined;
  const startUp = new Promise<boolean>((resolve) => (startUpEnded = resolve));
  try {
    await localNotifications.initialize();
    await loadAssetIndex(() => manifest);
    const [config, preferences] = await reads;
    await initServices({
      bridge,
      registry: platform.registry,
      preferences,
      config,
      deviceLocale: deps.deviceLocale ?? navigator.language,
    });
    // Every request speaks the stored language, the first screen's too, which goes out before
    // the root application starts.
    runningTranslations.switchLocale(localeFromCode(platform.registry.find(SettingsService).settings.language));
    // Before the language packs and the first page's build: its list is the first thing it waits for.
    startFirstScreen(platform.registry, startUp);
    await loadLanguageExpansions(languagePacks);
  } catch (error) {
    startUpEnded(false);
    await reportInitFailure(bridge, error);
    return false;
  }
  startUpEnded(true);
  deps.showApp();
  // In the background: the first screen does not wait for it, and its failures never stop the app.
  // The storage permission of the phone has no counterpart here: the host's folders are the app's own.
  void checkUpdateOnStart(platform.registry.find(AppUpdateService), platform.overlays, platform.navigation).catch(() => undefined);
  return true;
}

async function reportInitFailure(bridge: Bridge, error: unknown): Promise<void> {
  // Only the message: a record's own text may hold tokens, and decode errors never quote values.
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  let folder: string;
  try {
    ({ folder } = await bridge.channel(HOST).writeInitError({ text }));
  } catch (writeError) {
    console.error(writeError);
    return;
  }
  await PlatformApi.toast(INIT_ERROR_TOAST + folder);
}

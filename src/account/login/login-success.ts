import { AccountService } from '@/core/account-service';
import { PlatformApi } from '@/core/platform-api';
import { SettingsService } from '@/core/settings-service';
import { translateKey } from '@/core/translations/running-translations';
import type { Navigation } from '@/platform/navigation';
import { appPlatform } from '@/platform/platform-services';
import type { ServiceRegistry } from '@/platform/service-registry';
import { OAuthClient } from '@/service/clients/oauth-client';

/** What finishing a login reaches: the app's own instances unless a test gives others. */
export interface LoginDeps {
  registry: ServiceRegistry;
  navigation: Navigation;
  toast: (content: string) => Promise<void>;
}

export function appLoginDeps(): LoginDeps {
  return { registry: appPlatform.registry, navigation: appPlatform.navigation, toast: (content) => PlatformApi.toast(content) };
}

/**
 * Exchanges the authorization code of a finished web login and stores the account with its web
 * cookie (none for a login that came as a link). A failed exchange changes nothing and shows
 * nothing. The account is stored before the success toast, so no failure can follow the toast.
 * Answers whether the login was stored.
 */
export async function completeLogin(deps: LoginDeps, code: string, cookie: string | null): Promise<boolean> {
  const { registry, navigation } = deps;
  const settings = registry.find(SettingsService);
  const accounts = registry.find(AccountService);
  const oauth = registry.find(OAuthClient);
  let userAccount;
  try {
    userAccount = await oauth.exchangeAuthorizationCode(code);
  } catch {
    return false;
  }
  const storedBefore = accounts.accounts.length;
  accounts.add({ cookie, userAccount });
  settings.completeGuide();
  deps.toast(translateKey('loginSuccess')).catch(() => undefined);
  // With accounts already stored only the top page closes, and the login page below it stays.
  if (storedBefore > 0) navigation.goBack();
  else navigation.resetTo('home', {});
  return true;
}

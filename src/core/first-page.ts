import type { ServiceRegistry } from '@/platform/service-registry';
import { AccountService } from './account-service';
import { SettingsService } from './settings-service';

export type FirstPage = 'guide' | 'login' | 'home';

/** What a start opens on: the guide until it is done, then the login page until an account is stored, then the home shell. */
export function firstPageOf(registry: ServiceRegistry): FirstPage {
  if (!registry.find(SettingsService).guideInit) return 'guide';
  if (registry.find(AccountService).isEmpty) return 'login';
  return 'home';
}

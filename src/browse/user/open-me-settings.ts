import { lazyPage } from '@/platform/lazy-page';
import type { Navigation } from '@/platform/navigation';

const MeSettingsPage = lazyPage('MeSettingsPage', async () => (await import('@/account/me/MeSettingsPage')).MeSettingsPage);

/** Opens the signed-in user's own settings: profile, workspace and web settings. */
export function openMeSettings(navigation: Navigation): void {
  navigation.openPage(MeSettingsPage, {});
}

import { MeSettingsPage } from '@/account/me/MeSettingsPage';
import type { Navigation } from '@/platform/navigation';

/** Opens the signed-in user's own settings: profile, workspace and web settings. */
export function openMeSettings(navigation: Navigation): void {
  navigation.openPage(MeSettingsPage, {});
}

import type { Navigation } from '@/platform/navigation';

/** Opens the signed-in user's own settings: profile, workspace and web settings. */
export function openMeSettings(navigation: Navigation): void {
  // The user's settings pages come with their own issue; its author completes this call:
  // navigation.openPage(MeSettingsPage, {})
}

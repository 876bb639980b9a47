import type { Navigation } from '@/platform/navigation';

/** Opens the signed-in user's own page. */
export function openMyProfilePage(navigation: Navigation): void {
  // The user's own page comes with its own issue; its author completes this call:
  // navigation.openPage(MyProfilePage, {})
}

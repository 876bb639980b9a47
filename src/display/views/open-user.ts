import type { Navigation } from '@/platform/navigation';

/** Opens a user's page. */
export function openUserPage(navigation: Navigation, userId: number): void {
  // The user page comes with its own issue; its author completes this call:
  // navigation.openPage(UserPage, { userId })
}

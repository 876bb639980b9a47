import { UserPage } from '@/browse/user/UserPage';
import type { Navigation } from '@/platform/navigation';

/** Opens a user's page. */
export function openUserPage(navigation: Navigation, userId: number): void {
  navigation.openPage(UserPage, { userId });
}

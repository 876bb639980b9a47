/*
 * Passes only the user's id to a page whose module comes in through a dynamic import.
 */
import { lazyPage } from '@/platform/lazy-page';
import type { Navigation } from '@/platform/navigation';

const UserPage = lazyPage('UserPage', async () => (await import('@/browse/user/UserPage')).UserPage);

/** Opens a user's page. */
export function openUserPage(navigation: Navigation, userId: number): void {
  navigation.openPage(UserPage, { userId });
}

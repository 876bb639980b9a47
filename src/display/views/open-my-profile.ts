/*
 * Hands the navigation a page whose module comes in through a dynamic import, with no props to
 * pass.
 */
import { lazyPage } from '@/platform/lazy-page';
import type { Navigation } from '@/platform/navigation';

const MyProfilePage = lazyPage('MyProfilePage', async () => (await import('@/browse/user/MyProfilePage')).MyProfilePage);

/** Opens the signed-in user's own page. */
export function openMyProfilePage(navigation: Navigation): void {
  navigation.openPage(MyProfilePage, {});
}

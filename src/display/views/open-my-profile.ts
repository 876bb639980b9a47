import { MyProfilePage } from '@/browse/user/MyProfilePage';
import type { Navigation } from '@/platform/navigation';

/** Opens the signed-in user's own page. */
export function openMyProfilePage(navigation: Navigation): void {
  navigation.openPage(MyProfilePage, {});
}

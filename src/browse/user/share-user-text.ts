import { shareText } from '@/platform/share-sheet';
import type { UserDetailUser } from '@/service/model/user-detail';

/** The four lines shared for a user: the app's mark, the name, the id and the user's web page. */
export function userShareText(user: Pick<UserDetailUser, 'id' | 'name'>, webOrigin: string): string {
  return `[Quarvel]\n${user.name}\n用户ID:${user.id}\n${webOrigin}/users/${user.id}`;
}

/** Hands the user's share text to the system share sheet, as plain text without a subject. */
export function shareUserText(user: Pick<UserDetailUser, 'id' | 'name'>, webOrigin: string): Promise<void> {
  return shareText(userShareText(user, webOrigin));
}

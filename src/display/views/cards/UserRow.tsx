/*
 * Draws one user as a row with two independent controls: the avatar button opens the user page by
 * id, while the follow button gets the user's id, names and follow state. The row keeps no state
 * of its own, and a missing follow value is passed on as not followed. The caller's class is added
 * to the row's own.
 */
import { useNavigation } from '@/platform/platform-context';
import type { User } from '@/service/model/user';
import { AppText } from '../text/AppText';
import { AvatarImage } from '../images/AvatarImage';
import { FollowButton } from '../controls/FollowButton';
import './UserRow.css';

/** A user's avatar (opening the user page), name and account, and the follow button. */
export function UserRow({ user, className }: { user: User; className: string }) {
  const navigation = useNavigation();
  return (
    <div className={`user-row ${className}`}>
      <button type="button" className="user-row__avatar" aria-label={user.name} onClick={() => navigation.open('user', { userId: user.id })}>
        <AvatarImage url={user.profile_image_urls.medium} size={48} />
      </button>
      <div className="user-row__names">
        <AppText text={user.name} size={16} bold overflow="ellipsis" />
        <AppText text={user.account} size={12} overflow="ellipsis" />
      </div>
      <FollowButton userId={user.id} name={user.name} account={user.account} isFollowed={user.is_followed ?? false} />
    </div>
  );
}

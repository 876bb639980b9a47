import { useNavigation } from '@/platform/platform-context';
import type { UserPreview } from '@/service/model/user-preview';
import { AppText } from './AppText';
import { AvatarImage } from './AvatarImage';
import { FollowButton } from './FollowButton';
import { IllustCard } from './IllustCard';
import { openUserPage } from './open-user';
import './UserCard.css';

/** A row holds three pictures, each a third of the card wide. */
const PREVIEW_COUNT = 3;
const CORNER = '12px';

export interface UserCardProps {
  preview: UserPreview;
  /** Handed to the preview pictures; the list's `listHidden` when a list builds the card. */
  heroEnabled: boolean;
}

/** A user in a list: avatar, name, account, the follow button and up to three of their works. */
export function UserCard({ preview, heroEnabled }: UserCardProps) {
  const navigation = useNavigation();
  const { user } = preview;
  const illusts = preview.illusts.slice(0, PREVIEW_COUNT);
  return (
    <div className="user-card">
      <div className="user-card__head">
        <button type="button" className="user-card__avatar" aria-label={user.name} onClick={() => openUserPage(navigation, user.id)}>
          <AvatarImage url={user.profile_image_urls.medium} size={48} />
        </button>
        <div className="user-card__names">
          <AppText text={user.name} size={16} bold overflow="ellipsis" />
          <AppText text={user.account} size={12} overflow="ellipsis" />
        </div>
        <FollowButton userId={user.id} name={user.name} account={user.account} isFollowed={user.is_followed ?? false} />
      </div>
      {illusts.length > 0 && (
        <div className="user-card__works">
          {illusts.map((illust, index) => (
            <div key={illust.id} className="user-card__work">
              <IllustCard
                illust={illust}
                imageOnly
                showAuthor
                heroEnabled={heroEnabled}
                borderRadius={`0 0 ${index === illusts.length - 1 ? CORNER : 0} ${index === 0 ? CORNER : 0}`}
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

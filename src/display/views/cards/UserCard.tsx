import type { UserPreview } from '@/service/model/user-preview';
import { IllustCard } from './IllustCard';
import { UserRow } from './UserRow';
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
  const { user } = preview;
  const illusts = preview.illusts.slice(0, PREVIEW_COUNT);
  return (
    <div className="user-card">
      <UserRow user={user} className="user-card__head" />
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

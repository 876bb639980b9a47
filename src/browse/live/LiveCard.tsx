/*
 * Draws one live as a card and opens its page from the picture. `LiveCard` lays out the name,
 * microphone state and owner, and leaves the picture to `LiveThumbnail`, which holds the only
 * click and key handlers. Both read the same `live` and keep no state, so the card shows whatever
 * it is given at each render.
 */
import type { KeyboardEvent } from 'react';
import { AppText } from '@/display/views/text/AppText';
import { AvatarImage } from '@/display/views/images/AvatarImage';
import { RemoteImage } from '@/display/views/images/RemoteImage';
import { useNavigation } from '@/platform/platform-context';
import type { Live } from '@/service/model/live';
import { AudienceIcon, MembersIcon, MicIcon, MicOffIcon } from './LiveIcons';
import './LiveCard.css';

/** Height over width of the picture area. */
const PICTURE_RATIO = 0.56;

export interface LiveCardProps {
  live: Live;
}

/**
 * A live stream in the live list: its picture with the audience badge and the performers, its
 * name with the microphone state, and its owner. Only the picture opens the live.
 */
export function LiveCard({ live }: LiveCardProps) {
  const { user: owner } = live.owner;
  return (
    <div className="live-card">
      <LiveThumbnail live={live} />
      <div className="live-card__title">
        <AppText text={live.name} size={14} bold overflow="ellipsis" className="live-card__grow" />
        {live.is_enabled_mic_input ? <MicIcon size={24} className="live-card__mic" /> : <MicOffIcon size={24} className="live-card__mic" />}
      </div>
      <div className="live-card__owner">
        <AvatarImage url={owner.profile_image_urls.medium} size={30} />
        <div className="live-card__names">
          <AppText text={owner.name} size={14} bold overflow="ellipsis" />
          <AppText text={owner.account} size={12} overflow="ellipsis" />
        </div>
      </div>
    </div>
  );
}

/**
 * The picture area as a button. With or without a thumbnail it keeps the same shape: CSS takes
 * width over height, so 1 / 0.56 makes a picture 280 wide about 157 high. The badge and the
 * performers belong to the thumbnail branch alone.
 */
function LiveThumbnail({ live }: LiveCardProps) {
  const navigation = useNavigation();
  // The whole live travels with the route, so the page has its name, id and owner's avatar before
  // it has loaded anything.
  const open = () => navigation.open('live', { live });
  const onKeyDown = (event: KeyboardEvent) => {
    // Keys pressed on a control inside (the picture's reload button) are that control's own.
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Space would otherwise scroll the page as well as open the live.
    event.preventDefault();
    open();
  };
  const thumbnail = live.thumbnail_image_url;
  return (
    <div className="live-card__picture" role="button" tabIndex={0} aria-label={live.name} onClick={open} onKeyDown={onKeyDown}>
      {thumbnail === null ? (
        <div className="live-card__no-cover" style={{ aspectRatio: 1 / PICTURE_RATIO }}>
          无封面
        </div>
      ) : (
        <>
          <RemoteImage url={thumbnail} aspectRatio={1 / PICTURE_RATIO} fit="fitWidth" />
          <div className="live-card__badge">
            <MembersIcon size={16} />
            <span>{live.member_count}</span>
            <AudienceIcon size={16} />
            <span>{live.total_audience_count}</span>
          </div>
          <div className="live-card__performers">
            {live.performers.map(({ user }) => (
              <AvatarImage key={user.id} url={user.profile_image_urls.medium} size={30} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

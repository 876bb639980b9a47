import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { PlatformApi } from '@/core/platform-api';
import { SettingsService } from '@/core/settings-service';
import { translateKey } from '@/core/translations/running-translations';
import type { Navigation } from '@/platform/navigation';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import type { Illust } from '@/service/model/illust';
import { AppText } from '../text/AppText';
import { BookmarkButton } from '../controls/BookmarkButton';
import { PlayCircleIcon } from '../controls/Icons';
import { openIllustDetail } from './open-illust';
import { RemoteImage } from '../images/RemoteImage';
import './IllustCard.css';

export interface IllustCardProps {
  illust: Illust;
  /** A square picture only, without the title row. */
  imageOnly?: boolean;
  /** The author's name under the title (full card only). */
  showAuthor?: boolean;
  /** The picture carries the shared-element tag of the flight into the detail page (full card only). */
  heroEnabled?: boolean;
  /** Clipping of the square picture, as CSS corner radii (imageOnly only). */
  borderRadius?: CSSProperties['borderRadius'];
}

/**
 * An illust or manga work in a grid or list: its picture with the corner badges, the title, the
 * author and the heart. The picture box has its final height before the picture arrives (the
 * record gives the work's size), so nothing below it moves while a list loads.
 */
export function IllustCard({ illust, imageOnly = false, showAuthor = false, heroEnabled = false, borderRadius }: IllustCardProps) {
  const settings = useServiceRegistry().find(SettingsService);
  const navigation = useNavigation();
  const tapZone = {
    role: 'button',
    tabIndex: 0,
    'aria-label': illust.title,
    onClick: (event: MouseEvent<HTMLElement>) => onTap(navigation, illust, heroOf(event.currentTarget)),
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      // Keys pressed on a control inside (the picture's reload button) are that control's own.
      if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      onTap(navigation, illust, heroOf(event.currentTarget));
    },
  } as const;

  if (imageOnly) {
    return (
      <div className="illust-card illust-card--image-only">
        <div className="illust-card__picture" style={{ borderRadius }} {...tapZone}>
          <RemoteImage url={illust.image_urls.square_medium} aspectRatio={1} fit="fill" completedBuilder={(picture) => buildImage(illust, picture, false)} />
        </div>
        <BookmarkButton workId={illust.id} title={illust.title} isBookmarked={illust.is_bookmarked} isNovel={false} iconButtonStyle hidden />
      </div>
    );
  }
  return (
    <div className="illust-card">
      <div className="illust-card__picture illust-card__picture--rounded" {...tapZone}>
        <RemoteImage
          url={settings.pickPreviewImageUrl(illust.image_urls)}
          aspectRatio={aspectRatio(illust)}
          fit="fitWidth"
          eager
          completedBuilder={(picture) => buildImage(illust, picture, heroEnabled)}
        />
      </div>
      <div className="illust-card__row">
        <div className="illust-card__texts">
          <AppText text={illust.title} size={14} bold overflow="ellipsis" />
          {showAuthor && <AppText text={illust.user.name} size={12} overflow="ellipsis" />}
        </div>
        <BookmarkButton workId={illust.id} title={illust.title} isBookmarked={illust.is_bookmarked} isNovel={false} iconButtonStyle />
      </div>
    </div>
  );
}

/** The row under a full card's picture: as high as its heart, an icon of 24 with 12 around it (a taller one is measured as it lays out). */
const ROW_EXTENT = 48;

/** An item builder of illust lists: a full card, its tag following the list's visibility. */
function illustCardItemBuilder(showAuthor: boolean) {
  return Object.assign(
    (illust: Illust, listHidden: boolean): ReactNode => <IllustCard illust={illust} showAuthor={showAuthor} heroEnabled={listHidden} />,
    // The picture box has the work's aspect ratio, so the card's height follows from its width.
    { extent: (illust: Illust, width: number) => width / aspectRatio(illust) + ROW_EXTENT },
  );
}

/** The shared item builder of illust lists: a full card with the author. */
export const buildIllustCardItem = illustCardItemBuilder(true);
/** The same card without the author, for a list of one user's own works. */
export const buildAuthorlessIllustCardItem = illustCardItemBuilder(false);

/** Width over height; a work without a size is shown square. */
function aspectRatio({ width, height }: Illust): number {
  return width > 0 && height > 0 ? width / height : 1;
}

/** A private work does not open; any other opens its detail page with this record. */
function onTap(navigation: Navigation, illust: Illust, hero: HTMLElement | null): void {
  if (illust.restrict !== 0) {
    void PlatformApi.toast(translateKey('setToPrivate')).catch(() => undefined);
    return;
  }
  openIllustDetail(navigation, illust, hero);
}

/** The picture that flies into the detail page; a picture-only card, or one still loading, has none. */
function heroOf(picture: HTMLElement): HTMLElement | null {
  return picture.closest('.illust-card--image-only') ? null : picture.querySelector<HTMLElement>('.remote-image[data-state="completed"] .illust-card__hero');
}

/** The loaded picture with its badges in the corners; the shared-element tag only when `hero`. */
function buildImage(illust: Illust, picture: ReactNode, hero: boolean): ReactNode {
  return (
    <span className="illust-card__stack">
      <span className="illust-card__hero" style={hero ? { viewTransitionName: `IllustHero-${illust.id}` } : undefined}>
        {picture}
      </span>
      {illust.x_restrict > 0 && <span className="illust-card__badge illust-card__badge--r18">R-18</span>}
      {illust.type === 'ugoira' && (
        <span className="illust-card__badge illust-card__badge--ugoira">
          <PlayCircleIcon size={30} />
        </span>
      )}
      {illust.page_count > 1 && <span className="illust-card__badge illust-card__badge--pages">{illust.page_count}</span>}
      {illust.illust_ai_type === 2 && <span className="illust-card__badge illust-card__badge--ai">AI</span>}
    </span>
  );
}

import type { MouseEvent } from 'react';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import type { Navigation } from '@/platform/navigation';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { useSharedController } from '@/platform/use-controller';
import { ApiClient } from '@/service/clients/api-client';
import { ActivityIndicator } from './ActivityIndicator';
import { BookmarkController } from './bookmark-controller';
import { FavoriteBorderIcon, FavoriteIcon } from './Icons';
import { showRestrictSheet } from '../sheets/RestrictSheet';
import { useLongPress } from './use-long-press';
import './BookmarkButton.css';

export interface BookmarkButtonProps {
  workId: number;
  /** Shown in the long-press sheet. */
  title: string;
  /** The caller's record; it counts only when no view of the work has made the shared state yet. */
  isBookmarked: boolean;
  isNovel: boolean;
  /** An icon button with press feedback (cards, sheets) instead of a plain padded icon (app bars). */
  iconButtonStyle: boolean;
  /** Shows nothing but still takes part in the work's shared state. */
  hidden?: boolean;
}

/**
 * The heart of a work. Every heart of one work shares one `BookmarkController`, which lives while
 * any of them is mounted, so a change shows in every list and page at once. A tap removes the
 * bookmark or adds a public one; a long press on a work not bookmarked opens the restrict sheet.
 */
export function BookmarkButton({ workId, title, isBookmarked, isNovel, iconButtonStyle, hidden = false }: BookmarkButtonProps) {
  useLocale();
  const registry = useServiceRegistry();
  const navigation = useNavigation();
  const controller = useSharedController(
    BookmarkController,
    String(workId),
    () => new BookmarkController({ workId, isNovel, isBookmarked }, registry.find(ApiClient)),
  );
  // Always a long press, so that one never counts as a tap; on a bookmarked work it does nothing.
  const longPress = useLongPress(() => {
    if (controller.requesting || controller.isBookmarked) return;
    void showBookmarkSheet(navigation, controller, title);
  });

  if (hidden) return null;
  const style = iconButtonStyle ? 'bookmark-button--icon-button' : 'bookmark-button--plain';
  if (controller.requesting) {
    return (
      <span className={`bookmark-button bookmark-button--busy ${style}`}>
        <ActivityIndicator />
      </span>
    );
  }
  const onClick = (event: MouseEvent) => {
    // A heart inside a tappable card is a control of its own: the card must not open too.
    event.stopPropagation();
    void controller.toggle();
  };
  const Icon = controller.isBookmarked ? FavoriteIcon : FavoriteBorderIcon;
  return (
    <button
      type="button"
      className={controller.isBookmarked ? `bookmark-button bookmark-button--on ${style}` : `bookmark-button ${style}`}
      aria-label={translateKey(isNovel ? 'bookmarkNovel' : 'bookmarkIllust')}
      aria-pressed={controller.isBookmarked}
      onClick={onClick}
      {...longPress}
    >
      <Icon size={24} />
    </button>
  );
}

/** The long-press sheet: adds the bookmark with the restrict chosen in it. */
export function showBookmarkSheet(navigation: Navigation, controller: BookmarkController, title: string): Promise<boolean> {
  return showRestrictSheet(navigation, {
    heading: translateKey(controller.isNovel ? 'bookmarkNovel' : 'bookmarkIllust'),
    name: title,
    detail: String(controller.workId),
    controller,
  });
}

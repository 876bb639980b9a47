import type { MouseEvent } from 'react';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import type { Navigation } from '@/platform/navigation';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { useSharedController } from '@/platform/use-controller';
import { ApiClient } from '@/service/clients/api-client';
import { ActivityIndicator } from './ActivityIndicator';
import { FollowController } from './follow-controller';
import { showRestrictSheet } from '../sheets/RestrictSheet';
import { useLongPress } from './use-long-press';
import './FollowButton.css';

export interface FollowButtonProps {
  userId: number;
  /** Shown in the long-press sheet, with the account. */
  name: string;
  account: string;
  /** The caller's record; it counts only when no view of the user has made the shared state yet. */
  isFollowed: boolean;
}

/**
 * Follows or unfollows a user. Every button of one user shares one `FollowController`, which
 * lives while any of them is mounted. The box is as wide as the wider of its two labels plus 40
 * in every state, so it keeps its width when the label changes. A tap unfollows or follows
 * publicly; a long press on a user not followed opens the restrict sheet.
 */
export function FollowButton({ userId, name, account, isFollowed }: FollowButtonProps) {
  useLocale();
  const registry = useServiceRegistry();
  const navigation = useNavigation();
  const controller = useSharedController(FollowController, String(userId), () => new FollowController({ userId, isFollowed }, registry.find(ApiClient)));
  const longPress = useLongPress(
    controller.requesting || controller.isFollowed ? undefined : () => void showFollowSheet(navigation, controller, name, account),
  );
  const follow = translateKey('follow');
  const followed = translateKey('followed');

  const onClick = (event: MouseEvent) => {
    // A control of its own inside a card: the card must not take the tap too.
    event.stopPropagation();
    void controller.toggle();
  };
  return (
    <span className="follow-button">
      {/* Both labels laid out in one cell set the box's width; neither is shown from here. */}
      <span className="follow-button__sizer" aria-hidden="true">
        <span>{follow}</span>
        <span>{followed}</span>
      </span>
      {controller.requesting ? (
        <span className="follow-button__busy">
          <ActivityIndicator />
        </span>
      ) : (
        <button
          type="button"
          className={controller.isFollowed ? 'follow-button__pill follow-button__pill--followed' : 'follow-button__pill'}
          onClick={onClick}
          {...longPress}
        >
          {controller.isFollowed ? followed : follow}
        </button>
      )}
    </span>
  );
}

/** The long-press sheet: follows with the restrict chosen in it. */
export function showFollowSheet(navigation: Navigation, controller: FollowController, name: string, account: string): Promise<boolean> {
  return showRestrictSheet(navigation, { heading: translateKey('followUser'), name, detail: account, controller });
}

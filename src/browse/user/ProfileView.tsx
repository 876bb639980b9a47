/*
 * Lays out a loaded user profile: a bar with title and buttons, the background band with the
 * avatar, name, counters, a footer, and then the tabs with their pages. It keeps no state of its
 * own; the caller passes in the detail, the tab controller and the finished tabs and pages. One
 * controller drives both the tab bar and the page view, which keeps them on the same tab. Going
 * back and sharing are handled here, while tab taps are reported to the caller.
 */
import type { ReactNode } from 'react';
import { AppText } from '@/display/views/text/AppText';
import { AvatarImage } from '@/display/views/images/AvatarImage';
import { BackIcon, ShareIcon } from '@/display/views/controls/Icons';
import { IndicatorTabBar } from '@/display/views/tabs/IndicatorTabBar';
import { KeepAliveTab } from '@/display/views/tabs/KeepAliveTab';
import { NestedScrollView } from '@/display/views/paging/NestedScrollView';
import { PinnedTabBarDelegate } from '@/display/views/tabs/PinnedTabBarDelegate';
import { RemoteImage, type BoxFit } from '@/display/views/images/RemoteImage';
import { TabPageView } from '@/display/views/tabs/TabPageView';
import type { TabController } from '@/display/views/tabs/tab-controller';
import { useCanGoBack } from '@/platform/page-hooks';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { WebClient } from '@/service/clients/web-client';
import type { UserDetailResponse } from '@/service/model/user-detail';
import { shareUserText } from './share-user-text';
import { FollowingCountIcon, MyPixivCountIcon } from './UserIcons';
import './ProfileView.css';

/**
 * Side of the large avatar, which hangs half over the lower edge of the background. For a band of
 * height 200 the block is 200 + 50 = 250 high and the avatar starts at 200 - 50 = 150, so it ends
 * exactly at the bottom of the block.
 */
const AVATAR_SIZE = 100;

/** The band of the background picture, and how the picture fills it. */
export interface ProfileBand {
  /**
   * Height of the background alone; the block around it is half an avatar higher.
   */
  height: number;
  /**
   * Matters only when the user has a background picture; the plain replacement ignores it.
   */
  fit: BoxFit;
}

export interface ProfileViewProps {
  /**
   * Must be fully loaded: names, pictures and counters are read from it without a loading state.
   */
  detail: UserDetailResponse;
  band: ProfileBand;
  /** The bar's own buttons, after the title. */
  actions?: ReactNode;
  /** Below the counters: the follow button, or the account's mail address. */
  footer: ReactNode;
  /**
   * Owned by the caller, who can also read the selected index from it, as MyProfilePage does for
   * its restrict selector.
   */
  tabController: TabController;
  /**
   * Runs parallel to pages: the tab at index 2 belongs to the page at index 2, so both need the
   * same length and order.
   */
  tabs: readonly ReactNode[];
  /**
   * Receives the index of the tapped tab. Nothing here reacts to the tap itself, so any extra
   * behaviour of a tab belongs to the caller.
   */
  onTabTap: (index: number) => void;
  /** One page per tab, each kept alive. */
  pages: readonly ReactNode[];
}

/**
 * A user's header over a pinned tab bar and the tab pages, in one nested scroll: the header
 * scrolls away under its bar of 56, the tab bar stays under that bar, and each tab page keeps its
 * own list and scroll position.
 */
export function ProfileView({ detail, band, actions, footer, tabController, tabs, onTabTap, pages }: ProfileViewProps) {
  const navigation = useNavigation();
  // Without a page to return to, the back button is left out of the bar altogether.
  const canGoBack = useCanGoBack();
  // Needed only for sharing, where it is passed on together with the user.
  const webOrigin = useServiceRegistry().find(WebClient).webOrigin;
  const { user, profile } = detail;
  // A user without a background gets a plain block of the same height, so the avatar and
  // everything below stay in place. The pages are wrapped with their index as key: a page is known
  // by its place, and changing the number or order of pages while the view is mounted would attach
  // a kept tab to a different page.
  return (
    <NestedScrollView className="profile-view">
      <header className="profile-view__bar">
        {canGoBack && (
          <button type="button" className="profile-view__back" aria-label="back" onClick={() => navigation.goBack()}>
            <BackIcon size={24} />
          </button>
        )}
        <span className="profile-view__title">
          <AvatarImage url={user.profile_image_urls.medium} size={24} />
          <AppText text={user.name} size={16} overflow="ellipsis" />
        </span>
        {actions}
      </header>
      <div className="profile-view__expanded">
        <div className="profile-view__band" style={{ height: band.height + AVATAR_SIZE / 2 }}>
          {profile.background_image_url !== null ? (
            <div className="profile-view__background">
              <RemoteImage url={profile.background_image_url} height={band.height} fit={band.fit} />
            </div>
          ) : (
            <div className="profile-view__background profile-view__background--plain" style={{ height: band.height }} />
          )}
          <span className="profile-view__avatar" style={{ top: band.height - AVATAR_SIZE / 2 }}>
            <AvatarImage url={user.profile_image_urls.medium} size={AVATAR_SIZE} />
          </span>
        </div>
        <div className="profile-view__name">
          <AppText text={user.name} size={16} />
          <button type="button" className="profile-view__share" aria-label="share" onClick={() => void shareUserText(user, webOrigin)}>
            <ShareIcon size={16} />
          </button>
        </div>
        <div className="profile-view__counters">
          <span className="profile-view__counter" data-counter="following">
            <FollowingCountIcon size={14} />
            <AppText text={String(profile.total_follow_users)} />
          </span>
          <span className="profile-view__counter" data-counter="myPixiv">
            <MyPixivCountIcon size={14} />
            <AppText text={String(profile.total_mypixiv_users)} />
          </span>
        </div>
        <div className="profile-view__footer">{footer}</div>
      </div>
      <PinnedTabBarDelegate>
        <div className="profile-view__line" />
        <IndicatorTabBar controller={tabController} isScrollable tabs={tabs} onTap={onTabTap} />
      </PinnedTabBarDelegate>
      <div className="profile-view__tabs">
        <TabPageView controller={tabController}>
          {pages.map((page, index) => (
            <KeepAliveTab key={index}>{page}</KeepAliveTab>
          ))}
        </TabPageView>
      </div>
    </NestedScrollView>
  );
}

/*
 * Draws the page of one user id from a controller that loads the detail. Until the load completes,
 * `ProfileBody` works from the state, a not-found text and a retry that starts another load; after
 * that, `ProfileView` receives the detail, the follow button and four tab pages. Tab taps go to
 * the controller, whose index and filter flag come back as the indicator and the `expanded` props.
 * The follow list borrows the controller's source shelf, while the works and bookmarks tabs look
 * up controllers of their own.
 */
import { translateKey, translateKeyWithArgs } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { expandIndicator } from '@/browse/home/WorkTypeTab';
import { FollowButton } from '@/display/views/controls/FollowButton';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { TabItem } from '@/display/views/tabs/TabItem';
import { definePage } from '@/platform/navigation';
import { useServiceRegistry } from '@/platform/platform-context';
import { useSharedController } from '@/platform/use-controller';
import type { RouteParams } from '@/routes';
import { ApiClient } from '@/service/clients/api-client';
import { PageState, Restrict } from '@/service/model/enums';
import { ProfileBody } from './ProfileBody';
import { UserPageController } from './profile-controllers';
import { ProfileView } from './ProfileView';
import { UserAboutTab } from './UserAboutTab';
import { FollowingList } from './UserLists';
import { UserBookmarksTab, UserWorksTab } from './UserWorksTab';

/**
 * The order is a contract: it must match `pages` below, the tab count of 4 in
 * `UserPageController`, and the positions in `FILTERED_TABS`, where 0 is "work" and 1 is
 * "bookmarked".
 */
const TAB_KEYS = ['work', 'bookmarked', 'follow', 'about'] as const;
/** The tabs with a filter row. */
const FILTERED_TABS = [0, 1];

/**
 * One user of the service: the header with the follow button over the user's works, public
 * bookmarks, followed users and profile details. Every open page of one user shares one controller.
 */
export const UserPage = definePage('UserPage', function UserPage({ userId }: RouteParams['user']) {
  useLocale();
  const registry = useServiceRegistry();
  const controller = useSharedController(UserPageController, String(userId), () => new UserPageController(userId, registry.find(ApiClient)));
  // Read again on each render, because the controller replaces these values and then calls
  // `update()`.
  const { detail, state, currentIndex, filterExpanded } = controller;
  // Only the selected tab can carry the indicator: with index 1 it is on "bookmarked", with index
  // 2 no tab has it.
  const tabs = TAB_KEYS.map((key, index) => (
    <TabItem key={key} label={translateKey(key)} trailingIcon={index === currentIndex && FILTERED_TABS.includes(index) ? expandIndicator(filterExpanded) : undefined} />
  ));
  // The bar with the user id shows while there is no detail. A retry brings it back, since
  // `loadUserDetail` first sets the detail to null. The band takes 30% of the window height at
  // render time, so 240 pixels of 800.
  return (
    <PageFrame titleText={translateKeyWithArgs('userIdPageTitle', [String(userId)])} noAppBar={detail !== null} showBack>
      <ProfileBody
        state={state}
        notFoundText={translateKeyWithArgs('userIdNotFound', [String(userId)])}
        onRetry={() => void controller.loadUserDetail()}
      >
        {state === PageState.complete && detail && (
          <ProfileView
            detail={detail}
            band={{ height: Math.round(0.3 * window.innerHeight), fit: 'cover' }}
            footer={<FollowButton userId={detail.user.id} name={detail.user.name} account={detail.user.account} isFollowed={detail.user.is_followed} />}
            tabController={controller.tabController}
            tabs={tabs}
            onTabTap={(index) => controller.onTabTap(index)}
            pages={[
              <UserWorksTab key="work" userId={userId} expanded={filterExpanded} />,
              <UserBookmarksTab key="bookmarked" userId={userId} restrict={Restrict.public} expanded={filterExpanded} />,
              <FollowingList key="follow" userId={userId} restrict={Restrict.public} sources={controller.sources} />,
              <UserAboutTab key="about" detail={detail} />,
            ]}
          />
        )}
      </ProfileBody>
    </PageFrame>
  );
});

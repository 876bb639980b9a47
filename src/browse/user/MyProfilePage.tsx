/*
 * Builds the signed-in user's page from a controller and the shared profile view. The controller
 * supplies the loaded detail, the load state, the selected tab, the restrict and the filter state;
 * the page turns them into tab labels, bar buttons and one list per tab. Taps and choices go back
 * to the controller. Tabs are known by their position, so the keys, the index lists and the pages
 * array have to agree.
 */
import { AccountService } from '@/core/account-service';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { expandIndicator } from '@/browse/home/WorkTypeTab';
import { AppText } from '@/display/views/text/AppText';
import { DropdownSelector } from '@/display/views/controls/DropdownSelector';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { TabItem } from '@/display/views/tabs/TabItem';
import { definePage } from '@/platform/navigation';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { usePageController } from '@/platform/use-controller';
import { ApiClient } from '@/service/clients/api-client';
import { PageState, Restrict } from '@/service/model/enums';
import { ProfileBody } from './ProfileBody';
import { MyProfileController } from './profile-controllers';
import { ProfileView } from './ProfileView';
import { FollowersList, FollowingList, MyPixivUsersList } from './UserLists';
import { SettingsIcon } from './UserIcons';
import { UserBookmarksTab, UserWorksTab } from './UserWorksTab';

/**
 * The position here is the tab index: 0 is bookmarked, 1 follow, 4 work. A key added or moved
 * changes what the two index lists below mean and must be matched in the pages array. The keys
 * also serve as translation keys.
 */
const TAB_KEYS = ['bookmarked', 'follow', 'fans', 'myPixiv', 'work'] as const;
/** The tabs with a filter row. */
const FILTERED_TABS = [0, 4];
/** The tabs the restrict applies to. */
const RESTRICTED_TABS = [0, 1];
/**
 * The constant assertion keeps the literal type of fit, which would otherwise widen to string.
 */
const BAND = { height: 200, fit: 'contain' } as const;

/** The signed-in user's own page: bookmarks and followed users of a chosen restrict, followers, my-pixiv friends and works. */
export const MyProfilePage = definePage('MyProfilePage', function MyProfilePage() {
  // The labels are translated during rendering, so they can follow a change of language only when
  // the page renders again.
  useLocale();
  const registry = useServiceRegistry();
  const navigation = useNavigation();
  const accounts = registry.find(AccountService);
  // The controller gets a function for the user id, not the id itself, so each call reads the
  // account current at that moment.
  const controller = usePageController(MyProfileController, undefined, () => new MyProfileController(() => accounts.currentUserId, registry.find(ApiClient)));
  const { detail, state, currentIndex, filterExpanded, restrict } = controller;
  const myId = accounts.currentUserId;
  // The indicator appears on the selected tab alone, and only if it has a filter row: with index 4
  // the work tab shows it, with index 2 no tab does.
  const tabs = TAB_KEYS.map((key, index) => (
    <TabItem key={key} label={translateKey(key)} trailingIcon={index === currentIndex && FILTERED_TABS.includes(index) ? expandIndicator(filterExpanded) : undefined} />
  ));
  // The translated labels are the map's keys, so they must differ in every language; equal labels
  // would leave one entry.
  const restricts = new Map<string, Restrict>([
    [translateKey('restrictPublic'), Restrict.public],
    [translateKey('restrictPrivate'), Restrict.private],
  ]);
  // The restrict selector is present only on tabs 0 and 1, whose lists take the restrict; the
  // settings button stays on all tabs.
  const actions = (
    <>
      {RESTRICTED_TABS.includes(controller.tabController.index) && <DropdownSelector items={restricts} value={restrict} onChanged={(value) => controller.setRestrict(value)} />}
      <button type="button" className="profile-view__bar-button" aria-label={translateKey('meSettingsPageTitle')} onClick={() => navigation.open('meSettings', {})}>
        <SettingsIcon size={24} />
      </button>
    </>
  );
  // The frame drops its own bar once a detail exists, because ProfileView brings one. The check
  // around ProfileView is needed although ProfileBody also looks at the state: children are
  // evaluated before ProfileBody chooses, and detail may still be null then.
  return (
    <PageFrame noAppBar={detail !== null} showBack>
      <ProfileBody state={state} onRetry={() => void controller.loadUserDetail()}>
        {state === PageState.complete && detail && (
          <ProfileView
            detail={detail}
            band={BAND}
            actions={actions}
            footer={
              <span className="profile-view__mail">
                <AppText text={accounts.current?.userAccount.user.mail_address ?? ''} />
              </span>
            }
            tabController={controller.tabController}
            tabs={tabs}
            onTabTap={(index) => controller.onTabTap(index)}
            pages={[
              <UserBookmarksTab key="bookmarked" userId={myId} restrict={restrict} expanded={filterExpanded} />,
              <FollowingList key="follow" userId={myId} restrict={restrict} sources={controller.sources} />,
              <FollowersList key="fans" userId={myId} sources={controller.sources} />,
              <MyPixivUsersList key="myPixiv" userId={myId} sources={controller.sources} />,
              <UserWorksTab key="work" userId={myId} expanded={filterExpanded} />,
            ]}
          />
        )}
      </ProfileBody>
    </PageFrame>
  );
});

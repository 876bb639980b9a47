/*
 * Shows the users found for the route's keyword as a paged list of cards that can be pulled to
 * refresh. The keyword and the service registry go into a UserSearchSource, PagingList takes its
 * items from that source, and both the field and the cancel text of the title row lead back to the
 * previous page.
 */
import { UserSearchSource } from '@/browse/sources/search-sources';
import { useLocale } from '@/core/translations/use-locale';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { PagingList, type EdgeInsets } from '@/display/views/paging/PagingList';
import { UserCard } from '@/display/views/cards/UserCard';
import { definePage } from '@/platform/navigation';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import type { RouteParams } from '@/routes';
import { ResultTitleRow } from './SearchBar';
import './SearchResultPage.css';

/**
 * Held outside the component so that each render passes the same object.
 */
const PADDING: EdgeInsets = { left: 10, right: 10 };

/** The users found for a keyword. No state of its own: an equal source at every build keeps the loaded list. */
export const UserSearchResultPage = definePage('UserSearchResultPage', function UserSearchResultPage({ keyword }: RouteParams['userSearchResult']) {
  useLocale();
  const navigation = useNavigation();
  // `useServiceRegistry` is a hook called inside the argument list, so this line has to run on
  // every render and must not move behind a condition or an early return.
  const source = new UserSearchSource(keyword, useServiceRegistry());
  return (
    <div className="search-result" data-page="UserSearchResultPage">
      <PageFrame titleView={<ResultTitleRow keyword={keyword} onField={() => navigation.goBack()} onCancel={() => navigation.goBack()} />} showBack={false}>
        <PagingList
          source={source}
          padding={PADDING}
          pullToRefresh
          itemBuilder={(preview, listHidden) => (
            <div className="search-result__spaced">
              <UserCard preview={preview} heroEnabled={listHidden} />
            </div>
          )}
        />
      </PageFrame>
    </div>
  );
});

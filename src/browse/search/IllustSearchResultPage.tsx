/*
 * Shows the illustrations found for a keyword, with a filter panel above a paged two-column list.
 * Two controllers, both registered for this page's stack entry, share the work: one holds the
 * paging source and the panel's visibility, the other holds the filter values. A changed filter
 * reaches the first through onFilterChanged, and the source reads the current filter back through
 * the registry whenever it calls its filter function. Leaving the page goes through a small route
 * object, which lets the result controller look at the stack and replace the page without using
 * the navigation directly.
 */
import { IllustSearchSource } from '@/browse/sources/search-sources';
import { useLocale } from '@/core/translations/use-locale';
import { buildIllustCardItem } from '@/display/views/cards/IllustCard';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { PagingList, type EdgeInsets, type WaterfallDelegate } from '@/display/views/paging/PagingList';
import { definePage, type Navigation, type StackEntry } from '@/platform/navigation';
import { useStackEntry } from '@/platform/page-hooks';
import { useClock, useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { usePageController } from '@/platform/use-controller';
import type { RouteParams } from '@/routes';
import { SearchIllustTarget } from '@/service/model/enums';
import { ILLUST_TARGETS } from './search-filter';
import { IllustSearchFilterController, searchFilterDeps } from './search-filter-controller';
import { IllustSearchController, type InputPageRoute } from './search-result-controller';
import { ResultTitleRow } from './SearchBar';
import { SearchFilterPanel } from './SearchFilterPanel';
import './SearchResultPage.css';

const PADDING: EdgeInsets = { left: 10, right: 10 };
const WATERFALL: WaterfallDelegate = { crossAxisCount: 2, mainAxisSpacing: 5, crossAxisSpacing: 10 };

/**
 * Ties the navigation to one stack entry, so the answers concern the page that owns the controller
 * even when other entries lie on top of it.
 */
function inputPageRoute(navigation: Navigation, entry: StackEntry): InputPageRoute {
  return {
    inputPageBelow: () => {
      // Looks only at the entries under this one and passes over those that are not pages. With an
      // input page, then an entry of another kind, then this page, the slice holds the first two
      // and findLast still gives the input page.
      const below = navigation.entries.slice(0, navigation.entries.indexOf(entry)).findLast((other) => other.kind === 'page');
      // Entry names are the page name with a leading slash. With no page below, the left side is
      // undefined and the answer is false.
      return below?.name === `/${navigation.pageOf('searchInput').pageName}`;
    },
    goBack: () => navigation.goBack(),
    replaceByInput: (keyword) => navigation.replace('searchInput', { keyword }),
  };
}

/** The works found for a keyword, in a two-column waterfall under the filter panel. */
export const IllustSearchResultPage = definePage('IllustSearchResultPage', function IllustSearchResultPage({ keyword }: RouteParams['illustSearchResult']) {
  useLocale();
  const registry = useServiceRegistry();
  const navigation = useNavigation();
  const clock = useClock();
  const entry = useStackEntry();
  // Both controllers are this page's own: a page of the same keyword opened from one of its works
  // has its own pair. They are registered while the page renders, before the list asks for its first page.
  const controller = usePageController(IllustSearchController, keyword, () => {
    // A function rather than a filter value, because the filter controller does not exist yet: it
    // is made further down and needs this controller first. Calling it inside this factory on the
    // first render would find nothing; the non-null assertion relies on the list asking for data
    // only after both are registered.
    const filter = () => registry.findOwned(IllustSearchFilterController, keyword, entry)!.filter;
    return new IllustSearchController(keyword, new IllustSearchSource(keyword, filter, clock, registry), clock, inputPageRoute(navigation, entry));
  });
  // Has to come after the result controller, whose onFilterChanged it takes. That method is handed
  // over without its object, so it must work when called as a plain function.
  const filter = usePageController(IllustSearchFilterController, keyword, () => new IllustSearchFilterController(controller.onFilterChanged, searchFilterDeps(registry, clock)));
  // Both taps lead to reopenInput, and only the one on the field passes true.
  const titleRow = (
    <ResultTitleRow
      keyword={keyword}
      onField={() => controller.reopenInput(true)}
      onCancel={() => controller.reopenInput()}
      filter={{ shown: controller.filterShown, onToggle: () => controller.toggleFilter() }}
    />
  );
  return (
    <div className="search-result" data-page="IllustSearchResultPage">
      <PageFrame titleView={titleRow} showBack={false}>
        <div className="search-result__body">
          <SearchFilterPanel<SearchIllustTarget> controller={filter} targets={ILLUST_TARGETS} shown={controller.filterShown} />
          <div className="search-result__list">
            <PagingList source={controller.source} padding={PADDING} waterfallDelegate={WATERFALL} pullToRefresh itemBuilder={buildIllustCardItem} />
          </div>
        </div>
      </PageFrame>
    </div>
  );
});

/*
 * Shows the novels found for a keyword in a paged list under a filter panel. The result controller
 * owns the source and the panel's visibility, while the filter controller owns the filter values
 * and reports changes through onFilterChanged. The source reads the filter through the registry
 * each time it needs it, so a reload uses the values of that moment. Unlike a page that can
 * replace itself by the input page, this one leaves by going back one step.
 */
import { NovelSearchSource } from '@/browse/sources/search-sources';
import { useLocale } from '@/core/translations/use-locale';
import { buildNovelCardItem } from '@/display/views/cards/NovelCard';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { PagingList, type EdgeInsets } from '@/display/views/paging/PagingList';
import { definePage } from '@/platform/navigation';
import { useStackEntry } from '@/platform/page-hooks';
import { useClock, useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { usePageController } from '@/platform/use-controller';
import type { RouteParams } from '@/routes';
import type { SearchNovelTarget } from '@/service/model/enums';
import { NOVEL_TARGETS } from './search-filter';
import { NovelSearchFilterController, searchFilterDeps } from './search-filter-controller';
import { NovelSearchController } from './search-result-controller';
import { ResultTitleRow } from './SearchBar';
import { SearchFilterPanel } from './SearchFilterPanel';
import './SearchResultPage.css';

const PADDING: EdgeInsets = { left: 10, right: 10 };

/** The novels found for a keyword, in a list under the filter panel; it always returns to the input page it came from. */
export const NovelSearchResultPage = definePage('NovelSearchResultPage', function NovelSearchResultPage({ keyword }: RouteParams['novelSearchResult']) {
  useLocale();
  const registry = useServiceRegistry();
  const navigation = useNavigation();
  const clock = useClock();
  // Identifies this page among others of the same keyword; the filter look-up below depends on it
  // to reach the page's own controller.
  const entry = useStackEntry();
  const controller = usePageController(NovelSearchController, keyword, () => {
    // The look-up is put off until the source calls the function. The filter controller is
    // registered only after this factory has finished, so asking for it right here on the first
    // render would give nothing to read the filter from.
    const filter = () => registry.findOwned(NovelSearchFilterController, keyword, entry)!.filter;
    return new NovelSearchController(keyword, new NovelSearchSource(keyword, filter, clock, registry), clock);
  });
  // The order of the two usePageController calls is fixed: this factory reads onFilterChanged from
  // the controller made above.
  const filter = usePageController(NovelSearchFilterController, keyword, () => new NovelSearchFilterController(controller.onFilterChanged, searchFilterDeps(registry, clock)));
  // The field and "cancel" do the same here, and neither hands the keyword on to the page below.
  const titleRow = (
    <ResultTitleRow
      keyword={keyword}
      onField={() => navigation.goBack()}
      onCancel={() => navigation.goBack()}
      filter={{ shown: controller.filterShown, onToggle: () => controller.toggleFilter() }}
    />
  );
  return (
    <div className="search-result" data-page="NovelSearchResultPage">
      <PageFrame titleView={titleRow} showBack={false}>
        <div className="search-result__body">
          <SearchFilterPanel<SearchNovelTarget> controller={filter} targets={NOVEL_TARGETS} shown={controller.filterShown} />
          <div className="search-result__list">
            <PagingList source={controller.source} padding={PADDING} pullToRefresh itemBuilder={buildNovelCardItem} />
          </div>
        </div>
      </PageFrame>
    </div>
  );
});

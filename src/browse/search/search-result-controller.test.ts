/*
 * Drives the filter controller, result controller and illust source together against a fake API
 * client, with a manual clock in place of real time. A filter change passes from the filter
 * controller through onFilterChanged to the debounced reload, and the source then calls
 * searchIllusts, which records the call and stays unanswered until the test answers it. That lets
 * the tests count requests, order the replies freely and see which request was cancelled. The last
 * group checks which way the page leaves for the input page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IllustSearchSource } from '@/browse/sources/search-sources';
import { blockingRegistry, settle } from '@/display/views/paging/paging-source.fixture';
import { ManualClock } from '@/platform/clock';
import type { ServiceRegistry } from '@/platform/service-registry';
import { ApiClient } from '@/service/clients/api-client';
import type { CancelToken } from '@/service/clients/http-request';
import { SearchIllustTarget, SearchSort } from '@/service/model/enums';
import { illustJson, pageJson } from '@/service/model/fixtures';
import { IllustSearchResponse } from '@/service/model/responses';
import { IllustSearchFilterController } from './search-filter-controller';
import { IllustSearchController, type InputPageRoute } from './search-result-controller';

interface Search {
  args: unknown[];
  token: CancelToken;
  answer(ids: number[]): void;
}

let registry: ServiceRegistry;
let searches: Search[];

// Both variables are renewed for each test, so the counts start at zero. searchPage reads the
// registry when it runs, hence it may only be called inside a test.
beforeEach(async () => {
  registry = await blockingRegistry();
  searches = [];
  const searchIllusts = (...args: unknown[]) =>
    new Promise<IllustSearchResponse>((resolve) => {
      // The cancel token is taken as the last argument whatever the number before it; the rest are
      // kept as the search's fields for comparison.
      const token = args.at(-1) as CancelToken;
      searches.push({ args: args.slice(0, -1), token, answer: (ids) => resolve(IllustSearchResponse.fromJson({ ...pageJson('illusts', ids.map((id) => illustJson({ id })), null), search_span_limit: 365 })) });
    });
  registry.put(ApiClient, { searchIllusts } as unknown as ApiClient);
});

/**
 * The source and the filter controller need each other: the source reads the current filter, and
 * the filter reports changes to the controller built on that source. The arrow function breaks the
 * circle by reading `filter` only when called, so nothing may call it before the last constant is
 * set.
 */
function searchPage({ premium = false } = {}) {
  const clock = new ManualClock(new Date(2025, 5, 10, 12, 0).getTime());
  const hints = vi.fn();
  const route: InputPageRoute = { inputPageBelow: () => true, goBack: vi.fn(), replaceByInput: vi.fn() };
  const source = new IllustSearchSource('cat', (): IllustSearchFilterController['filter'] => filter.filter, clock, registry);
  const controller = new IllustSearchController('cat', source, clock, route);
  const filter = new IllustSearchFilterController(controller.onFilterChanged, { now: () => clock.now(), isPremium: () => premium, showNotPremiumHint: hints });
  return { clock, hints, route, source, controller, filter };
}

const ids = (source: IllustSearchSource) => source.items.map((illust) => illust.id);

describe('the filters', () => {
  it('reload the list once per burst, a second after the last change, with the new fields', async () => {
    const { clock, source, filter } = searchPage();
    void source.refresh();
    // The call is recorded without any await, as refresh reaches the client synchronously. The
    // three nulls are the bookmark count and the two ends of the date range, unset so far.
    expect(searches[0].args).toEqual(['cat', SearchSort.dateDesc, SearchIllustTarget.partialMatchForTags, null, null, null]);

    filter.setTarget(SearchIllustTarget.exactMatchForTags);
    clock.advance(500);
    filter.setBookmarkCount(4);
    filter.setDateLimit(1);
    // The last changes came at 500 ms, so the reload is due at 1500. This step reaches 1499, well
    // past the 1000 at which the first change alone would have fired.
    clock.advance(999);
    expect(searches).toHaveLength(1);
    clock.advance(1);
    expect(searches).toHaveLength(2);
    // The first page was still loading: the reload cancelled it, and its late reply is dropped.
    expect(searches[0].token.signal.aborted).toBe(true);
    // Choice 4 is sent as 1000 bookmarks, and a limit of 1 gives the day before the clock's 10
    // June 2025 up to that day.
    expect(searches[1].args).toEqual(['cat', SearchSort.dateDesc, SearchIllustTarget.exactMatchForTags, 1000, '2025-06-09', '2025-06-10']);
    searches[0].answer([1, 2]);
    searches[1].answer([3]);
    await settle();
    expect(ids(source)).toEqual([3]);
    clock.advance(10_000);
    expect(searches).toHaveLength(2);
  });

  it('give the premium hint at every popular choice without premium, and send popular order all the same', () => {
    const { clock, hints, filter } = searchPage();
    filter.setSort(SearchSort.popularDesc);
    filter.setSort(SearchSort.dateAsc);
    filter.setSort(SearchSort.popularDesc);
    // Choosing null adds no hint and leaves popular order as the one sent.
    filter.setSort(null);
    expect(hints).toHaveBeenCalledTimes(2);
    clock.advance(1000);
    expect(searches.map((search) => search.args[1])).toEqual([SearchSort.popularDesc]);

    const premium = searchPage({ premium: true });
    premium.filter.setSort(SearchSort.popularDesc);
    expect(premium.hints).not.toHaveBeenCalled();
  });

  it('open one section at a time, and a dismissed date picker changes nothing', () => {
    const { clock, filter } = searchPage();
    const opened: (number | null)[] = [];
    // Index 0 is included because it is falsy: it must open like the others and close on the
    // second call, never pass for "nothing open".
    for (const index of [1, 1, 2, 0, 0]) {
      filter.toggleSection(index);
      opened.push(filter.openSection);
    }
    expect(opened).toEqual([1, null, 2, 0, null]);

    const before = { ...filter.filter.dateRange };
    filter.pickStart(null);
    filter.pickEnd(null);
    expect(filter.filter.dateRange).toEqual(before);
    clock.advance(2000);
    expect(searches).toHaveLength(0);
  });

  it('stop with the page: a pending reload never runs', () => {
    const { clock, controller, filter } = searchPage();
    filter.setTarget(SearchIllustTarget.titleAndCaption);
    // Closing must cancel the waiting debounce; otherwise the clock's next two seconds would start
    // a search for a page already gone.
    controller.onClose();
    clock.advance(2000);
    expect(searches).toHaveLength(0);
  });
});

describe('leaving for the input page', () => {
  it.each([
    [true, true, 'goBack'],
    [true, false, 'replaceByInput'],
    [false, false, 'goBack'],
  ] as const)('from the field %s with an input page below %s: %s', (fromField, below, expected) => {
    const { controller, route } = searchPage();
    route.inputPageBelow = () => below;
    controller.reopenInput(fromField);
    expect(route[expected]).toHaveBeenCalledTimes(1);
    // The other exit must stay unused, so a page that does both fails too.
    expect(route[expected === 'goBack' ? 'replaceByInput' : 'goBack']).not.toHaveBeenCalled();
  });
});

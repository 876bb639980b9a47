import { AccountService } from '@/core/account-service';
import { PlatformApi } from '@/core/platform-api';
import { translateKey } from '@/core/translations/running-translations';
import type { Clock } from '@/platform/clock';
import { Controller } from '@/platform/controller';
import type { ServiceRegistry } from '@/platform/service-registry';
import { SearchIllustTarget, SearchNovelTarget, SearchSort } from '@/service/model/enums';
import { bookmarkCountAt, defaultFilter, pickEndDate, pickStartDate, type DateRange, type SearchFilter } from './search-filter';

export interface SearchFilterDeps {
  now: () => number;
  /** Whether the signed-in account is premium, asked at every popular choice. */
  isPremium: () => boolean;
  /** Shows "notPremiumHint". */
  showNotPremiumHint: () => void;
}

/**
 * The filters of one result page and its panel's open section. Every change re-renders the
 * panel and then calls `onChanged`, the page's debounced reload.
 */
export abstract class SearchFilterController<Target> extends Controller {
  readonly filter: SearchFilter<Target>;
  /** The open section, null when all are closed; at most one is open. */
  openSection: number | null = null;

  constructor(
    defaultTarget: Target,
    readonly onChanged: () => void,
    private readonly deps: SearchFilterDeps,
  ) {
    super();
    this.filter = defaultFilter(defaultTarget, deps.now());
  }

  /** Opens section `index` and closes any other; the open one closes. */
  toggleSection(index: number): void {
    this.openSection = this.openSection === index ? null : index;
    this.update();
  }

  setTarget(target: Target | null): void {
    if (target === null) return;
    this.filter.target = target;
    this.changed();
  }

  /** Popular order is a premium feature: others get the hint, and the order is sent all the same. */
  setSort(sort: SearchSort | null): void {
    if (sort === null) return;
    if (sort === SearchSort.popularDesc && !this.deps.isPremium()) this.deps.showNotPremiumHint();
    this.filter.sort = sort;
    this.changed();
  }

  setDateLimit(value: number | null): void {
    if (value === null) return;
    this.filter.dateLimit = value;
    this.changed();
  }

  setDateRange(range: DateRange): void {
    this.filter.dateRange = range;
    this.changed();
  }

  /** The start picker's date; a dismissed picker (null) changes nothing. */
  pickStart(date: Date | null): void {
    if (date) this.setDateRange(pickStartDate(this.filter.dateRange, date, this.deps.now()));
  }

  pickEnd(date: Date | null): void {
    if (date) this.setDateRange(pickEndDate(this.filter.dateRange, date));
  }

  setBookmarkCount(sliderValue: number): void {
    this.filter.bookmarkCount = bookmarkCountAt(sliderValue);
    this.changed();
  }

  private changed(): void {
    this.update();
    this.onChanged();
  }
}

export class IllustSearchFilterController extends SearchFilterController<SearchIllustTarget> {
  constructor(onChanged: () => void, deps: SearchFilterDeps) {
    super(SearchIllustTarget.partialMatchForTags, onChanged, deps);
  }
}

export class NovelSearchFilterController extends SearchFilterController<SearchNovelTarget> {
  constructor(onChanged: () => void, deps: SearchFilterDeps) {
    super(SearchNovelTarget.partialMatchForTags, onChanged, deps);
  }
}

/** The filter controller's dependencies from the app's services. */
export function searchFilterDeps(registry: ServiceRegistry, clock: Clock): SearchFilterDeps {
  return {
    now: () => clock.now(),
    isPremium: () => registry.find(AccountService).current?.userAccount.user.is_premium === true,
    showNotPremiumHint: () => void PlatformApi.toast(translateKey('notPremiumHint')).catch(() => undefined),
  };
}

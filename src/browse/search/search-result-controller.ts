import type { PagingSource } from '@/display/views/paging/paging-source';
import type { Clock } from '@/platform/clock';
import { Controller } from '@/platform/controller';
import { Debounce } from '@/platform/debounce';
import type { Illust } from '@/service/model/illust';
import type { Novel } from '@/service/model/novel';

/** How long the filters must be left alone before the list reloads. */
export const FILTER_QUIET_MS = 1000;

/**
 * The state of a filtered result page: its list and whether the filter panel is shown. A burst
 * of filter changes reloads the list once, a second after the last change; the reload drops a
 * page still loading (the source's own refresh does).
 */
export abstract class SearchResultController<T> extends Controller {
  filterShown = false;
  private readonly reload: Debounce;

  constructor(
    readonly keyword: string,
    readonly source: PagingSource<T>,
    clock: Clock,
  ) {
    super();
    this.reload = new Debounce(clock, FILTER_QUIET_MS, () => void this.source.refresh(true));
  }

  onFilterChanged = (): void => {
    this.reload.trigger();
  };

  toggleFilter(): void {
    this.filterShown = !this.filterShown;
    this.update();
  }

  override onClose(): void {
    this.reload.cancel();
    this.source.close();
  }
}

/** How an illust result page leaves for the input page. */
export interface InputPageRoute {
  /** The page directly below this result page is an input page. */
  inputPageBelow(): boolean;
  goBack(): void;
  /** Replaces this result page by a new input page showing the keyword. */
  replaceByInput(keyword: string): void;
}

export class IllustSearchController extends SearchResultController<Illust> {
  constructor(keyword: string, source: PagingSource<Illust>, clock: Clock, private readonly route: InputPageRoute) {
    super(keyword, source, clock);
  }

  /**
   * Back to the input page this page came from. A tap on the field of a page opened elsewhere
   * (a trending tag, a work's tag) opens an input page with the keyword in its place instead: an
   * input page further down the stack is not the one it came from.
   */
  reopenInput(fromField = false): void {
    if (fromField && !this.route.inputPageBelow()) this.route.replaceByInput(this.keyword);
    else this.route.goBack();
  }
}

export class NovelSearchController extends SearchResultController<Novel> {}

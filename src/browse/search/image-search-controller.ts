import { Controller } from '@/platform/controller';
import type { ApiClient } from '@/service/clients/api-client';
import { HttpError } from '@/service/clients/http-error';
import type { SauceNaoClient } from '@/service/clients/sauce-nao-client';
import { PageState } from '@/service/model/enums';
import type { Illust } from '@/service/model/illust';
import { illustIdOfLink, isIllustLink, parseSauceNaoResults, rankSauceNaoResults, type SauceNaoResult } from './sauce-nao-results';

/** One tile of the results: a hit, and for a hit of a work, that work once it is loaded. */
export interface ImageSearchResultItem {
  result: SauceNaoResult;
  illust: Illust | null;
  loading: boolean;
  failed: boolean;
}

export interface ImageSearchDeps {
  sauceNao: Pick<SauceNaoClient, 'search' | 'webHostName'>;
  api: Pick<ApiClient, 'getIllustDetail'>;
  /** Shows the hint that the site's daily limit is used up. */
  showRateLimitHint: () => void;
}

/** One search by image: the upload, the hits read from the site's page, and the works they point to. */
export class ImageSearchController extends Controller {
  pageState: PageState = PageState.none;
  results: ImageSearchResultItem[] = [];
  private readonly cancelToken = new AbortController();

  constructor(
    readonly imageBytes: Uint8Array,
    readonly fileName: string,
    private readonly deps: ImageSearchDeps,
  ) {
    super();
  }

  override onInit(): void {
    void this.search();
  }

  override onClose(): void {
    this.cancelToken.abort();
  }

  isIllustHit(item: ImageSearchResultItem): boolean {
    return isIllustLink(item.result, this.deps.sauceNao.webHostName);
  }

  async search(): Promise<void> {
    this.results = [];
    this.pageState = PageState.loading;
    this.update();
    try {
      const html = await this.deps.sauceNao.search(this.imageBytes, this.fileName, this.cancelToken);
      const hits = rankSauceNaoResults(parseSauceNaoResults(new DOMParser().parseFromString(html, 'text/html')), this.deps.sauceNao.webHostName);
      this.results = hits.map((result) => ({ result, illust: null, loading: false, failed: false }));
      for (const item of this.results) if (this.isIllustHit(item)) void this.loadIllust(item);
      this.pageState = PageState.complete;
    } catch (error) {
      if (this.isClosed) return;
      if (error instanceof HttpError && error.status === 429) this.deps.showRateLimitHint();
      this.pageState = PageState.error;
    }
    this.update();
  }

  async loadIllust(item: ImageSearchResultItem): Promise<void> {
    item.loading = true;
    item.failed = false;
    this.update();
    const id = illustIdOfLink(item.result);
    try {
      const reply = await this.deps.api.getIllustDetail(id, this.cancelToken);
      item.illust = reply.illust;
      item.loading = false;
    } catch (error) {
      if (this.isClosed) return;
      item.loading = false;
      // The work is gone: every hit of it goes with it.
      if (error instanceof HttpError && error.status === 404) this.results = this.results.filter((other) => !(this.isIllustHit(other) && illustIdOfLink(other.result) === id));
      else item.failed = true;
    }
    this.update();
  }
}

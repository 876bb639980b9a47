/*
 * Fetches a novel's web page by id, parses it and publishes the outcome as a page state. Loading
 * starts on init and can be run again after a failure; closing aborts the request.
 */
import { Controller } from '@/platform/controller';
import type { ApiClient } from '@/service/clients/api-client';
import { HttpError } from '@/service/clients/http-error';
import { PageState } from '@/service/model/enums';
import type { WebNovel } from '@/service/model/web-novel';
import { parseWebNovel } from './parse-web-novel';

/** The novel page's state: its web page fetched and read into the novel. */
export class NovelByIdController extends Controller {
  pageState: PageState = PageState.none;
  novel: WebNovel | null = null;
  private readonly cancelToken = new AbortController();

  constructor(
    readonly novelId: number,
    private readonly api: Pick<ApiClient, 'getNovelWebPage'>,
  ) {
    super();
  }

  override onInit(): void {
    void this.loadNovel();
  }

  override onClose(): void {
    this.cancelToken.abort();
  }

  async loadNovel(): Promise<void> {
    this.pageState = PageState.loading;
    this.update();
    try {
      // Parsing is inside the `try` as well, so a page that can't be read ends in the error state
      // like a failed request.
      this.novel = parseWebNovel(await this.api.getNovelWebPage(this.novelId, this.cancelToken));
      this.pageState = PageState.complete;
    } catch (error) {
      // A rejection after closing, such as the one the abort causes, is neither logged nor shown.
      if (this.isClosed) return;
      console.error(error);
      this.pageState = error instanceof HttpError && error.status === 404 ? PageState.notFound : PageState.error;
    }
    this.update();
  }
}

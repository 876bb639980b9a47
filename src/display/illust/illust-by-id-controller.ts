import { Controller } from '@/platform/controller';
import type { ApiClient } from '@/service/clients/api-client';
import type { CancelToken } from '@/service/clients/http-request';
import { HttpError } from '@/service/clients/http-error';
import { PageState } from '@/service/model/enums';
import type { IllustDetailResponse } from '@/service/model/responses';

/**
 * The state of a work opened by its id alone: its detail, once the service gave it. A 404 is a
 * work that does not exist (or no longer); every other failure can be retried.
 */
export class IllustByIdController extends Controller {
  response: IllustDetailResponse | null = null;
  state: PageState = PageState.none;
  readonly cancelToken: CancelToken = new AbortController();

  constructor(
    readonly illustId: number,
    private readonly api: ApiClient,
  ) {
    super();
  }

  override onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.state = PageState.loading;
    this.update();
    try {
      this.response = await this.api.getIllustDetail(this.illustId, this.cancelToken);
      this.state = PageState.complete;
    } catch (error) {
      this.state = error instanceof HttpError && error.status === 404 ? PageState.notFound : PageState.error;
    }
    this.update();
  }
}

import { FilterTabsController } from '@/browse/home/filter-tabs-controller';
import { SourceShelf } from '@/browse/home/source-shelf';
import type { ApiClient } from '@/service/clients/api-client';
import type { CancelToken } from '@/service/clients/http-request';
import { HttpError } from '@/service/clients/http-error';
import { PageState, Restrict } from '@/service/model/enums';
import type { UserDetailResponse } from '@/service/model/user-detail';

export type UserDetailApi = Pick<ApiClient, 'getUserDetail'>;

/**
 * A page of one user's detail over tabs of that user's lists: the detail's load state, the
 * filter flag of its work tabs, and the sources of its user lists.
 */
abstract class ProfileController extends FilterTabsController {
  cancelToken: CancelToken = new AbortController();
  detail: UserDetailResponse | null = null;
  state: PageState = PageState.none;
  readonly sources = new SourceShelf();
  private loads = 0;

  constructor(
    tabCount: number,
    private readonly api: UserDetailApi,
  ) {
    super(tabCount);
  }

  protected abstract get loadedUserId(): number;

  /** The state a failed request leaves. */
  protected abstract failureState(error: unknown): PageState;

  override onInit(): void {
    super.onInit();
    void this.loadUserDetail();
  }

  override onClose(): void {
    this.cancelToken.abort();
    this.sources.closeAll();
    super.onClose();
  }

  /** (Re)loads the detail; only the latest of overlapping loads sets the outcome. */
  async loadUserDetail(): Promise<void> {
    const load = ++this.loads;
    this.detail = null;
    this.state = PageState.loading;
    this.update();
    try {
      const detail = await this.api.getUserDetail(this.loadedUserId, this.cancelToken);
      if (load !== this.loads) return;
      this.detail = detail;
      this.state = PageState.complete;
    } catch (error) {
      if (load !== this.loads) return;
      this.state = this.failureState(error);
    }
    if (!this.isClosed) this.update();
  }
}

/** One user's page, shared by every open page of that user under the decimal user id. */
export class UserPageController extends ProfileController {
  constructor(
    readonly userId: number,
    api: UserDetailApi,
  ) {
    super(4, api);
  }

  protected get loadedUserId(): number {
    return this.userId;
  }

  protected failureState(error: unknown): PageState {
    return error instanceof HttpError && error.status === 404 ? PageState.notFound : PageState.error;
  }
}

/** The signed-in user's own page; one at a time, without a tag. The settings pages read its detail. */
export class MyProfileController extends ProfileController {
  restrict: Restrict = Restrict.public;

  constructor(
    /** The current account's user id, read at every load. */
    private readonly myUserId: () => number,
    api: UserDetailApi,
  ) {
    super(5, api);
  }

  protected get loadedUserId(): number {
    return this.myUserId();
  }

  /** Any failure, a missing user included, can be tried again. */
  protected failureState(): PageState {
    return PageState.error;
  }

  setRestrict(value: Restrict | null): void {
    if (value === null) return;
    this.restrict = value;
    this.update();
  }
}

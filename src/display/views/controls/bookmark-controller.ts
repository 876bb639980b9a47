import type { ApiClient } from '@/service/clients/api-client';
import type { Restrict } from '@/service/model/enums';
import { RestrictToggleController } from './restrict-toggle';

export type BookmarkApi = Pick<ApiClient, 'addBookmark' | 'deleteBookmark'>;

export interface BookmarkState {
  workId: number;
  isNovel: boolean;
  isBookmarked: boolean;
}

/**
 * The bookmark state of one work, shared by every heart of that work under the work id in
 * decimal, so a change made in one place shows in all of them at once.
 */
export class BookmarkController extends RestrictToggleController {
  readonly workId: number;
  readonly isNovel: boolean;
  isBookmarked: boolean;

  constructor(
    state: BookmarkState,
    private readonly api: BookmarkApi,
  ) {
    super();
    this.workId = state.workId;
    this.isNovel = state.isNovel;
    this.isBookmarked = state.isBookmarked;
  }

  protected get isOn(): boolean {
    return this.isBookmarked;
  }

  protected set isOn(value: boolean) {
    this.isBookmarked = value;
  }

  protected sendOff(): Promise<unknown> {
    return this.api.deleteBookmark(this.workId, this.isNovel);
  }

  protected sendOn(restrict: Restrict): Promise<unknown> {
    return this.api.addBookmark(this.workId, this.isNovel, restrict);
  }
}

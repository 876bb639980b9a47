/*
 * Describes the lists of the recommended page as paging sources: illusts or manga, novels, users
 * and live streams. Each class hands its response class to the base class and supplies the kind of
 * its items, a key and the request for the first page. Later pages are left to the inherited code.
 * The response classes are passed as values at run time, so they need a normal import, while the
 * item types are imported as types only.
 */
import { ApiPagingSource } from '@/display/views/paging/api-paging-source';
import { sourceKeyOf } from '@/display/views/paging/paging-source';
import type { ServiceRegistry } from '@/platform/service-registry';
import type { CancelToken } from '@/service/clients/http-request';
import type { IllustType } from '@/service/model/enums';
import type { Illust } from '@/service/model/illust';
import type { Live } from '@/service/model/live';
import type { Novel } from '@/service/model/novel';
import { IllustListResponse, LiveListResponse, NovelListResponse, UserPreviewListResponse } from '@/service/model/responses';
import type { UserPreview } from '@/service/model/user-preview';

/** The service's recommended illusts or manga: the two first tabs of the recommended page. */
export class RecommendedIllustsSource extends ApiPagingSource<Illust, IllustListResponse> {
  readonly itemKind = 'illust';

  constructor(
    readonly type: IllustType,
    registry?: ServiceRegistry,
  ) {
    super(IllustListResponse, registry);
  }

  /**
   * The type is part of the key because one class serves both illusts and manga; without it the
   * two lists would have the same key.
   */
  get sourceKey(): string {
    return sourceKeyOf('RecommendedIllustsSource', this.type);
  }

  /**
   * The type is readonly, so a reload asks for the same type again; the other type needs a second
   * source.
   */
  protected firstPage(cancelToken: CancelToken): Promise<IllustListResponse> {
    return this.api.getRecommendedIllusts(this.type, cancelToken);
  }
}

export class RecommendedNovelsSource extends ApiPagingSource<Novel, NovelListResponse> {
  readonly itemKind = 'novel';

  constructor(registry?: ServiceRegistry) {
    super(NovelListResponse, registry);
  }

  get sourceKey(): string {
    return sourceKeyOf('RecommendedNovelsSource');
  }

  /**
   * The request has nothing to choose but the token, which is why the key above is a constant.
   */
  protected firstPage(cancelToken: CancelToken): Promise<NovelListResponse> {
    return this.api.getRecommendedNovels(cancelToken);
  }
}

export class RecommendedUsersSource extends ApiPagingSource<UserPreview, UserPreviewListResponse> {
  readonly itemKind = 'user';

  constructor(registry?: ServiceRegistry) {
    super(UserPreviewListResponse, registry);
  }

  get sourceKey(): string {
    return sourceKeyOf('RecommendedUsersSource');
  }

  protected firstPage(cancelToken: CancelToken): Promise<UserPreviewListResponse> {
    return this.api.getRecommendedUsers(cancelToken);
  }
}

/** The popular live streams: the live tab of the recommended page. */
export class LiveListSource extends ApiPagingSource<Live, LiveListResponse> {
  readonly itemKind = 'live';

  constructor(registry?: ServiceRegistry) {
    super(LiveListResponse, registry);
  }

  get sourceKey(): string {
    return sourceKeyOf('LiveListSource');
  }

  protected firstPage(cancelToken: CancelToken): Promise<LiveListResponse> {
    return this.api.getLiveList(cancelToken);
  }
}

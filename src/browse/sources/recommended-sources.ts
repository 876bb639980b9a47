import { PagingSource, sourceKeyOf } from '@/display/views/paging-source';
import { appPlatform } from '@/platform/platform-services';
import type { ServiceRegistry } from '@/platform/service-registry';
import { ApiClient } from '@/service/clients/api-client';
import type { CancelToken } from '@/service/clients/http-client';
import type { IllustType } from '@/service/model/enums';
import type { Illust } from '@/service/model/illust';
import type { Live } from '@/service/model/live';
import type { Novel } from '@/service/model/novel';
import { IllustListResponse, LiveListResponse, NovelListResponse, UserPreviewListResponse } from '@/service/model/responses';
import type { UserPreview } from '@/service/model/user-preview';

/** The service's recommended illusts or manga: the two first tabs of the recommended page. */
export class RecommendedIllustsSource extends PagingSource<Illust> {
  readonly itemKind = 'illust';
  private readonly api: ApiClient;

  constructor(
    readonly type: IllustType,
    registry: ServiceRegistry = appPlatform.registry,
  ) {
    super(registry);
    this.api = registry.find(ApiClient);
  }

  get sourceKey(): string {
    return sourceKeyOf('RecommendedIllustsSource', this.type);
  }

  protected firstPage(cancelToken: CancelToken): Promise<IllustListResponse> {
    return this.api.getRecommendedIllusts(this.type, cancelToken);
  }

  protected nextPage(nextUrl: string, cancelToken: CancelToken): Promise<IllustListResponse> {
    return this.api.fetchNextPage(nextUrl, IllustListResponse, cancelToken);
  }
}

export class RecommendedNovelsSource extends PagingSource<Novel> {
  readonly itemKind = 'novel';
  private readonly api: ApiClient;

  constructor(registry: ServiceRegistry = appPlatform.registry) {
    super(registry);
    this.api = registry.find(ApiClient);
  }

  get sourceKey(): string {
    return sourceKeyOf('RecommendedNovelsSource');
  }

  protected firstPage(cancelToken: CancelToken): Promise<NovelListResponse> {
    return this.api.getRecommendedNovels(cancelToken);
  }

  protected nextPage(nextUrl: string, cancelToken: CancelToken): Promise<NovelListResponse> {
    return this.api.fetchNextPage(nextUrl, NovelListResponse, cancelToken);
  }
}

export class RecommendedUsersSource extends PagingSource<UserPreview> {
  readonly itemKind = 'user';
  private readonly api: ApiClient;

  constructor(registry: ServiceRegistry = appPlatform.registry) {
    super(registry);
    this.api = registry.find(ApiClient);
  }

  get sourceKey(): string {
    return sourceKeyOf('RecommendedUsersSource');
  }

  protected firstPage(cancelToken: CancelToken): Promise<UserPreviewListResponse> {
    return this.api.getRecommendedUsers(cancelToken);
  }

  protected nextPage(nextUrl: string, cancelToken: CancelToken): Promise<UserPreviewListResponse> {
    return this.api.fetchNextPage(nextUrl, UserPreviewListResponse, cancelToken);
  }
}

/** The popular live streams: the live tab of the recommended page. */
export class LiveListSource extends PagingSource<Live> {
  readonly itemKind = 'live';
  private readonly api: ApiClient;

  constructor(registry: ServiceRegistry = appPlatform.registry) {
    super(registry);
    this.api = registry.find(ApiClient);
  }

  get sourceKey(): string {
    return sourceKeyOf('LiveListSource');
  }

  protected firstPage(cancelToken: CancelToken): Promise<LiveListResponse> {
    return this.api.getLiveList(cancelToken);
  }

  protected nextPage(nextUrl: string, cancelToken: CancelToken): Promise<LiveListResponse> {
    return this.api.fetchNextPage(nextUrl, LiveListResponse, cancelToken);
  }
}

import { PagingSource, sourceKeyOf } from '@/display/views/paging-source';
import { appPlatform } from '@/platform/platform-services';
import type { ServiceRegistry } from '@/platform/service-registry';
import { ApiClient } from '@/service/clients/api-client';
import type { CancelToken } from '@/service/clients/http-client';
import type { RankingMode } from '@/service/model/enums';
import type { Illust } from '@/service/model/illust';
import { IllustListResponse } from '@/service/model/responses';

/** The service's current illust ranking of one mode: one tab of the ranking page. */
export class RankingSource extends PagingSource<Illust> {
  readonly itemKind = 'illust';
  private readonly api: ApiClient;

  constructor(
    readonly mode: RankingMode,
    registry: ServiceRegistry = appPlatform.registry,
  ) {
    super(registry);
    this.api = registry.find(ApiClient);
  }

  get sourceKey(): string {
    return sourceKeyOf('RankingSource', this.mode);
  }

  protected firstPage(cancelToken: CancelToken): Promise<IllustListResponse> {
    return this.api.getIllustRanking(this.mode, cancelToken);
  }

  protected nextPage(nextUrl: string, cancelToken: CancelToken): Promise<IllustListResponse> {
    return this.api.fetchNextPage(nextUrl, IllustListResponse, cancelToken);
  }
}

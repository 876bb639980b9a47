/*
 * Pages through one illust ranking: the mode picks the first request, and later pages follow the
 * address in each reply, decoded as the same illust list. The mode is fixed at construction, so
 * another ranking needs another source.
 */
import { ApiPagingSource } from '@/display/views/paging/api-paging-source';
import { sourceKeyOf } from '@/display/views/paging/paging-source';
import type { ServiceRegistry } from '@/platform/service-registry';
import type { CancelToken } from '@/service/clients/http-request';
import type { RankingMode } from '@/service/model/enums';
import type { Illust } from '@/service/model/illust';
import { IllustListResponse } from '@/service/model/responses';

/** The service's current illust ranking of one mode: one tab of the ranking page. */
export class RankingSource extends ApiPagingSource<Illust, IllustListResponse> {
  readonly itemKind = 'illust';

  constructor(
    readonly mode: RankingMode,
    registry?: ServiceRegistry,
  ) {
    super(IllustListResponse, registry);
  }

  get sourceKey(): string {
    // Two sources of one mode are equal through this key, for example
    // "RankingSource-RankingMode.dayMale".
    return sourceKeyOf('RankingSource', this.mode);
  }

  protected firstPage(cancelToken: CancelToken): Promise<IllustListResponse> {
    return this.api.getIllustRanking(this.mode, cancelToken);
  }
}

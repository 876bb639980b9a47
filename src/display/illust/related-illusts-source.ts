import { PagingSource, sourceKeyOf } from '@/display/views/paging-source';
import { appPlatform } from '@/platform/platform-services';
import type { ServiceRegistry } from '@/platform/service-registry';
import { ApiClient } from '@/service/clients/api-client';
import type { CancelToken } from '@/service/clients/http-client';
import type { Illust } from '@/service/model/illust';
import { IllustListResponse } from '@/service/model/responses';

/** The works the service relates to one work: the detail page's "recommend" tab. */
export class RelatedIllustsSource extends PagingSource<Illust> {
  readonly itemKind = 'illust';
  private readonly api: ApiClient;

  constructor(
    readonly illustId: number,
    registry: ServiceRegistry = appPlatform.registry,
  ) {
    super(registry);
    this.api = registry.find(ApiClient);
  }

  get sourceKey(): string {
    return sourceKeyOf('RelatedIllusts', this.illustId);
  }

  protected firstPage(cancelToken: CancelToken): Promise<IllustListResponse> {
    return this.api.getRelatedIllusts(this.illustId, cancelToken);
  }

  protected nextPage(nextUrl: string, cancelToken: CancelToken): Promise<IllustListResponse> {
    return this.api.fetchNextPage(nextUrl, IllustListResponse, cancelToken);
  }
}

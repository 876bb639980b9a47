import { PagingSource } from '@/display/views/paging-source';
import { appPlatform } from '@/platform/platform-services';
import type { ServiceRegistry } from '@/platform/service-registry';
import { ApiClient } from '@/service/clients/api-client';
import type { CancelToken } from '@/service/clients/http-client';
import type { RecordCodec } from '@/service/model/json';
import type { PagedResponse } from '@/service/model/responses';

/**
 * A list of the app API whose later pages all decode as one list response: what the feeds and
 * user lists have in common. A subclass brings its kind, its key and its first request.
 */
export abstract class ApiListSource<T, R extends PagedResponse<T>> extends PagingSource<T> {
  protected readonly api: ApiClient;

  constructor(
    private readonly response: RecordCodec<R>,
    registry: ServiceRegistry = appPlatform.registry,
  ) {
    super(registry);
    this.api = registry.find(ApiClient);
  }

  protected nextPage(nextUrl: string, cancelToken: CancelToken): Promise<R> {
    return this.api.fetchNextPage(nextUrl, this.response, cancelToken);
  }
}

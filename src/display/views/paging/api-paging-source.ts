import { appPlatform } from '@/platform/platform-services';
import type { ServiceRegistry } from '@/platform/service-registry';
import { ApiClient } from '@/service/clients/api-client';
import type { CancelToken } from '@/service/clients/http-request';
import type { RecordCodec } from '@/service/model/json';
import type { PagedResponse } from '@/service/model/responses';
import { PagingSource } from './paging-source';

/**
 * A list of the app API whose later pages all decode as one list response: what the feeds, the
 * searches, the user lists and the comments have in common. A subclass brings its kind, its key,
 * its first request and, to this constructor, that response.
 */
export abstract class ApiPagingSource<T, R extends PagedResponse<T>> extends PagingSource<T> {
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

/*
 * Supplies a paged list with the works related to one work, requesting its first page by that
 * work's id; paging itself is inherited, and the response type goes to the base class.
 */
import { ApiPagingSource } from '@/display/views/paging/api-paging-source';
import { sourceKeyOf } from '@/display/views/paging/paging-source';
import type { ServiceRegistry } from '@/platform/service-registry';
import type { CancelToken } from '@/service/clients/http-request';
import type { Illust } from '@/service/model/illust';
import { IllustListResponse } from '@/service/model/responses';

/** The works the service relates to one work: the detail page's "recommend" tab. */
export class RelatedIllustsSource extends ApiPagingSource<Illust, IllustListResponse> {
  readonly itemKind = 'illust';

  constructor(
    readonly illustId: number,
    registry?: ServiceRegistry,
  ) {
    super(IllustListResponse, registry);
  }

  /**
   * The id is part of the key, so the lists of two different works do not share one.
   */
  get sourceKey(): string {
    return sourceKeyOf('RelatedIllusts', this.illustId);
  }

  protected firstPage(cancelToken: CancelToken): Promise<IllustListResponse> {
    return this.api.getRelatedIllusts(this.illustId, cancelToken);
  }
}

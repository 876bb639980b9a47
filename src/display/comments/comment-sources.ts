import { PagingSource, sourceKeyOf } from '@/display/views/paging-source';
import { appPlatform } from '@/platform/platform-services';
import type { ServiceRegistry } from '@/platform/service-registry';
import { ApiClient } from '@/service/clients/api-client';
import type { CancelToken } from '@/service/clients/http-client';
import type { Comment } from '@/service/model/comment';
import { CommentListResponse } from '@/service/model/responses';

/** The comments of one work, newest first. */
export class CommentsSource extends PagingSource<Comment> {
  readonly itemKind = 'comment';
  private readonly api: ApiClient;

  constructor(
    readonly illustId: number,
    registry: ServiceRegistry = appPlatform.registry,
  ) {
    super(registry);
    this.api = registry.find(ApiClient);
  }

  get sourceKey(): string {
    return sourceKeyOf('Comments', this.illustId);
  }

  protected firstPage(cancelToken: CancelToken): Promise<CommentListResponse> {
    return this.api.getIllustComments(this.illustId, cancelToken);
  }

  protected nextPage(nextUrl: string, cancelToken: CancelToken): Promise<CommentListResponse> {
    return this.api.fetchNextPage(nextUrl, CommentListResponse, cancelToken);
  }
}

/** The replies to one comment. */
export class CommentRepliesSource extends PagingSource<Comment> {
  readonly itemKind = 'comment';
  private readonly api: ApiClient;

  constructor(
    readonly commentId: number,
    registry: ServiceRegistry = appPlatform.registry,
  ) {
    super(registry);
    this.api = registry.find(ApiClient);
  }

  get sourceKey(): string {
    return sourceKeyOf('CommentReplies', this.commentId);
  }

  protected firstPage(cancelToken: CancelToken): Promise<CommentListResponse> {
    return this.api.getCommentReplies(this.commentId, cancelToken);
  }

  protected nextPage(nextUrl: string, cancelToken: CancelToken): Promise<CommentListResponse> {
    return this.api.fetchNextPage(nextUrl, CommentListResponse, cancelToken);
  }
}

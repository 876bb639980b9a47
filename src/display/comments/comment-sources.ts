/*
 * Supplies the paged lists with comments, either those of a work or the replies to one comment.
 * Both sources hand the base class a response type and differ in the id they hold, their key and
 * the API call for the first page.
 */
import { ApiPagingSource } from '@/display/views/paging/api-paging-source';
import { sourceKeyOf } from '@/display/views/paging/paging-source';
import type { ServiceRegistry } from '@/platform/service-registry';
import type { CancelToken } from '@/service/clients/http-request';
import type { Comment } from '@/service/model/comment';
import { CommentListResponse } from '@/service/model/responses';

/** The comments of one work, newest first. */
export class CommentsSource extends ApiPagingSource<Comment, CommentListResponse> {
  readonly itemKind = 'comment';

  constructor(
    readonly illustId: number,
    registry?: ServiceRegistry,
  ) {
    super(CommentListResponse, registry);
  }

  get sourceKey(): string {
    // The list's name goes in with the id, so work 42 and comment 42 are told apart by more than
    // their number.
    return sourceKeyOf('Comments', this.illustId);
  }

  protected firstPage(cancelToken: CancelToken): Promise<CommentListResponse> {
    return this.api.getIllustComments(this.illustId, cancelToken);
  }
}

/** The replies to one comment. */
export class CommentRepliesSource extends ApiPagingSource<Comment, CommentListResponse> {
  readonly itemKind = 'comment';

  constructor(
    readonly commentId: number,
    registry?: ServiceRegistry,
  ) {
    super(CommentListResponse, registry);
  }

  get sourceKey(): string {
    return sourceKeyOf('CommentReplies', this.commentId);
  }

  protected firstPage(cancelToken: CancelToken): Promise<CommentListResponse> {
    // The token is passed on so that the request can be cancelled.
    return this.api.getCommentReplies(this.commentId, cancelToken);
  }
}

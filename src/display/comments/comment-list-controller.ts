import type { TranslationKey } from '@/core/translations/tables/zh-cn';
import type { PagingSource } from '@/display/views/paging/paging-source';
import { Controller } from '@/platform/controller';
import type { ApiClient } from '@/service/clients/api-client';
import { HttpError } from '@/service/clients/http-error';
import type { Comment } from '@/service/model/comment';

export interface CommentListDeps {
  api: Pick<ApiClient, 'addIllustComment' | 'deleteIllustComment'>;
  toast: (content: string) => void;
  translate: (key: TranslationKey) => string;
}

/** What a comment bar sends: a text, or a stamp by its id. */
export type CommentContent = { text: string } | { stampId: number };

/**
 * A list of comments that the user answers and prunes: the work's comments, or the replies to one
 * comment. Sending posts to the work; a reply target, while set, is the comment answered.
 */
export abstract class CommentListController extends Controller {
  replyTarget: Comment | null = null;
  abstract readonly illustId: number;
  abstract readonly source: PagingSource<Comment>;

  constructor(protected readonly deps: CommentListDeps) {
    super();
  }

  /** The comment a send answers: the reply target, else the list's own parent, if it has one. */
  protected abstract get parentCommentId(): number | null;

  setReplyTarget(comment: Comment | null): void {
    this.replyTarget = comment;
    this.update();
  }

  /**
   * Posts one comment. A comment that answers no reply target goes to the top of the list at
   * once; a reply does not, since it lives under its target. Answers whether it was posted.
   */
  async send(content: CommentContent): Promise<boolean> {
    const { api, toast, translate } = this.deps;
    const target = this.replyTarget;
    const text = 'text' in content ? content.text : null;
    const stampId = 'stampId' in content ? content.stampId : null;
    try {
      const { comment } = await api.addIllustComment(this.illustId, text, this.parentCommentId, stampId);
      if (target === null) this.source.items.unshift(comment);
      this.source.notifyChanged();
      toast(translate(target === null ? 'commentSuccessHint' : 'replySuccessHint'));
      return true;
    } catch (error) {
      // 404: the comment answered is gone.
      toast(translate(error instanceof HttpError && error.status === 404 ? 'replyFailedHint' : 'commentFailedHint'));
      return false;
    }
  }

  /** Deletes the comment, and every copy of it the list holds; there is no confirmation. */
  async deleteComment(comment: Comment): Promise<void> {
    const { api, toast, translate } = this.deps;
    try {
      await api.deleteIllustComment(comment.id);
    } catch {
      toast(translate('deleteCommentFailedHint'));
      return;
    }
    const { items } = this.source;
    for (let at = items.length - 1; at >= 0; at--) if (items[at].id === comment.id) items.splice(at, 1);
    this.source.notifyChanged();
    toast(translate('deleteCommentSuccessHint'));
  }
}

/** The comments page's state, registered under the work's id. */
export class CommentsController extends CommentListController {
  constructor(
    readonly illustId: number,
    readonly source: PagingSource<Comment>,
    deps: CommentListDeps,
  ) {
    super(deps);
  }

  protected get parentCommentId(): number | null {
    return this.replyTarget?.id ?? null;
  }
}

/** The replies page's state, registered under the id of the comment whose replies it shows. */
export class CommentRepliesController extends CommentListController {
  constructor(
    readonly comment: Comment,
    readonly illustId: number,
    readonly source: PagingSource<Comment>,
    deps: CommentListDeps,
  ) {
    super(deps);
  }

  protected get parentCommentId(): number {
    return this.replyTarget?.id ?? this.comment.id;
  }
}

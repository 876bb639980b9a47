/*
 * Connects the comment lists to the running app: one function gathers the API client, toast and
 * translation that a list controller needs, the other turns a controller into a tile builder whose
 * reply and delete actions go to that controller, while opening replies is left to the caller.
 */
import { PlatformApi } from '@/core/platform-api';
import { translateKey } from '@/core/translations/running-translations';
import type { ServiceRegistry } from '@/platform/service-registry';
import { ApiClient } from '@/service/clients/api-client';
import type { Comment } from '@/service/model/comment';
import type { CommentListController, CommentListDeps } from './comment-list-controller';
import { CommentTile } from './CommentTile';

export const COMMENT_LIST_PADDING = { left: 20, right: 20 };

export function commentListDeps(registry: ServiceRegistry): CommentListDeps {
  return {
    api: registry.find(ApiClient),
    // The toast is not awaited, so a rejection is swallowed here to keep it from surfacing as an
    // unhandled one.
    toast: (content) => void PlatformApi.toast(content).catch(() => undefined),
    translate: translateKey,
  };
}

/** A comment of a list, answered and deleted through the list's controller. */
export function commentTileOf(controller: CommentListController, openReplies: (comment: Comment) => void) {
  return function buildTile(comment: Comment) {
    return (
      <CommentTile
        comment={comment}
        onReply={() => controller.setReplyTarget(comment)}
        onDelete={() => void controller.deleteComment(comment)}
        onOpenReplies={() => openReplies(comment)}
      />
    );
  };
}

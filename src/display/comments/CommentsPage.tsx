/*
 * Joins a paged comment list and an input bar through one controller. Its source feeds the list,
 * and what the bar sends goes to its `send`, which puts a new top-level comment into that same
 * source. The reply target steers the bar's hint and its replying state.
 */
import { translateKey, translateKeyWithArgs } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { PagingList } from '@/display/views/paging/PagingList';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { usePageController } from '@/platform/use-controller';
import { CommentInputBar } from './CommentInputBar';
import { COMMENT_LIST_PADDING, commentListDeps, commentTileOf } from './comment-list-parts';
import { CommentsController } from './comment-list-controller';
import { CommentsSource } from './comment-sources';
import './CommentsPage.css';

/** The comments of a work with the bar to write one: the detail page's comment tab. */
export function CommentsPage({ illustId }: { illustId: number }) {
  useLocale();
  const registry = useServiceRegistry();
  const navigation = useNavigation();
  // The work's id is both the key and the factory's input, so the controller, its source and the
  // key agree on one work.
  const controller = usePageController(CommentsController, String(illustId), () => new CommentsController(illustId, new CommentsSource(illustId, registry), commentListDeps(registry)));
  // Null means a send comments on the work itself; cancelling a reply in the bar brings it back to
  // null.
  const target = controller.replyTarget;
  return (
    <div className="comments-page">
      <div className="comments-page__list">
        <PagingList
          source={controller.source}
          pullToRefresh
          padding={COMMENT_LIST_PADDING}
          itemBuilder={commentTileOf(controller, (comment) => navigation.open('commentReplies', { comment, illustId }))}
        />
      </div>
      <CommentInputBar
        replying={target !== null}
        onCancelReply={() => controller.setReplyTarget(null)}
        hint={target === null ? translateKey('commentIllust') : translateKeyWithArgs('replyComment', [target.user.name])}
        onSendText={(text) => controller.send({ text })}
        onSendStamp={(stampId) => void controller.send({ stampId })}
      />
    </div>
  );
}

/*
 * Lays out a single comment above a paged list of its replies, with an input bar beneath. One
 * controller ties the parts together: it supplies the list's source, holds the reply being
 * answered and sends both texts and stamps. The head comment gets no callbacks, so it shows
 * without actions, while a reply in the list can open this same page with itself as the comment.
 */
import { translateKeyWithArgs } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { AppText } from '@/display/views/text/AppText';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { PagingList } from '@/display/views/paging/PagingList';
import { definePage } from '@/platform/navigation';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { usePageController } from '@/platform/use-controller';
import type { RouteParams } from '@/routes';
import { CommentInputBar } from './CommentInputBar';
import { CommentRepliesController } from './comment-list-controller';
import { CommentRepliesSource } from './comment-sources';
import { CommentTile } from './CommentTile';
import { COMMENT_LIST_PADDING, commentListDeps, commentTileOf } from './comment-list-parts';
import './CommentsPage.css';

/** One comment, its replies and the bar to answer it (or one of its replies). */
export const CommentRepliesPage = definePage('CommentRepliesPage', function RepliesPage({ comment, illustId }: RouteParams['commentReplies']) {
  // The result goes unused; the call is there so that a switched display locale renders the page
  // again and the hint below is translated anew.
  useLocale();
  const registry = useServiceRegistry();
  const navigation = useNavigation();
  const controller = usePageController(
    CommentRepliesController,
    String(comment.id),
    () => new CommentRepliesController(comment, illustId, new CommentRepliesSource(comment.id, registry), commentListDeps(registry)),
  );
  // Null while no reply is picked. The hint then takes an empty string for the name, because with
  // no argument at all a "%s" in the text would stay visible.
  const target = controller.replyTarget;
  return (
    <PageFrame resizeToAvoidBottomInset={false}>
      <div className="comments-page">
        <div className="comments-page__head">
          <CommentTile comment={comment} />
          <AppText text="评论回复" size={18} className="comments-page__heading" />
        </div>
        <div className="comments-page__list">
          <PagingList
            source={controller.source}
            pullToRefresh
            padding={COMMENT_LIST_PADDING}
            itemBuilder={commentTileOf(controller, (reply) => navigation.open('commentReplies', { comment: reply, illustId }))}
          />
        </div>
        <CommentInputBar
          replying={target !== null}
          onCancelReply={() => controller.setReplyTarget(null)}
          hint={translateKeyWithArgs('replyComment', [target?.user.name ?? ''])}
          onSendText={(text) => controller.send({ text })}
          onSendStamp={(stampId) => void controller.send({ stampId })}
        />
      </div>
    </PageFrame>
  );
});

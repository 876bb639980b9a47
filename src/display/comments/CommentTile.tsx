/*
 * Draws one comment with its author, its text or stamp, and the buttons that the caller's
 * callbacks allow. Translation state lives outside the tile, in a controller shared under the
 * comment's id: the translate button starts it, and the tile then shows a spinner, followed by the
 * translated text or, after a failure, the button again. Replying, deleting and opening replies
 * are left to the caller, while a tap on the avatar opens the author's page from here.
 */
import { AccountService } from '@/core/account-service';
import { assetIndex } from '@/core/asset-index';
import { PlatformApi } from '@/core/platform-api';
import { SettingsService } from '@/core/settings-service';
import { TranslateService } from '@/core/translate-service';
import { ActivityIndicator } from '@/display/views/controls/ActivityIndicator';
import { AppText } from '@/display/views/text/AppText';
import { AvatarImage } from '@/display/views/images/AvatarImage';
import { formatDateTime } from '@/display/views/text/format-date-time';
import { DeleteIcon, ForumIcon, ReplyIcon, TranslateIcon } from '@/display/views/controls/Icons';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { useSharedController } from '@/platform/use-controller';
import type { Comment } from '@/service/model/comment';
import { CommentTranslateController } from './comment-translate-controller';
import { EmojiText } from './EmojiText';
import './CommentTile.css';

/**
 * Reply and delete count only as a pair: with either one missing the tile has no action row at
 * all, so onOpenReplies alone shows nothing.
 */
export interface CommentTileProps {
  comment: Comment;
  onReply?: () => void;
  onDelete?: () => void;
  /** Opens the comment's replies; offered when the comment has some. */
  onOpenReplies?: () => void;
}

/** One comment: author, date, text or stamp, its translation, and the actions on it. */
export function CommentTile({ comment, onReply, onDelete, onOpenReplies }: CommentTileProps) {
  const registry = useServiceRegistry();
  const navigation = useNavigation();
  // Tiles of one comment id share this controller, so a translation started in one shows in the
  // others and survives the removal of one of them.
  const translation = useSharedController(
    CommentTranslateController,
    String(comment.id),
    () =>
      new CommentTranslateController(comment, {
        // Functions rather than values: the translator and the language are looked up at the time
        // of the call, so a setting changed since the tile was built is honoured.
        translator: () => registry.find(TranslateService).current,
        language: () => registry.find(SettingsService).settings.language,
        // The catch keeps a toast that fails from surfacing as an unhandled rejection; nothing
        // waits for it.
        toast: (content) => void PlatformApi.toast(content).catch(() => undefined),
      }),
  );
  const { user, stamp } = comment;
  // False for a comment that is only a stamp, whose text is empty; such a tile offers no translate
  // button.
  const hasText = comment.comment !== '';
  const actions = onReply !== undefined && onDelete !== undefined;
  // The account is looked up only when actions are offered. With user 14 signed in, a comment by
  // 14 gets the delete button and one by 20 does not.
  const own = actions && user.id === registry.find(AccountService).currentUserId;
  return (
    <article className="comment-tile" data-comment-id={comment.id}>
      <header className="comment-tile__header">
        <button type="button" className="comment-tile__avatar" aria-label={user.name} onClick={() => navigation.open('user', { userId: user.id })}>
          <AvatarImage url={user.profile_image_urls.medium} size={32} />
        </button>
        <div className="comment-tile__names">
          <AppText text={user.name} size={12} bold overflow="ellipsis" />
          <AppText text={formatDateTime(new Date(comment.date))} size={10} />
        </div>
      </header>
      <div className="comment-tile__body">
        {stamp ? (
          <img className="comment-tile__stamp" src={assetIndex().addressOf(`assets/stamps/${stamp.stamp_id}.jpg`)} alt={`stamp ${stamp.stamp_id}`} />
        ) : (
          hasText && (
            <>
              <EmojiText text={comment.comment} size={14} scale={1.3} />
              {translation.translating && <ActivityIndicator />}
              {!translation.translating && translation.translatedText !== null && (
                <div className="comment-tile__translation">
                  <AppText text="Google Translate" size={12} className="comment-tile__translator" />
                  <hr />
                  <AppText text={translation.translatedText} size={16} />
                </div>
              )}
            </>
          )
        )}
        {actions && (
          <div className="comment-tile__actions">
            <button type="button" aria-label="reply" onClick={onReply}>
              <ReplyIcon size={18} />
            </button>
            {hasText && translation.translatedText === null && !translation.translating && (
              <button type="button" aria-label="translate" onClick={() => void translation.translate()}>
                <TranslateIcon size={18} />
              </button>
            )}
            {own && (
              <button type="button" aria-label="delete" onClick={onDelete}>
                <DeleteIcon size={18} />
              </button>
            )}
            {comment.has_replies && onOpenReplies && (
              <button type="button" className="comment-tile__replies" aria-label="replies" onClick={onOpenReplies}>
                <ForumIcon size={18} />
              </button>
            )}
          </div>
        )}
      </div>
    </article>
  );
}

import type { KeyboardEvent, ReactNode } from 'react';
import { LinkedHtmlText } from '@/browse/user/LinkedHtmlText';
import type { Navigation } from '@/platform/navigation';
import { useNavigation } from '@/platform/platform-context';
import type { Novel } from '@/service/model/novel';
import { AppScrollBehaviorScope } from '../paging/AppScrollBehaviorScope';
import { AppText } from '../text/AppText';
import { BookmarkButton } from '../controls/BookmarkButton';
import { formatTextLength } from '../text/format-text-length';
import { RemoteImage } from '../images/RemoteImage';
import './NovelCard.css';

/** Height over width of a novel cover (31 : 22). */
const COVER_RATIO = 1.4090909090909092;

export interface NovelCardProps {
  novel: Novel;
  showAuthor?: boolean;
}

/**
 * A novel in a list: cover, title, author, length, tags and the heart. A tap anywhere opens the
 * sheet with the whole description and the read button.
 */
export function NovelCard({ novel, showAuthor = false }: NovelCardProps) {
  const navigation = useNavigation();
  const open = () => void showNovelSheet(navigation, novel, showAuthor);
  return (
    <div
      className="novel-card"
      role="button"
      tabIndex={0}
      aria-label={novel.title}
      onClick={open}
      onKeyDown={(event: KeyboardEvent) => {
        // Keys on the heart inside are the heart's own.
        if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
        event.preventDefault();
        open();
      }}
    >
      <div className="novel-card__cover">
        <RemoteImage url={novel.image_urls.medium} aspectRatio={1 / COVER_RATIO} fit="fitWidth" />
      </div>
      {/* Laid out over the card's height, which is the cover's: what does not fit is cut. */}
      <div className="novel-card__body">
        <div className="novel-card__content">
          <NovelTitleRow novel={novel} showAuthor={showAuthor} authorGap={0} />
          <NovelLength novel={novel} />
          <NovelTags novel={novel} chipClass="novel-tag" />
        </div>
      </div>
    </div>
  );
}

/** The shared item builder of novel lists: a card with the author. */
export function buildNovelCardItem(novel: Novel): ReactNode {
  return <NovelCard novel={novel} showAuthor />;
}

/** The novel's sheet: title, length, tags, caption and the button that opens the reader. */
export function showNovelSheet(navigation: Navigation, novel: Novel, showAuthor: boolean): Promise<unknown> {
  return navigation.showBottomSheet(<NovelSheet novel={novel} showAuthor={showAuthor} navigation={navigation} />, { scrollControlled: true });
}

function NovelSheet({ novel, showAuthor, navigation }: { novel: Novel; showAuthor: boolean; navigation: Navigation }) {
  const read = () => {
    navigation.goBack();
    navigation.open('novelById', { novel });
  };
  return (
    <div className="novel-sheet">
      <AppScrollBehaviorScope>
        <div className="novel-sheet__scroll">
          <NovelTitleRow novel={novel} showAuthor={showAuthor} authorGap={8} />
          <NovelLength novel={novel} />
          <NovelTags novel={novel} chipClass="novel-tag novel-tag--on-surface" />
          <div className="novel-sheet__caption">
            <LinkedHtmlText text={novel.caption} />
          </div>
        </div>
      </AppScrollBehaviorScope>
      <button type="button" className="novel-sheet__read" onClick={read}>
        阅读
      </button>
    </div>
  );
}

function NovelTitleRow({ novel, showAuthor, authorGap }: { novel: Novel; showAuthor: boolean; authorGap: number }) {
  return (
    <div className="novel-title-row">
      <div className="novel-title-row__texts">
        <AppText text={novel.title} size={16} bold overflow="ellipsis" />
        {showAuthor && (
          <span style={{ marginTop: authorGap }}>
            <AppText text={novel.user.name} size={10} overflow="ellipsis" />
          </span>
        )}
      </div>
      <BookmarkButton workId={novel.id} title={novel.title} isBookmarked={novel.is_bookmarked} isNovel iconButtonStyle />
    </div>
  );
}

function NovelLength({ novel }: { novel: Novel }) {
  return <AppText text={formatTextLength(novel.text_length)} size={10} color="var(--color-primary)" className="novel-length" />;
}

function NovelTags({ novel, chipClass }: { novel: Novel; chipClass: string }) {
  return (
    <div className="novel-tags">
      {novel.tags.map((tag, index) => (
        <span key={index} className={chipClass}>
          <AppText text={tag.translated_name ? `${tag.name} ${tag.translated_name}` : tag.name} size={12} />
        </span>
      ))}
    </div>
  );
}

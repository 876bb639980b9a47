import { Comment } from './comment';
import { Illust } from './illust';
import { int, list, optional, record, text, type Codec, type RecordOf, type Schema } from './json';
import { Live } from './live';
import { Novel } from './novel';
import { Tag } from './tag';
import { TrendTag } from './trend-tag';
import { UgoiraMetadata } from './ugoira';
import { UserPreview } from './user-preview';

/**
 * One page of a list reply: its items and the address of the next page (null on the last page).
 * Both are read from the keys of the reply's own kind, which the record keeps as well.
 */
export interface PagedResponse<T> {
  readonly items: readonly T[];
  readonly nextUrl: string | null;
}

function paged<const K extends string, T, S extends Schema = Record<never, never>>(
  name: string,
  itemsKey: K,
  item: Codec<T>,
  further?: S,
) {
  const schema = { [itemsKey]: list(item), next_url: optional(text), ...further } as {
    [P in K]: Codec<readonly T[]>;
  } & { next_url: ReturnType<typeof optional<string>> } & S;
  const page = {
    get items(): readonly T[] {
      return (this as unknown as Record<K, readonly T[]>)[itemsKey];
    },
    get nextUrl(): string | null {
      return (this as unknown as { next_url: string | null }).next_url;
    },
  } satisfies PagedResponse<T>;
  return record(name, schema, page);
}

export const IllustListResponse = paged('IllustListResponse', 'illusts', Illust);
export type IllustListResponse = RecordOf<typeof IllustListResponse>;

/** The first page of an illust search; later pages are `IllustListResponse`. */
export const IllustSearchResponse = paged('IllustSearchResponse', 'illusts', Illust, { search_span_limit: int });
export type IllustSearchResponse = RecordOf<typeof IllustSearchResponse>;

export const NovelListResponse = paged('NovelListResponse', 'novels', Novel);
export type NovelListResponse = RecordOf<typeof NovelListResponse>;

export const NovelSearchResponse = paged('NovelSearchResponse', 'novels', Novel, { search_span_limit: int });
export type NovelSearchResponse = RecordOf<typeof NovelSearchResponse>;

export const UserPreviewListResponse = paged('UserPreviewListResponse', 'user_previews', UserPreview);
export type UserPreviewListResponse = RecordOf<typeof UserPreviewListResponse>;

/** Comments of a work, and replies to a comment. */
export const CommentListResponse = paged('CommentListResponse', 'comments', Comment);
export type CommentListResponse = RecordOf<typeof CommentListResponse>;

export const LiveListResponse = paged('LiveListResponse', 'lives', Live);
export type LiveListResponse = RecordOf<typeof LiveListResponse>;

export const IllustDetailResponse = record('IllustDetailResponse', { illust: Illust });
export type IllustDetailResponse = RecordOf<typeof IllustDetailResponse>;

/** The reply to posting a comment: the comment just posted. */
export const CommentAddResponse = record('CommentAddResponse', { comment: Comment });
export type CommentAddResponse = RecordOf<typeof CommentAddResponse>;

export const UgoiraMetadataResponse = record('UgoiraMetadataResponse', { ugoira_metadata: UgoiraMetadata });
export type UgoiraMetadataResponse = RecordOf<typeof UgoiraMetadataResponse>;

/** The trending tags come as one page with no next-page address. */
export const TrendTagListResponse = record('TrendTagListResponse', { trend_tags: list(TrendTag) });
export type TrendTagListResponse = RecordOf<typeof TrendTagListResponse>;

export const AutocompleteResponse = record('AutocompleteResponse', { tags: list(Tag) });
export type AutocompleteResponse = RecordOf<typeof AutocompleteResponse>;

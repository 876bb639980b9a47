import { flag, int, list, optional, record, text, type RecordOf } from './json';
import { Tag } from './tag';
import { User } from './user';

/** One picture in several sizes; `original` is present inside a `MetaPage`. */
export const ImageUrls = record('ImageUrls', {
  square_medium: text,
  medium: text,
  large: text,
  original: optional(text),
});
export type ImageUrls = RecordOf<typeof ImageUrls>;

export const MetaSinglePage = record('MetaSinglePage', { original_image_url: optional(text) });
export type MetaSinglePage = RecordOf<typeof MetaSinglePage>;

export const MetaPage = record('MetaPage', { image_urls: ImageUrls });
export type MetaPage = RecordOf<typeof MetaPage>;

/** An illust, manga or animated ("ugoira") work; also the stored form of a browsing-history row. */
export const Illust = record('Illust', {
  id: int,
  title: text,
  type: text,
  image_urls: ImageUrls,
  caption: text,
  restrict: int,
  user: User,
  tags: list(Tag),
  tools: list(text),
  create_date: text,
  page_count: int,
  width: int,
  height: int,
  sanity_level: int,
  x_restrict: int,
  meta_single_page: MetaSinglePage,
  meta_pages: list(MetaPage),
  total_view: int,
  total_bookmarks: int,
  is_bookmarked: flag,
  visible: flag,
  is_muted: flag,
  illust_ai_type: int,
  total_comments: optional(int),
});
export type Illust = RecordOf<typeof Illust>;

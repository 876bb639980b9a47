/*
 * Describes a novel as the app API lists it, built from the shared image, tag and user records.
 */
import { ImageUrls } from './illust';
import { flag, int, list, optional, record, text, type RecordOf } from './json';
import { Tag } from './tag';
import { User } from './user';

/** Both fields are empty when the novel belongs to no series. */
export const NovelSeries = record('NovelSeries', { id: optional(int), title: optional(text) });
export type NovelSeries = RecordOf<typeof NovelSeries>;

/**
 * `series` itself is required although its fields may be empty: `{}` decodes to a null `id` and
 * `title`, while null fails at `Novel.series`.
 */
export const Novel = record('Novel', {
  id: int,
  title: text,
  caption: text,
  restrict: int,
  x_restrict: int,
  is_original: flag,
  image_urls: ImageUrls,
  create_date: text,
  tags: list(Tag),
  page_count: int,
  text_length: int,
  user: User,
  series: NovelSeries,
  total_bookmarks: int,
  is_bookmarked: flag,
  total_view: int,
  visible: flag,
  total_comments: int,
  is_muted: flag,
  is_mypixiv_only: flag,
  is_x_restricted: flag,
});
export type Novel = RecordOf<typeof Novel>;

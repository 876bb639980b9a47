/*
 * Describes the novel embedded in the web page, together with its neighbours in a series.
 */
import { flag, int, optional, record, text, type RecordOf } from './json';

/**
 * `id` is an integer here but a text in `WebNovel`, so convert one before comparing them.
 */
export const SeriesNavigationNovel = record('SeriesNavigationNovel', {
  id: int,
  viewable: flag,
  contentOrder: text,
  title: text,
  coverUrl: text,
});
export type SeriesNavigationNovel = RecordOf<typeof SeriesNavigationNovel>;

/**
 * Either neighbour may be null, independently of the other.
 */
export const SeriesNavigation = record('SeriesNavigation', {
  nextNovel: optional(SeriesNavigationNovel),
  prevNovel: optional(SeriesNavigationNovel),
});
export type SeriesNavigation = RecordOf<typeof SeriesNavigation>;

/** The novel as the web novel page embeds it, with the page's own camelCase keys. */
export const WebNovel = record('WebNovel', {
  id: text,
  seriesId: optional(text),
  userId: text,
  coverUrl: text,
  text: text,
  seriesNavigation: optional(SeriesNavigation),
});
export type WebNovel = RecordOf<typeof WebNovel>;

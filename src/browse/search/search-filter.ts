import type { TranslationKey } from '@/core/translations/tables/zh-cn';
import { SearchIllustTarget, SearchNovelTarget, SearchSort } from '@/service/model/enums';

/** The custom range of a search: two local dates at midnight. */
export interface DateRange {
  start: Date;
  end: Date;
}

/** The filters of a result page; `target` is the page kind's own search target. */
export interface SearchFilter<Target> {
  target: Target;
  sort: SearchSort;
  dateRange: DateRange;
  /** The minimum bookmark count, null for none. */
  bookmarkCount: number | null;
  /** An index of `DATE_LIMITS`. */
  dateLimit: number;
}

export type IllustSearchFilter = SearchFilter<SearchIllustTarget>;
export type NovelSearchFilter = SearchFilter<SearchNovelTarget>;

/** The slider positions of the minimum bookmark count, in order; the first is none. */
export const BOOKMARK_COUNT_OPTIONS: readonly (number | null)[] = [null, 100, 250, 500, 1000, 5000, 7500, 10000, 20000, 30000, 50000, 100000];

/** The date limits by value: none, one day, week, month, half a year, year, and the custom range. */
export const DATE_LIMITS: readonly TranslationKey[] = [
  'searchDateLimitNo',
  'searchDateLimitDay',
  'searchDateLimitWeek',
  'searchDateLimitMonth',
  'searchDateLimitHalfYear',
  'searchDateLimitYear',
  'searchDateLimitCustom',
];
export const CUSTOM_DATE_LIMIT = 6;

/** The earliest day the date pickers offer. */
export const FIRST_PICKABLE_DATE = new Date(2000, 0, 1);

/** The local date of a moment, at midnight. */
export function dateOf(moment: number | Date): Date {
  const at = new Date(moment);
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/**
 * The same month and day `years` away, at local midnight; a day the target year lacks rolls
 * into the next month (29 February plus one year is 1 March).
 */
export function shiftYears(date: Date, years: number): Date {
  return new Date(date.getFullYear() + years, date.getMonth(), date.getDate());
}

/** `months` away; a day the target month lacks becomes its last day (31 March less a month is the end of February). */
function shiftMonths(date: Date, months: number): Date {
  const first = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const lastDay = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(date.getDate(), lastDay));
}

export function defaultFilter<Target>(target: Target, now: number): SearchFilter<Target> {
  const today = dateOf(now);
  return { target, sort: SearchSort.dateDesc, dateRange: { start: shiftYears(today, -1), end: today }, bookmarkCount: null, dateLimit: 0 };
}

/** A new end date: the start moves to one year before it when the range would be longer or reversed. */
export function pickEndDate(range: DateRange, end: Date): DateRange {
  const earliest = shiftYears(end, -1);
  const start = range.start < earliest || end < range.start ? earliest : range.start;
  return { start, end };
}

/**
 * A new start date: the end moves to one year after it, but never past today, when the range
 * would be longer or reversed.
 */
export function pickStartDate(range: DateRange, start: Date, now: number): DateRange {
  const latest = shiftYears(start, 1);
  const today = dateOf(now);
  const end = range.end > latest || start > range.end ? (today > latest ? latest : today) : range.end;
  return { start, end };
}

/** The service's date form, in local time: "2024-03-05". */
export function queryDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The on-screen form of a range end, without leading zeros: "2024-3-5". */
export function shownDate(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The start_date and end_date a filter sends; null where it sends none. */
export function queryDates(filter: SearchFilter<unknown>, now: number): { startDate: string | null; endDate: string | null } {
  const today = dateOf(now);
  const spanStart = [
    null,
    () => new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1),
    () => new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7),
    () => shiftMonths(today, -1),
    () => shiftMonths(today, -6),
    () => shiftYears(today, -1),
  ][filter.dateLimit];
  if (filter.dateLimit === CUSTOM_DATE_LIMIT) return { startDate: queryDate(filter.dateRange.start), endDate: queryDate(filter.dateRange.end) };
  if (!spanStart) return { startDate: null, endDate: null };
  return { startDate: queryDate(spanStart()), endDate: queryDate(today) };
}

/** The bookmark count at a slider value: the nearest position, held inside the slider's ends. */
export function bookmarkCountAt(sliderValue: number): number | null {
  const index = Math.min(BOOKMARK_COUNT_OPTIONS.length - 1, Math.max(0, Math.round(sliderValue)));
  return BOOKMARK_COUNT_OPTIONS[index];
}

/** Label key to target, in the order the panel offers them. */
export const ILLUST_TARGETS: readonly (readonly [TranslationKey, SearchIllustTarget])[] = [
  ['searchTargetPartialMatchForTags', SearchIllustTarget.partialMatchForTags],
  ['searchTargetExactMatchForTags', SearchIllustTarget.exactMatchForTags],
  ['searchTargetTitleAndCaption', SearchIllustTarget.titleAndCaption],
];

export const NOVEL_TARGETS: readonly (readonly [TranslationKey, SearchNovelTarget])[] = [
  ['searchTargetPartialMatchForTags', SearchNovelTarget.partialMatchForTags],
  ['searchTargetExactMatchForTags', SearchNovelTarget.exactMatchForTags],
  ['searchTargetText', SearchNovelTarget.text],
  ['searchTargetKeyword', SearchNovelTarget.keyword],
];

export const SORTS: readonly (readonly [TranslationKey, SearchSort])[] = [
  ['searchSortDateDesc', SearchSort.dateDesc],
  ['searchSortDateAsc', SearchSort.dateAsc],
  ['searchSortPopularDesc', SearchSort.popularDesc],
];

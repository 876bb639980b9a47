import type { Navigation } from '@/platform/navigation';

/** Opens the illust search results of a tag's name. */
export function openTagSearch(navigation: Navigation, keyword: string): void {
  // The illust search result page comes with its own issue; its author completes this call:
  // navigation.openPage(IllustSearchResultPage, { keyword })
}

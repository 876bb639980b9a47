import { IllustSearchResultPage } from '@/browse/search/IllustSearchResultPage';
import type { Navigation } from '@/platform/navigation';

/** Opens the illust search results of a tag's name. */
export function openTagSearch(navigation: Navigation, keyword: string): void {
  navigation.openPage(IllustSearchResultPage, { keyword });
}

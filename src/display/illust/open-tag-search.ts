import { lazyPage } from '@/platform/lazy-page';
import type { Navigation } from '@/platform/navigation';

const IllustSearchResultPage = lazyPage('IllustSearchResultPage', async () => (await import('@/browse/search/IllustSearchResultPage')).IllustSearchResultPage);

/** Opens the illust search results of a tag's name. */
export function openTagSearch(navigation: Navigation, keyword: string): void {
  navigation.openPage(IllustSearchResultPage, { keyword });
}

import { lazyPage } from '@/platform/lazy-page';
import type { Navigation } from '@/platform/navigation';

const ImageSearchPage = lazyPage('ImageSearchPage', async () => (await import('./ImageSearchPage')).ImageSearchPage);

/** Opens the search by image; `withoutGesture` when no tap of the user's opened it, so the picker waits for one. */
export function openImageSearch(navigation: Navigation, { withoutGesture = false }: { withoutGesture?: boolean } = {}): void {
  navigation.openPage(ImageSearchPage, { withoutGesture });
}

import type { Navigation } from '@/platform/navigation';
import { ImageSearchPage } from './ImageSearchPage';

/** Opens the search by image. */
export function openImageSearch(navigation: Navigation): void {
  navigation.openPage(ImageSearchPage, {});
}

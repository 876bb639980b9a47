import type { Navigation } from '@/platform/navigation';

/** Opens the search by image. */
export function openImageSearch(navigation: Navigation): void {
  // The image search comes with its own issue; its author completes this call:
  // navigation.openPage(ImageSearchPage, {})
}

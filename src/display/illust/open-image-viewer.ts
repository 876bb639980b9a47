import type { Navigation } from '@/platform/navigation';
import type { Illust } from '@/service/model/illust';

/** Opens the full-size pages of the work at one page. */
export function openImageViewer(navigation: Navigation, illust: Illust, pageIndex: number): void {
  // The image viewer comes with its own issue; its author completes this call:
  // navigation.openPage(ImageViewerPage, { illust, pageIndex })
}

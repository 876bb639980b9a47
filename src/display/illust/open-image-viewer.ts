import type { Navigation } from '@/platform/navigation';
import type { Illust } from '@/service/model/illust';
import { ImageViewerPage } from './ImageViewerPage';

/** Opens the full-size pages of the work at one page. */
export function openImageViewer(navigation: Navigation, illust: Illust, pageIndex: number): void {
  navigation.openPage(ImageViewerPage, { illust, pageIndex });
}

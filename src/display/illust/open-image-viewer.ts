import { lazyPage } from '@/platform/lazy-page';
import type { Navigation } from '@/platform/navigation';
import type { Illust } from '@/service/model/illust';

const ImageViewerPage = lazyPage('ImageViewerPage', async () => (await import('./ImageViewerPage')).ImageViewerPage);

/** Opens the full-size pages of the work at one page. */
export function openImageViewer(navigation: Navigation, illust: Illust, pageIndex: number): void {
  navigation.openPage(ImageViewerPage, { illust, pageIndex });
}

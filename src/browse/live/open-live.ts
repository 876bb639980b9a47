import { lazyPage } from '@/platform/lazy-page';
import type { Navigation } from '@/platform/navigation';
import type { Live } from '@/service/model/live';

// The player brings the HLS library, by far the largest part of the bundle.
const LivePage = lazyPage('LivePage', async () => (await import('./LivePage')).LivePage);

/** Opens the player page of a live stream. */
export function openLivePage(navigation: Navigation, live: Live): void {
  navigation.openPage(LivePage, { live });
}

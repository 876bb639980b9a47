import type { Navigation } from '@/platform/navigation';
import type { Live } from '@/service/model/live';
import { LivePage } from './LivePage';

/** Opens the player page of a live stream. */
export function openLivePage(navigation: Navigation, live: Live): void {
  navigation.openPage(LivePage, { live });
}

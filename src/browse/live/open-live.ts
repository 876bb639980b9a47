import type { Navigation } from '@/platform/navigation';
import type { Live } from '@/service/model/live';

/** Opens the player page of a live stream. */
export function openLivePage(navigation: Navigation, live: Live): void {
  // The live player page comes with its own issue; its author completes this call:
  // navigation.openPage(LivePage, { live })
}

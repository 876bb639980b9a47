import type { Navigation } from '@/platform/navigation';

/** Opens the browsing-history page. */
export function openHistoryPage(navigation: Navigation): void {
  // The history page comes with its own issue; its author completes this call:
  // navigation.openPage(HistoryPage, {})
}

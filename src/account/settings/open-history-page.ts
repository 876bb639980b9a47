import type { Navigation } from '@/platform/navigation';
import { HistoryPage } from './HistoryPage';

/** Opens the local browsing history. */
export function openHistoryPage(navigation: Navigation): void {
  navigation.openPage(HistoryPage, {});
}

/*
 * Opens the history page through a lazy handle, so callers do not import its module statically.
 */
import { lazyPage } from '@/platform/lazy-page';
import type { Navigation } from '@/platform/navigation';

const HistoryPage = lazyPage('HistoryPage', async () => (await import('./HistoryPage')).HistoryPage);

/** Opens the local browsing history. */
export function openHistoryPage(navigation: Navigation): void {
  navigation.openPage(HistoryPage, {});
}

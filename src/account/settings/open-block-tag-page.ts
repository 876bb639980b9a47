/*
 * Opens the blocked-tag page through a lazy handle whose dynamic import keeps it out of callers'
 * static imports.
 */
import { lazyPage } from '@/platform/lazy-page';
import type { Navigation } from '@/platform/navigation';

const BlockTagPage = lazyPage('BlockTagPage', async () => (await import('./BlockTagPage')).BlockTagPage);

/** Opens the list of blocked tags. */
export function openBlockTagPage(navigation: Navigation): void {
  navigation.openPage(BlockTagPage, {});
}

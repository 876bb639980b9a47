import type { Navigation } from '@/platform/navigation';

/** Opens the blocked-tag page. */
export function openBlockTagPage(navigation: Navigation): void {
  // The blocked-tag page comes with its own issue; its author completes this call:
  // navigation.openPage(BlockTagPage, {})
}

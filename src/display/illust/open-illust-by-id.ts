import type { Navigation } from '@/platform/navigation';

/** Opens a work by its id: its detail is requested first. */
export function openIllustById(navigation: Navigation, illustId: number): void {
  // The illust-by-id page comes with its own issue; its author completes this call:
  // navigation.openPage(IllustByIdPage, { id: illustId })
}

import type { Navigation } from '@/platform/navigation';
import type { Novel } from '@/service/model/novel';

/** Opens the novel page with the record the card holds. */
export function openNovelPage(navigation: Navigation, novel: Novel): void {
  // The novel page and reader come with their own issue; its author completes this call:
  // navigation.openPage(NovelPage, { novel })
}

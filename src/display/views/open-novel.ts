import { NovelByIdPage } from '@/display/novel/NovelByIdPage';
import type { Navigation } from '@/platform/navigation';
import type { Novel } from '@/service/model/novel';

/** Opens the novel page with the record the card holds. */
export function openNovelPage(navigation: Navigation, novel: Novel): void {
  navigation.openPage(NovelByIdPage, { novel });
}

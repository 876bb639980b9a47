import { lazyPage } from '@/platform/lazy-page';
import type { Navigation } from '@/platform/navigation';
import type { Novel } from '@/service/model/novel';

const NovelByIdPage = lazyPage('NovelByIdPage', async () => (await import('@/display/novel/NovelByIdPage')).NovelByIdPage);

/** Opens the novel page with the record the card holds. */
export function openNovelPage(navigation: Navigation, novel: Novel): void {
  navigation.openPage(NovelByIdPage, { novel });
}

import { lazyPage } from '@/platform/lazy-page';
import type { Navigation } from '@/platform/navigation';

const IllustByIdPage = lazyPage('IllustByIdPage', async () => (await import('./IllustByIdPage')).IllustByIdPage);

/** Opens a work by its id: its detail is requested first. */
export function openIllustById(navigation: Navigation, illustId: number): void {
  navigation.openPage(IllustByIdPage, { illustId });
}

import type { Navigation } from '@/platform/navigation';
import { IllustByIdPage } from './IllustByIdPage';

/** Opens a work by its id: its detail is requested first. */
export function openIllustById(navigation: Navigation, illustId: number): void {
  navigation.openPage(IllustByIdPage, { illustId });
}

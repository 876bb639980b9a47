import type { Navigation } from '@/platform/navigation';
import { BlockTagPage } from './BlockTagPage';

/** Opens the list of blocked tags. */
export function openBlockTagPage(navigation: Navigation): void {
  navigation.openPage(BlockTagPage, {});
}

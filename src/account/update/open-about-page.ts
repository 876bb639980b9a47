import type { Navigation } from '@/platform/navigation';
import { AboutPage } from './AboutPage';

/** Opens the about page with the version and the update button. */
export function openAboutPage(navigation: Navigation): void {
  navigation.openPage(AboutPage, {});
}

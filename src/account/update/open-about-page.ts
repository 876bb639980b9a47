import { lazyPage } from '@/platform/lazy-page';
import type { Navigation } from '@/platform/navigation';

const AboutPage = lazyPage('AboutPage', async () => (await import('./AboutPage')).AboutPage);

/** Opens the about page with the version and the update button. */
export function openAboutPage(navigation: Navigation): void {
  navigation.openPage(AboutPage, {});
}

import type { Navigation } from '@/platform/navigation';

/** Opens the about page. */
export function openAboutPage(navigation: Navigation): void {
  // The about page comes with its own issue; its author completes this call:
  // navigation.openPage(AboutPage, {})
}

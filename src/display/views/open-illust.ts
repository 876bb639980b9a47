import { flushSync } from 'react-dom';
import { IllustDetailPage } from '@/display/illust/IllustDetailPage';
import type { Navigation, OpenOptions } from '@/platform/navigation';
import type { Illust } from '@/service/model/illust';

/**
 * The route of a work's detail page. Duplicates are allowed: a work may be opened again from its
 * own related works, over its own page.
 */
export function illustDetailRoute(illustId: number): OpenOptions {
  return { name: `Illust-${illustId}`, allowDuplicate: true };
}

/**
 * Opens the work's detail page with the record the card holds; no request is made here. Where the
 * browser has view transitions, the card's picture flies into the page's first picture: both carry
 * the same `view-transition-name`, and the page is drawn inside the transition.
 */
export function openIllustDetail(navigation: Navigation, illust: Illust): void {
  const open = () => navigation.openPage(IllustDetailPage, { illust }, illustDetailRoute(illust.id));
  if (typeof document.startViewTransition !== 'function') {
    open();
    return;
  }
  const transition = document.startViewTransition(() => flushSync(open));
  // A transition the browser skips (another one started, a name found twice) still opens the page.
  transition.ready.catch(() => undefined);
}

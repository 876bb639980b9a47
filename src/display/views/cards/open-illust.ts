import { flushSync } from 'react-dom';
import type { Navigation, OpenOptions } from '@/platform/navigation';
import type { Illust } from '@/service/model/illust';

/** The shared-element name that a card's picture and the detail page's first picture both carry. */
export function illustHeroName(illustId: number): string {
  return `IllustHero-${illustId}`;
}

/**
 * The route of a work's detail page. Duplicates are allowed: a work may be opened again from its
 * own related works, over its own page.
 */
export function illustDetailRoute(illustId: number): OpenOptions {
  return { name: `Illust-${illustId}`, allowDuplicate: true };
}

/**
 * Opens the work's detail page with the record the card holds; no request is made here. Where the
 * browser has view transitions, the card's picture (`hero`, the tapped card's) flies into the
 * page's first picture. A name may stand on one element only at a time, else the browser skips
 * the transition: the tapped card carries it for the snapshot before the change only, and the
 * covered page below gives up every name it holds (PlatformRoot.css). The page's code is loaded
 * first, the first time: the flight needs the page drawn within the transition's own update.
 */
export function openIllustDetail(navigation: Navigation, illust: Illust, hero?: HTMLElement | null): void {
  void navigation.preload('illustDetail').then(() => openLoaded(navigation, illust, hero));
}

function openLoaded(navigation: Navigation, illust: Illust, hero?: HTMLElement | null): void {
  const open = () => navigation.open('illustDetail', { illust }, illustDetailRoute(illust.id));
  if (typeof document.startViewTransition !== 'function') {
    open();
    return;
  }
  const named = hero?.style.viewTransitionName;
  if (hero) hero.style.viewTransitionName = illustHeroName(illust.id);
  const transition = document.startViewTransition(() => {
    if (hero) hero.style.viewTransitionName = named ?? '';
    flushSync(open);
  });
  // A transition the browser skips (another one started) still opens the page.
  transition.ready.catch(() => undefined);
}

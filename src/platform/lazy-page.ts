import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { definePage, type PageKind } from './navigation';

/**
 * A page whose code is loaded when it is first shown, so that the first screen's bundle carries
 * only what the first screen draws. Until its chunk has come the page's frame stays empty.
 */
export function lazyPage<P extends object>(pageName: string, load: () => Promise<ComponentType<P>>): PageKind<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return definePage(pageName, (props: P) => createElement(Suspense, { fallback: null }, createElement(Loaded as ComponentType<P>, props)));
}

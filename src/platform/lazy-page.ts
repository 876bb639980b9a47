import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import { definePage, type PageKind } from './navigation';

export type LazyPageKind<P extends object> = PageKind<P> & {
  /** Loads the page's code; a page shown after it has come is drawn at once, without an empty frame. */
  preload(): Promise<void>;
};

/**
 * A page whose code is loaded when it is first shown, so that the first screen's bundle carries
 * only what the first screen draws. Until its chunk has come the page's frame stays empty.
 */
export function lazyPage<P extends object>(pageName: string, load: () => Promise<ComponentType<P>>): LazyPageKind<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const Loaded = lazy(async () => ({ default: await loadOnce() }));
  function LazyPage(props: P) {
    // Chosen once per page: going from one form to the other would build the page anew.
    const [ready] = useState(() => loaded);
    return ready ? createElement(ready, props) : createElement(Suspense, { fallback: null }, createElement(Loaded as ComponentType<P>, props));
  }
  return Object.assign(definePage(pageName, LazyPage), { preload: () => loadOnce().then(() => undefined) });
}

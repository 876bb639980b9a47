import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import { definePage, type PageKind } from './navigation';

export type LazyPageKind<P extends object> = PageKind<P> & {
  /** Loads the page's code; a page shown after it has come is drawn at once, without an empty frame. */
  preload(): Promise<void>;
};

/** A module of pages, each exported under its page's name. */
type PageModule<N extends string, P extends object> = { readonly [K in N]: ComponentType<P> };

type ModuleLoad = () => Promise<object>;

/** Where the loading of each module stands, shared by every page it holds. */
const modules = new WeakMap<ModuleLoad, { loaded: object | null; loading: Promise<object> | null }>();

/**
 * A page whose code is loaded when it is first shown, so that the first screen's bundle carries
 * only what the first screen draws: the export named `pageName` of the module that `load` brings.
 * Pages given the same `load` come in one piece: once one of them has come, the others are drawn
 * at once too. Until its code has come the page's frame stays empty.
 */
export function lazyPage<N extends string, P extends object>(pageName: N, load: () => Promise<PageModule<N, P>>): LazyPageKind<P> {
  let state = modules.get(load);
  if (!state) modules.set(load, (state = { loaded: null, loading: null }));
  const module = state;
  const loadOnce = () =>
    (module.loading ??= load().then(
      (loaded) => (module.loaded = loaded),
      (error: unknown) => {
        module.loading = null;
        throw error;
      },
    )) as Promise<PageModule<N, P>>;
  const loadedPage = (): ComponentType<P> | null => (module.loaded as PageModule<N, P> | null)?.[pageName] ?? null;
  const Loaded = lazy(async (): Promise<{ default: ComponentType<P> }> => ({ default: (await loadOnce())[pageName] }));
  function LazyPage(props: P) {
    // Chosen once per page: going from one form to the other would build the page anew.
    const [ready] = useState(loadedPage);
    return ready ? createElement(ready, props) : createElement(Suspense, { fallback: null }, createElement(Loaded, props));
  }
  return Object.assign(definePage(pageName, LazyPage), { preload: () => loadOnce().then(() => undefined) });
}

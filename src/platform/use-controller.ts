import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Controller } from './controller';
import { StackEntryContext, useServiceRegistry } from './platform-context';
import { useStackEntry } from './page-hooks';
import type { ServiceRegistry, ServiceType } from './service-registry';

interface Bound<T> {
  key: string | undefined;
  controller: T | undefined;
  version: number;
}

/**
 * Binds the view to the controller `lookup` finds under type and tag: it re-renders on the
 * controller's `update` and when an entry under that key comes or goes. When the entry goes the
 * view keeps the controller it last had, so an unmounting page never renders without one.
 */
function useBound<T extends Controller>(
  registry: ServiceRegistry,
  type: ServiceType<T>,
  tag: string | undefined,
  lookup: () => T | undefined,
): T | undefined {
  const snapshot = useRef<Bound<T>>({ key: undefined, controller: undefined, version: -1 });
  const subscribe = useCallback(
    (onChange: () => void) => {
      let current = lookup();
      let off = current?.subscribe(onChange);
      const offWatch = registry.watch(type, tag, () => {
        const next = lookup();
        if (next !== current) {
          off?.();
          current = next;
          off = current?.subscribe(onChange);
        }
        onChange();
      });
      return () => {
        offWatch();
        off?.();
      };
    },
    [registry, type, tag, lookup],
  );
  const getSnapshot = useCallback(() => {
    const last = snapshot.current;
    const controller = lookup() ?? (last.key === tag ? last.controller : undefined);
    const version = controller?.version ?? -1;
    if (last.key !== tag || last.controller !== controller || last.version !== version) {
      snapshot.current = { key: tag, controller, version };
    }
    return snapshot.current;
  }, [lookup, tag]);
  return useSyncExternalStore(subscribe, getSnapshot).controller;
}

/**
 * The controller under type and tag: the one this view's page registered, else the one
 * registered last. Throws when there is none.
 */
export function useController<T extends Controller>(type: ServiceType<T>, tag?: string): T {
  const registry = useServiceRegistry();
  const owner = useContext(StackEntryContext) ?? undefined;
  const lookup = useCallback(() => registry.tryFind(type, tag, owner), [registry, type, tag, owner]);
  const controller = useBound(registry, type, tag, lookup);
  if (!controller) throw new Error(`${type.name}${tag === undefined ? '' : ` "${tag}"`} is not registered`);
  return controller;
}

/**
 * A controller that belongs to this view's page: registered at the first render (its
 * `onInit` runs then), found again by every later render, and removed with its close step
 * when the page closes, never before. Two pages of the same kind and tag each have their own.
 */
export function usePageController<T extends Controller>(type: ServiceType<T>, tag: string | undefined, create: () => T): T {
  const registry = useServiceRegistry();
  const entry = useStackEntry();
  if (!entry.closed && !registry.findOwned(type, tag, entry)) registry.put(type, create(), { tag, owner: entry });
  const lookup = useCallback(() => registry.findOwned(type, tag, entry), [registry, type, tag, entry]);
  return useBound(registry, type, tag, lookup)!;
}

/**
 * A controller shared by every view of one key (the bookmark state of a work, the follow state
 * of a user). The first view that finds none creates it from its own data; it lives while any
 * view uses it and is removed, with its close step, when the last one goes.
 */
export function useSharedController<T extends Controller>(type: ServiceType<T>, tag: string, create: () => T): T {
  const registry = useServiceRegistry();
  // Set while rendering: a view given another tag makes its candidate from this render's data.
  const latestCreate = useRef(create);
  latestCreate.current = create;
  // What the view shows until its effect has joined the users: the registered controller, or
  // the one this view will register, made once per tag.
  const candidate = useRef<{ tag: string; controller: T } | null>(null);
  const candidateFor = useCallback(() => {
    if (candidate.current?.tag !== tag) candidate.current = { tag, controller: latestCreate.current() };
    return candidate.current.controller;
  }, [tag]);
  const lookup = useCallback(() => registry.tryFind(type, tag) ?? candidateFor(), [registry, type, tag, candidateFor]);
  useEffect(() => {
    const controller = registry.acquire(type, tag, candidateFor);
    return () => registry.release(type, tag, controller);
  }, [registry, type, tag, candidateFor]);
  return useBound(registry, type, tag, lookup)!;
}

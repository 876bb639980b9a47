import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { BackGuard, StackEntry } from './navigation';
import { StackEntryContext, useNavigation } from './platform-context';

/** The page or sheet this view belongs to; throws outside the navigation stack. */
export function useStackEntry(): StackEntry {
  const entry = useContext(StackEntryContext);
  if (!entry) throw new Error('this view is not inside a page of the navigation stack');
  return entry;
}

/** False while another page covers this one (a sheet over it leaves it visible). */
export function usePageVisible(): boolean {
  const navigation = useNavigation();
  const entry = useStackEntry();
  const visible = useCallback(() => !entry.closed && !navigation.isCovered(entry), [navigation, entry]);
  return useSyncExternalStore(navigation.subscribe, visible);
}

/** True when a page lies below this one, so a back button has somewhere to go. */
export function useCanGoBack(): boolean {
  const navigation = useNavigation();
  const entry = useStackEntry();
  const canGoBack = useCallback(() => navigation.canGoBack(entry), [navigation, entry]);
  return useSyncExternalStore(navigation.subscribe, canGoBack);
}

/**
 * Asks `guard` before a system back closes this page: true lets it close, false keeps it (the
 * guard may take the back over). The latest guard function is always the one asked.
 */
export function useBackGuard(guard: BackGuard): void {
  const navigation = useNavigation();
  const entry = useStackEntry();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => navigation.addBackGuard(entry, () => latest.current()), [navigation, entry]);
}

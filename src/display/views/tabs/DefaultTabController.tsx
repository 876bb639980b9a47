import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { TabController } from './tab-controller';

const TabControllerContext = createContext<TabController | null>(null);

export interface DefaultTabControllerProps {
  length: number;
  initialIndex?: number;
  children: ReactNode;
}

/** Owns the tab controller of the tab bars and tab pages inside it that are given none. */
export function DefaultTabController({ length, initialIndex = 0, children }: DefaultTabControllerProps) {
  // A new number of tabs makes a new controller; the initial index is the one given first.
  const initial = useRef(initialIndex).current;
  const controller = useMemo(() => new TabController({ length, initialIndex: Math.min(initial, Math.max(0, length - 1)) }), [length, initial]);
  useEffect(() => () => controller.dispose(), [controller]);
  return <TabControllerContext.Provider value={controller}>{children}</TabControllerContext.Provider>;
}

/** The given controller, else the one of the surrounding `DefaultTabController`. */
export function useTabController(given?: TabController): TabController {
  const inherited = useContext(TabControllerContext);
  const controller = given ?? inherited;
  if (!controller) throw new Error('no tab controller: pass one or put the view inside a DefaultTabController');
  return controller;
}

/** Re-renders on every change of the controller: selection and page position. */
export function useTabControllerTicks(controller: TabController): void {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
}

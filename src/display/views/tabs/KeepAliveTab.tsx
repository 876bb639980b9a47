import { useContext, useLayoutEffect, type ReactNode } from 'react';
import { TabPageSlotContext } from './TabPageView';

/** Keeps the tab page it sits in built while the page is swiped away, so its list and scroll position survive. */
export function KeepAliveTab({ children }: { children: ReactNode }) {
  const slot = useContext(TabPageSlotContext);
  useLayoutEffect(() => slot?.keepAlive(slot.index), [slot]);
  return children;
}

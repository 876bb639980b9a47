import type { ReactNode } from 'react';
import './PinnedTabBarDelegate.css';

/** The height of a pinned tab bar's column. */
export const PINNED_TAB_BAR_HEIGHT = 56;

/** Pins its tab bar column to the top of the scrolling page around it. */
export function PinnedTabBarDelegate({ children }: { children: ReactNode }) {
  return (
    <div className="pinned-tab-bar" style={{ height: PINNED_TAB_BAR_HEIGHT }}>
      {children}
    </div>
  );
}

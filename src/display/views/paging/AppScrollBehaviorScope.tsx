import type { ReactNode } from 'react';
import './AppScrollBehaviorScope.css';

/**
 * Gives the scrolling view it wraps the system's own scroll behaviour. The app runs as an
 * Android device, whose lists stop at their ends (clamping) instead of bouncing past them; a
 * gesture that starts on anything inside still scrolls the view, and a sideways one still reaches
 * the tab pages around it.
 */
export function AppScrollBehaviorScope({ children }: { children: ReactNode }) {
  return <div className="app-scroll-scope">{children}</div>;
}

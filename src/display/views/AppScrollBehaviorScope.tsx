import type { ReactNode } from 'react';
import './AppScrollBehaviorScope.css';

/**
 * Gives every scrolling view inside it the system's own scroll behaviour. The app runs as an
 * Android device, whose lists stop at their ends (clamping) instead of bouncing past them.
 */
export function AppScrollBehaviorScope({ children }: { children: ReactNode }) {
  return <div className="app-scroll-scope">{children}</div>;
}

import { useState, type ReactNode } from 'react';
import './LazyIndexedStack.css';

export interface LazyIndexedStackProps {
  index: number;
  children: readonly ReactNode[];
}

/**
 * Shows the child at `index`. A child is built the first time it is shown and then kept, hidden,
 * with its state and scroll position; a child never shown is never built.
 */
export function LazyIndexedStack({ index, children }: LazyIndexedStackProps) {
  const [loaded, setLoaded] = useState<ReadonlySet<number>>(() => new Set([index]));
  // Marked during the render, so the newly selected child is built in the same pass.
  if (!loaded.has(index)) setLoaded(new Set(loaded).add(index));
  return (
    <div className="lazy-indexed-stack">
      {children.map((child, i) => (
        <div key={i} className="lazy-indexed-stack__child" hidden={i !== index} inert={i !== index}>
          {loaded.has(i) || i === index ? child : null}
        </div>
      ))}
    </div>
  );
}

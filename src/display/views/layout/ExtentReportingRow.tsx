import { Children, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { TabExtents } from '../tabs/indicator-geometry';

export interface ExtentReportingRowProps {
  children: ReactNode;
  /** Called after a layout that moved or resized the row or a child. */
  onExtents(extents: TabExtents): void;
  className?: string;
  style?: CSSProperties;
  role?: string;
}

/** A horizontal row that reports where its children start and how large it is after every layout. */
export function ExtentReportingRow({ children, onExtents, className, style, role }: ExtentReportingRowProps) {
  const row = useRef<HTMLDivElement>(null);
  const last = useRef<string>('');
  const report = useRef(onExtents);
  report.current = onExtents;

  const measure = useRef(() => {
    const element = row.current;
    if (!element) return;
    const extents = measureRow(element);
    const key = JSON.stringify(extents);
    if (key === last.current) return;
    last.current = key;
    report.current(extents);
  }).current;

  useLayoutEffect(measure);

  // Labels change size without a render of the row: a web font arrives, a translation loads.
  const childCount = Children.count(children);
  useLayoutEffect(() => {
    const element = row.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const child of element.children) observer.observe(child);
    return () => observer.disconnect();
  }, [measure, childCount]);

  return (
    <div ref={row} className={className} style={style} role={role}>
      {children}
    </div>
  );
}

function measureRow(element: HTMLElement): TabExtents {
  const box = element.getBoundingClientRect();
  const textDirection = getComputedStyle(element).direction === 'rtl' ? 'rtl' : 'ltr';
  const lefts: number[] = [];
  for (const child of element.children) lefts.push(child.getBoundingClientRect().left - box.left);
  const offsets = textDirection === 'rtl' ? [box.width, ...lefts] : [...lefts, box.width];
  return { offsets, textDirection, width: box.width, height: box.height };
}

import { useLayoutEffect, useRef, type ReactNode } from 'react';

export interface SizeReporterProps {
  children: ReactNode;
  /** Called with the laid-out size after the first layout and after every change of it. */
  onSize: (size: { width: number; height: number }) => void;
}

/** A box around one child that reports the child's size. */
export function SizeReporter({ children, onSize }: SizeReporterProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(onSize);
  useLayoutEffect(() => {
    latest.current = onSize;
  });
  useLayoutEffect(() => {
    const element = box.current!;
    const report = () => {
      const rect = element.getBoundingClientRect();
      latest.current({ width: rect.width, height: rect.height });
    };
    report();
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return <div ref={box}>{children}</div>;
}

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TAB_HEIGHT, TAB_HEIGHT_WITH_ICON } from './indicator-geometry';
import './TabItem.css';

export interface TabItemProps {
  label: string;
  trailingIcon?: ReactNode;
  iconMargin?: number;
}

/** What a tab bar reserves for this tab; the tab itself is always drawn 46 high. */
export function tabItemPreferredHeight({ trailingIcon }: Pick<TabItemProps, 'trailingIcon'>): number {
  return trailingIcon === undefined || trailingIcon === null ? TAB_HEIGHT : TAB_HEIGHT_WITH_ICON;
}

/** The label of one tab: one line that fades out where it is cut, with an optional icon after it. */
export function TabItem({ label, trailingIcon, iconMargin }: TabItemProps) {
  const text = useRef<HTMLSpanElement>(null);
  const [cut, setCut] = useState(false);
  // Checked when the browser reports the label's size, after its own layout and before the
  // paint: reading it while the tab mounts would force a layout of the whole page.
  useEffect(() => {
    const element = text.current;
    if (!element) return;
    const check = () => setCut(element.scrollWidth > element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return check();
    const observer = new ResizeObserver(check);
    observer.observe(element);
    return () => observer.disconnect();
  }, [label]);
  const margin = iconMargin === undefined ? undefined : 1.5 * iconMargin;
  return (
    <span className="tab-item" style={{ height: TAB_HEIGHT }}>
      <span ref={text} className={cut ? 'tab-item__label tab-item__label--cut' : 'tab-item__label'} style={{ paddingLeft: margin, paddingRight: margin }}>
        {label}
      </span>
      {trailingIcon !== undefined && trailingIcon !== null && <span className="tab-item__icon">{trailingIcon}</span>}
    </span>
  );
}

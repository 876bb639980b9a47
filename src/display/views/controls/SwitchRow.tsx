import type { ReactNode } from 'react';
import './SwitchRow.css';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A switch row's padding on the settings pages; the rows beside it keep the same sides. */
export const SETTINGS_ROW_PADDING: EdgeInsets = { left: 24, top: 6, right: 24, bottom: 6 };

export interface SwitchRowProps {
  value: boolean;
  label: ReactNode;
  padding?: EdgeInsets;
  onTap: () => void;
}

/**
 * A row with a label and an on/off switch; a tap anywhere on it calls `onTap`, and the caller
 * changes the value. The switch shows a new value by moving (an ease over 200 ms) and changing its
 * colour (300 ms); it shows its first value at once.
 */
export function SwitchRow({ value, label, padding, onTap }: SwitchRowProps) {
  const style = padding && { padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px` };
  return (
    <button type="button" className="switch-row" style={style} role="switch" aria-checked={value} onClick={onTap}>
      <span className="switch-row__label">{label}</span>
      <span className={value ? 'switch-row__track switch-row__track--on' : 'switch-row__track'} aria-hidden="true">
        <span className="switch-row__thumb" />
      </span>
    </button>
  );
}

import { useLayoutEffect, useRef, useState } from 'react';
import { useStackEntry } from '@/platform/page-hooks';
import { useNavigation } from '@/platform/platform-context';
import { AppScrollBehaviorScope } from '../paging/AppScrollBehaviorScope';
import { AppText } from '../text/AppText';
import './WheelPickerSheet.css';

/** The height of one row of the wheel. */
export const WHEEL_ROW_HEIGHT = 40;

export interface WheelPickerSheetProps<V> {
  title: string;
  /** Label to value, in wheel order. */
  options: ReadonlyMap<string, V>;
  /** The current value. */
  value: V;
  onSelected: (value: V) => void;
}

/**
 * The content of a bottom sheet: a wheel of options with cancel and confirm. Confirming calls
 * `onSelected` only when the wheel was turned to another value; either button closes the sheet.
 */
export function WheelPickerSheet<V>({ title, options, value, onSelected }: WheelPickerSheetProps<V>) {
  const navigation = useNavigation();
  const entry = useStackEntry();
  const entries = [...options];
  const start = entries.findIndex(([, option]) => option === value);
  // A value that is not among the options starts the wheel one row before the first.
  const leadingRows = start < 0 ? 1 : 0;
  const [selected, setSelected] = useState<V | undefined>(start < 0 ? entries[0]?.[1] : value);
  const wheel = useRef<HTMLDivElement>(null);

  // The wheel starts at the value; afterwards it is where the user turned it, as the value stays.
  useLayoutEffect(() => {
    if (wheel.current) wheel.current.scrollTop = (start + leadingRows) * WHEEL_ROW_HEIGHT;
  }, [start, leadingRows]);

  const onScroll = () => {
    if (!wheel.current || entries.length === 0) return;
    const row = Math.round(wheel.current.scrollTop / WHEEL_ROW_HEIGHT) - leadingRows;
    setSelected(entries[Math.min(Math.max(row, 0), entries.length - 1)][1]);
  };

  const confirm = () => {
    if (selected !== undefined && selected !== value) onSelected(selected);
    navigation.close(entry);
  };

  return (
    <div className="wheel-picker">
      <div className="wheel-picker__title">
        <AppText text={title} size={18} bold />
      </div>
      <AppScrollBehaviorScope>
        <div className="wheel-picker__frame">
          <div ref={wheel} className="wheel-picker__wheel" role="listbox" aria-label={title} onScroll={onScroll}>
            <div className="wheel-picker__spacer" />
            {leadingRows > 0 && <div className="wheel-picker__row" aria-hidden="true" />}
            {entries.map(([label, option]) => (
              <div key={label} className="wheel-picker__row" role="option" aria-selected={option === selected}>
                <AppText text={label} />
              </div>
            ))}
            <div className="wheel-picker__spacer" />
          </div>
          <div className="wheel-picker__band" aria-hidden="true" />
        </div>
      </AppScrollBehaviorScope>
      <div className="wheel-picker__buttons">
        <button type="button" className="wheel-picker__cancel" onClick={() => navigation.close(entry)}>
          <AppText text="取消" size={18} bold />
        </button>
        <button type="button" className="wheel-picker__confirm" onClick={confirm}>
          <AppText text="确认" size={18} bold color="#fff" />
        </button>
      </div>
    </div>
  );
}

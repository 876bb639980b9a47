import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StackEntryContext, useNavigation } from '@/platform/platform-context';
import { AppText } from '../text/AppText';
import { layoutDropdownMenu, MENU_ITEM_HEIGHT, type Rect } from './dropdown-menu-layout';
import { DropdownIcon } from './Icons';
import { measureTextSize } from '../text/measure-text-size';
import { SizeReporter } from '../layout/SizeReporter';
import './DropdownSelector.css';

/** The icon, the gaps around it and the label's end gap. */
const CHIP_EXTRA_WIDTH = 41;

export interface DropdownSelectorProps<V> {
  /** Label to value, in menu order. */
  items: ReadonlyMap<string, V>;
  /** The current value; no chip shows when no item has it. */
  value?: V;
  onChanged?: (value: V) => void;
}

/**
 * A compact chip of the current value that opens a menu of every value. It keeps no value of its
 * own: the caller stores the chosen one and renders the selector again.
 */
export function DropdownSelector<V>({ items, value, onChanged }: DropdownSelectorProps<V>) {
  const [openFrom, setOpenFrom] = useState<{ rect: Rect; direction: 'ltr' | 'rtl' } | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const entries = useMemo(() => [...items], [items]);
  const chipWidth = useMemo(() => Math.max(0, ...entries.map(([label]) => measureTextSize(label).width)) + CHIP_EXTRA_WIDTH, [entries]);
  const current = entries.find(([, item]) => item === value);
  const openable = entries.length > 0 && onChanged !== undefined;

  const open = () => {
    if (!openable || !button.current) return;
    const rect = button.current.getBoundingClientRect();
    const direction = getComputedStyle(button.current).direction === 'rtl' ? 'rtl' : 'ltr';
    setOpenFrom({ rect: { left: rect.left, top: rect.top, width: rect.width, height: rect.height }, direction });
  };
  const close = () => {
    setOpenFrom(null);
    button.current?.focus();
  };

  return (
    <span className="dropdown-selector">
      <button
        ref={button}
        type="button"
        className="dropdown-selector__button"
        style={{ width: chipWidth }}
        aria-haspopup="menu"
        aria-expanded={openFrom !== null}
        aria-disabled={!openable}
        onClick={open}
      >
        {current && <DropdownChip label={current[0]} width={chipWidth} selected />}
      </button>
      {openFrom && (
        <DropdownMenu
          entries={entries}
          selectedIndex={Math.max(0, entries.findIndex(([, item]) => item === value))}
          value={value}
          chipWidth={chipWidth}
          anchor={openFrom.rect}
          direction={openFrom.direction}
          onClose={close}
          onChoose={(chosen) => {
            close();
            onChanged?.(chosen);
          }}
        />
      )}
    </span>
  );
}

function DropdownChip({ label, width, selected }: { label: string; width: number; selected: boolean }) {
  return (
    <span className={selected ? 'dropdown-chip dropdown-chip--selected' : 'dropdown-chip'} style={{ width }}>
      <DropdownIcon size={12} className="dropdown-chip__icon" />
      <AppText text={label} size={14} forceStrutHeight className="dropdown-chip__label" />
    </span>
  );
}

interface DropdownMenuProps<V> {
  entries: readonly (readonly [string, V])[];
  selectedIndex: number;
  value: V | undefined;
  chipWidth: number;
  anchor: Rect;
  direction: 'ltr' | 'rtl';
  onClose: () => void;
  onChoose: (value: V) => void;
}

/** The open menu over the page; a tap outside, a back or a turn of the screen closes it. */
function DropdownMenu<V>({ entries, selectedIndex, value, chipWidth, anchor, direction, onClose, onChoose }: DropdownMenuProps<V>) {
  const navigation = useNavigation();
  const entry = useContext(StackEntryContext);
  const list = useRef<HTMLDivElement>(null);
  const [heights, setHeights] = useState<readonly number[]>(() => entries.map(() => MENU_ITEM_HEIGHT));
  const layout = layoutDropdownMenu({
    button: anchor,
    viewport: { width: window.innerWidth, height: window.innerHeight },
    itemHeights: heights,
    selectedIndex,
    direction,
  });
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  // The list starts scrolled to the current row: with the estimated heights, then again once the
  // rows have been measured (they keep their size afterwards, so the user's scrolling stays).
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = layout.scrollOffset;
  }, [layout.scrollOffset]);
  useLayoutEffect(() => {
    const rows = list.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]');
    (list.current?.querySelector<HTMLElement>('[aria-checked="true"]') ?? rows?.[0])?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    const orientation = window.matchMedia('(orientation: portrait)');
    const close = () => closeRef.current();
    orientation.addEventListener('change', close);
    // A back closes the menu and keeps the page; in a sheet, the back closes the sheet and the menu with it.
    const closeOnBack = () => {
      close();
      return false;
    };
    const offBack = entry?.kind === 'page' ? navigation.addBackGuard(entry, closeOnBack) : undefined;
    return () => {
      orientation.removeEventListener('change', close);
      offBack?.();
    };
  }, [navigation, entry]);

  return (
    <div className="dropdown-menu-layer" onClick={(event) => event.stopPropagation()}>
      <div className="dropdown-menu-layer__scrim" data-testid="dropdown-scrim" onClick={onClose} />
      <div ref={list} className="dropdown-menu" role="menu" style={{ left: layout.left, top: layout.top, width: layout.width, height: layout.height }}>
        {entries.map(([label, item], index) => (
          <SizeReporter
            key={label}
            onSize={({ height }) =>
              setHeights((known) => (known[index] === height ? known : known.map((h, at) => (at === index ? height : h))))
            }
          >
            <button type="button" role="menuitemradio" aria-checked={item === value} className="dropdown-menu__item" onClick={() => onChoose(item)}>
              <DropdownChip label={label} width={chipWidth} selected={item === value} />
            </button>
          </SizeReporter>
        ))}
      </div>
    </div>
  );
}

/** The rows of the open menu; a row is at least this high until it has been measured. */
export const MENU_ITEM_HEIGHT = 48;
/** Space above the first row and below the last. */
export const MENU_PADDING = 8;
const START_WIDENING = 16;
const END_WIDENING = 24;

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MenuLayoutInput {
  /** The selector, in viewport coordinates. */
  button: Rect;
  viewport: { width: number; height: number };
  /** Every row's height, measured or estimated. */
  itemHeights: readonly number[];
  /** The row of the current value; the first row when no item matches. */
  selectedIndex: number;
  direction: 'ltr' | 'rtl';
}

export interface MenuLayout extends Rect {
  /** Where the list starts scrolled, so that the current row shows. */
  scrollOffset: number;
}

/**
 * Where the open menu goes: as wide as the selector widened at its sides (never wider than the
 * screen, kept on it), and placed so that the current row lies over the selector as far as the
 * screen allows, at most the screen height less two rows.
 */
export function layoutDropdownMenu({ button, viewport, itemHeights, selectedIndex, direction }: MenuLayoutInput): MenuLayout {
  const startGrow = direction === 'ltr' ? START_WIDENING : END_WIDENING;
  const endGrow = direction === 'ltr' ? END_WIDENING : START_WIDENING;
  const width = Math.min(button.width + startGrow + endGrow, viewport.width);
  const left = clamp(button.left - startGrow, 0, Math.max(0, viewport.width - width));

  const available = viewport.height;
  const maxHeight = Math.max(0, available - 2 * MENU_ITEM_HEIGHT);
  const buttonTop = button.top;
  const buttonBottom = Math.min(button.top + button.height, available);
  const selectedHeight = itemHeights[selectedIndex] ?? MENU_ITEM_HEIGHT;
  const selectedOffset = MENU_PADDING + sum(itemHeights.slice(0, selectedIndex));
  const topLimit = Math.min(MENU_ITEM_HEIGHT, buttonTop);
  const bottomLimit = Math.max(available - MENU_ITEM_HEIGHT, buttonBottom);

  const preferredHeight = 2 * MENU_PADDING + sum(itemHeights);
  const height = Math.min(maxHeight, preferredHeight);
  let top = buttonTop - selectedOffset - (selectedHeight - button.height) / 2;
  if (top < topLimit) top = Math.min(buttonTop, topLimit);
  if (top + height > bottomLimit) top = Math.max(buttonBottom, bottomLimit) - height;
  // Never so high that the current row ends above the selector's middle.
  const buttonMiddle = buttonBottom - button.height / 2;
  if (top + height - selectedHeight / 2 < buttonMiddle) top = buttonMiddle + selectedHeight / 2 - height;

  let scrollOffset = 0;
  if (preferredHeight > maxHeight) {
    scrollOffset = Math.min(Math.max(0, selectedOffset - (buttonTop - top)), preferredHeight - height);
  }
  return { left, top, width, height, scrollOffset };
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

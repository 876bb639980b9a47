/**
 * Where the tab bar's indicator mark stands and where a scrolling bar scrolls, as plain numbers, so
 * the bar only measures and draws.
 */

export type TextDirection = 'ltr' | 'rtl';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const ZERO_INSETS: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The accent mark under the selected tab. */
export interface AccentTabIndicator {
  /** Thickness of the mark. */
  weight: number;
  color: string;
  /** Where the mark sits inside the indicator rectangle. */
  insets: EdgeInsets;
}

export const ACCENT_TAB_INDICATOR: AccentTabIndicator = {
  weight: 4,
  color: '#ff6289',
  insets: { left: 0, top: 0, right: 0, bottom: 5 },
};

/** The tab row as last laid out. */
export interface TabExtents {
  /**
   * Left-to-right: the leading edge of every tab, then the row width. Right-to-left: the row
   * width, then the left edge of every tab (the first tab is the rightmost).
   */
  offsets: readonly number[];
  textDirection: TextDirection;
  /** The width of the row. */
  width: number;
  /** The height of the row: the bottom of the indicator rectangle. */
  height: number;
}

export const REST_INDICATOR_WIDTH = 15;
export const TAB_HEIGHT = 46;
export const TAB_HEIGHT_WITH_ICON = 72;
export const DEFAULT_INDICATOR_WEIGHT = 2;

export function tabEdges(extents: TabExtents, index: number): { left: number; right: number } {
  const { offsets } = extents;
  return extents.textDirection === 'rtl'
    ? { left: offsets[index + 1] ?? 0, right: offsets[index] ?? 0 }
    : { left: offsets[index] ?? 0, right: offsets[index + 1] ?? 0 };
}

export interface IndicatorInput {
  extents: TabExtents;
  /** The laid-out width of every tab's label. */
  labelWidths: readonly number[];
  indicatorWidth?: number;
  indicatorPadding?: EdgeInsets;
}

/**
 * The indicator rectangle under tab `index` at swipe fraction `fraction`: at rest the mark is
 * `indicatorWidth` wide and centred under the label; it grows rightwards to the label's width
 * halfway through a swipe and shrinks back.
 */
export function indicatorRect(input: IndicatorInput, index: number, fraction: number): Rect {
  const { extents, labelWidths, indicatorWidth = REST_INDICATOR_WIDTH, indicatorPadding = ZERO_INSETS } = input;
  const { left: tabLeft, right: tabRight } = tabEdges(extents, index);
  const labelWidth = labelWidths[index] ?? 0;
  const gap = (tabRight - tabLeft - labelWidth) / 2;
  const stretched = fraction === 0 ? indicatorWidth : 2 * labelWidth * (fraction < 0.5 ? fraction : 1 - fraction);
  const width = Math.max(indicatorWidth, stretched);
  const left = tabLeft + gap + labelWidth / 2 - indicatorWidth / 2;
  return deflate({ left, top: 0, right: left + width, bottom: extents.height }, indicatorPadding);
}

function deflate(rect: Rect, insets: EdgeInsets): Rect {
  const width = rect.right - rect.left;
  const height = rect.bottom - rect.top;
  if (insets.left + insets.right > width || insets.top + insets.bottom > height) {
    throw new RangeError(
      `indicatorPadding insets should be less than Tab Size\nRect Size : Size(${width.toFixed(1)}, ${height.toFixed(1)}), ` +
        `Insets: EdgeInsets(${insets.left.toFixed(1)}, ${insets.top.toFixed(1)}, ${insets.right.toFixed(1)}, ${insets.bottom.toFixed(1)})`,
    );
  }
  return { left: rect.left + insets.left, top: rect.top + insets.top, right: rect.right - insets.right, bottom: rect.bottom - insets.bottom };
}

/** The rectangle the indicator is painted into while the controller stands at `value` with `index` selected. */
export function indicatorRectAt(input: IndicatorInput, index: number, value: number): Rect {
  const last = Math.max(0, input.labelWidths.length - 1);
  const clamp = (i: number) => Math.max(0, Math.min(last, i));
  const forward = index > value;
  const from = clamp(forward ? Math.floor(value) : Math.ceil(value));
  const to = clamp(forward ? from + 1 : from - 1);
  const fraction = forward ? index - value : value - index;
  const r1 = indicatorRect(input, from, fraction);
  const r2 = indicatorRect(input, to, fraction);
  const t = Math.abs(value - from);
  const lerp = (a: number, b: number) => a + (b - a) * t;
  return { left: lerp(r1.left, r2.left), top: lerp(r1.top, r2.top), right: lerp(r1.right, r2.right), bottom: lerp(r1.bottom, r2.bottom) };
}

export interface ScrollInput {
  extents: TabExtents;
  viewportWidth: number;
  /** The largest scroll offset of the bar. */
  maxScrollExtent: number;
}

/** The scroll offset that puts tab `index` in the middle of a scrolling bar. */
export function centeredScrollOffset(scroll: ScrollInput, index: number, isScrollable = true): number {
  if (!isScrollable) return 0;
  const { left, right } = tabEdges(scroll.extents, index);
  let centre = (left + right) / 2;
  if (scroll.extents.textDirection === 'rtl') centre = scroll.extents.width - centre;
  return Math.max(0, Math.min(scroll.maxScrollExtent, centre - scroll.viewportWidth / 2));
}

/** While the pages are dragged, the bar slides between the centred offsets of the neighbouring tabs. */
export function dragScrollOffset(scroll: ScrollInput, tabCount: number, index: number, value: number): number {
  const middle = centeredScrollOffset(scroll, index);
  const leading = index > 0 ? centeredScrollOffset(scroll, index - 1) : middle;
  const trailing = index < tabCount - 1 ? centeredScrollOffset(scroll, index + 1) : middle;
  if (value === index) return middle;
  if (value < index) return middle + (leading - middle) * Math.min(1, index - value);
  return middle + (trailing - middle) * Math.min(1, value - index);
}

/**
 * How far tab `tab` is drawn in the selected colour, 0 to 1: while a selection animates only the
 * old and the new tab change; while the pages are dragged the selected tab and its two neighbours
 * follow the drag.
 */
export function labelSelection(tab: number, controller: { index: number; previousIndex: number; value: number; indexIsChanging: boolean }): number {
  const { index, previousIndex, value, indexIsChanging } = controller;
  if (indexIsChanging) {
    const span = Math.abs(index - previousIndex);
    const progress = span === 0 ? 1 : Math.max(0, Math.min(1, Math.abs(value - previousIndex) / span));
    if (tab === index) return progress;
    if (tab === previousIndex) return 1 - progress;
    return 0;
  }
  if (Math.abs(tab - index) > 1) return 0;
  return Math.max(0, 1 - Math.abs(value - tab));
}

/** The preferred height of a bar whose tabs report these preferred heights (null: none). */
export function tabBarPreferredHeight(tabHeights: readonly (number | null)[], indicatorWeight = DEFAULT_INDICATOR_WEIGHT): number {
  let height = TAB_HEIGHT;
  for (const tabHeight of tabHeights) if (tabHeight !== null && tabHeight > height) height = tabHeight;
  return height + indicatorWeight;
}

/*
 * Draws a row of tab buttons for a tab controller and places the accent mark from measured tab and
 * label sizes. The row reports its extents, the label widths are measured next to them, and the
 * pair is kept twice: in state for drawing and in a ref for callbacks that run outside a render. A
 * scrolling bar first jumps to the selected tab; after that a new index animates the scroll
 * offset, while a dragged value sets it directly. A tap only tells the controller, and the bar
 * then moves through the same listeners as for a change made elsewhere.
 */
import { isValidElement, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useTabController, useTabControllerTicks } from './DefaultTabController';
import {
  ACCENT_TAB_INDICATOR,
  centeredScrollOffset,
  DEFAULT_INDICATOR_WEIGHT,
  dragScrollOffset,
  indicatorRectAt,
  labelSelection,
  REST_INDICATOR_WIDTH,
  tabBarPreferredHeight,
  ZERO_INSETS,
  type AccentTabIndicator,
  type EdgeInsets,
  type ScrollInput,
  type TabExtents,
} from './indicator-geometry';
import { ExtentReportingRow } from '../layout/ExtentReportingRow';
import { TAB_ANIMATION_MS, type TabController } from './tab-controller';
import { TabItem, tabItemPreferredHeight, type TabItemProps } from './TabItem';
import { tween } from '../layout/tween';
import './IndicatorTabBar.css';

/** The height of a bar without tabs. */
const EMPTY_BAR_HEIGHT = 48;
const TAB_SIDE_PADDING = 16;

export interface IndicatorTabBarProps {
  tabs: readonly ReactNode[];
  /** Absent: the controller of the surrounding `DefaultTabController`. */
  controller?: TabController;
  /**
   * When off, the row gets its fixed layout, and neither the first jump nor the scroll listeners
   * take effect.
   */
  isScrollable?: boolean;
  padding?: EdgeInsets;
  /** The width of the mark at rest. */
  indicatorWidth?: number;
  /** The space kept under the labels. */
  indicatorWeight?: number;
  indicatorPadding?: EdgeInsets;
  /**
   * Colour, thickness and insets of the mark, which is drawn inside the rectangle computed for the
   * current position.
   */
  indicator?: AccentTabIndicator;
  labelColor?: string;
  unselectedLabelColor?: string;
  /**
   * Called for taps only, not for swipes or changes made through the controller, and also when the
   * tapped tab is already selected.
   */
  onTap?: (index: number) => void;
}

/** What an app-bar slot reserves for a bar of these tabs. */
export function indicatorTabBarPreferredHeight(tabs: readonly ReactNode[], indicatorWeight = DEFAULT_INDICATOR_WEIGHT): number {
  // Only a direct `TabItem` element has a known height. A component that wraps one has another
  // type and counts as null, like plain text.
  const heights = tabs.map((tab) => (isValidElement<TabItemProps>(tab) && tab.type === TabItem ? tabItemPreferredHeight(tab.props) : null));
  return tabBarPreferredHeight(heights, indicatorWeight);
}

/**
 * A row of tabs over a tab controller, with a short accent mark centred under the selected label
 * that stretches towards the next tab while the pages are swiped. A scrolling bar keeps the
 * selected tab in the middle.
 */
export function IndicatorTabBar({
  tabs,
  controller: given,
  isScrollable = false,
  padding,
  indicatorWidth = REST_INDICATOR_WIDTH,
  indicatorWeight = DEFAULT_INDICATOR_WEIGHT,
  indicatorPadding = ZERO_INSETS,
  indicator = ACCENT_TAB_INDICATOR,
  labelColor = 'var(--color-primary, #ff6289)',
  unselectedLabelColor = 'var(--color-on-surface, #555)',
  onTap,
}: IndicatorTabBarProps) {
  const controller = useTabController(given);
  // The mark and the label colours are computed in the render from the controller's value, so each
  // step of a swipe or animation needs one.
  useTabControllerTicks(controller);
  const scroller = useRef<HTMLDivElement>(null);
  const labels = useRef<(HTMLElement | null)[]>([]);
  const [layout, setLayout] = useState<{ extents: TabExtents; labelWidths: number[] } | null>(null);
  // Holds the same measurement as the state, but can be read at once, before React has rendered
  // the new state.
  const latest = useRef(layout);
  // Set by the first jump and not cleared again, so later renders leave the bar where it was
  // scrolled.
  const jumped = useRef(false);

  // Null until the scroller is attached and the row has reported. The widths are read on each
  // call, so a resized viewport counts at the next scroll; a row of 1100 in a viewport of 400
  // gives a largest offset of 700.
  const scrollInput = useCallback((): ScrollInput | null => {
    const element = scroller.current;
    const extents = latest.current?.extents;
    if (!element || !extents) return null;
    return { extents, viewportWidth: element.clientWidth, maxScrollExtent: Math.max(0, element.scrollWidth - element.clientWidth) };
  }, []);

  // Labels are measured with every report of the row and after every render, since a label can
  // change its width inside a tab of fixed width.
  const measureLabels = useCallback(
    (extents: TabExtents) => {
      // The array keeps its length when tabs are removed, so it is cut to the current number; a
      // label that is not attached counts as 0 wide.
      const labelWidths = labels.current.slice(0, tabs.length).map((label) => label?.getBoundingClientRect().width ?? 0);
      const previous = latest.current;
      // This runs after every render, so without the early return each measurement would set state
      // and cause the next render without end. Extents are compared by identity, widths by value.
      if (previous?.extents === extents && previous.labelWidths.every((width, i) => width === labelWidths[i])) return;
      // Written before the state because `jumpOnce` may run right after this and reads the extents
      // from the ref.
      latest.current = { extents, labelWidths };
      setLayout(latest.current);
    },
    [tabs.length],
  );

  // The first layout with a visible viewport starts with the selected tab centred, unanimated.
  const jumpOnce = useCallback(() => {
    const input = isScrollable && !jumped.current ? scrollInput() : null;
    // A bar without width, such as one in a hidden page, is not marked as jumped, so a later
    // render or report tries again.
    if (!input || input.viewportWidth === 0) return;
    jumped.current = true;
    setScrollOffset(scroller.current!, input.extents.textDirection, centeredScrollOffset(input, controller.index));
  }, [controller, isScrollable, scrollInput]);

  const onExtents = useCallback(
    (extents: TabExtents) => {
      // The order matters: the jump needs the extents that the measuring has just stored.
      measureLabels(extents);
      jumpOnce();
    },
    [measureLabels, jumpOnce],
  );

  // The row reports before the scroller around it is attached, so the first jump may fall here.
  useLayoutEffect(() => {
    if (latest.current) measureLabels(latest.current.extents);
    jumpOnce();
  });

  useEffect(() => {
    if (!isScrollable) return;
    // The index the bar has last scrolled for. It lets the listener tell a new selection from
    // other notifications of the controller.
    let current = controller.index;
    let stopScroll: (() => void) | null = null;
    const offIndex = controller.addListener(() => {
      const element = scroller.current;
      const input = scrollInput();
      // When the layout is not known yet, `current` stays as it is, so a later notification can
      // still scroll to the new tab.
      if (controller.index === current || !element || !input) return;
      current = controller.index;
      // Two running tweens would both write the scroll offset and pull the bar back and forth.
      stopScroll?.();
      const direction = input.extents.textDirection;
      // Starts from the real offset, as the user may have scrolled the bar by hand since the last
      // selection.
      stopScroll = tween({
        from: scrollOffsetOf(element, direction),
        to: centeredScrollOffset(input, current),
        durationMs: TAB_ANIMATION_MS,
        frames: controller.frames,
        onFrame: (offset) => setScrollOffset(element, direction, offset),
      });
    });
    const offValue = controller.addValueListener(() => {
      const input = scrollInput();
      // During an animated selection the value changes too, but then the tween above moves the bar
      // and this must not interfere.
      if (controller.indexIsChanging || !input) return;
      // Takes the index as handled, so a notification that still brings the same index starts no
      // animation over the drag.
      current = controller.index;
      stopScroll?.();
      stopScroll = null;
      // Follows the value without animation: with tabs 100 wide in a viewport of 400, going from 7
      // to 7.5 moves the bar from 550 to 600.
      setScrollOffset(scroller.current!, input.extents.textDirection, dragScrollOffset(input, controller.length, current, controller.value));
    });
    // A tween left running would go on writing to the scroller after the bar is gone or has
    // another controller.
    return () => {
      offIndex();
      offValue();
      stopScroll?.();
    };
  }, [controller, isScrollable, scrollInput]);

  // This return has to stay below all the hooks, since the number of tabs can change and React
  // needs the same hooks in every render.
  if (controller.length === 0) return <div className="indicator-tab-bar" style={{ height: EMPTY_BAR_HEIGHT }} />;

  // No mark is drawn until the first measurement, as there is no position for it yet.
  const rect = layout ? indicatorRectAt({ ...layout, indicatorWidth, indicatorPadding }, controller.index, controller.value) : null;
  const strip = (
    <div className="indicator-tab-bar__strip" style={paddingStyle(padding)}>
      <div className="indicator-tab-bar__paint">
        {rect && (
          <div
            className="indicator-tab-bar__indicator"
            aria-hidden="true"
            style={{ left: rect.left, top: rect.top, width: rect.right - rect.left, height: rect.bottom - rect.top }}
          >
            <span
              className="indicator-tab-bar__mark"
              style={{
                left: indicator.insets.left,
                right: indicator.insets.right,
                bottom: indicator.insets.bottom,
                height: indicator.weight,
                borderRadius: indicator.weight / 2,
                background: indicator.color,
              }}
            />
          </div>
        )}
        <ExtentReportingRow
          className={isScrollable ? 'indicator-tab-bar__row' : 'indicator-tab-bar__row indicator-tab-bar__row--fixed'}
          role="tablist"
          onExtents={onExtents}
        >
          {tabs.map((tab, index) => (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={index === controller.index}
              aria-posinset={index + 1}
              aria-setsize={tabs.length}
              className="indicator-tab-bar__tab"
              style={{
                paddingLeft: TAB_SIDE_PADDING,
                paddingRight: TAB_SIDE_PADDING,
                paddingBottom: indicatorWeight,
                color: mixColor(labelColor, unselectedLabelColor, labelSelection(index, controller)),
              }}
              onClick={() => {
                // The controller goes first, so `onTap` already finds the tapped tab as its index.
                controller.animateTo(index);
                onTap?.(index);
              }}
            >
              <span ref={(label) => void (labels.current[index] = label)} className="indicator-tab-bar__label">
                {tab}
              </span>
            </button>
          ))}
        </ExtentReportingRow>
      </div>
    </div>
  );

  return (
    <div className="indicator-tab-bar">
      {isScrollable ? (
        <div ref={scroller} className="indicator-tab-bar__scroll">
          {strip}
        </div>
      ) : (
        strip
      )}
    </div>
  );
}

/**
 * Without a padding no inline style is set and the stylesheet decides; a given one sets all four
 * sides.
 */
function paddingStyle(padding: EdgeInsets | undefined) {
  if (!padding) return undefined;
  return { paddingLeft: padding.left, paddingTop: padding.top, paddingRight: padding.right, paddingBottom: padding.bottom };
}

/**
 * The ends return the plain colours, also for amounts outside 0 to 1, so `color-mix` is used only
 * in between: 0.25 gives 25.0% of the selected colour.
 */
function mixColor(selected: string, unselected: string, amount: number): string {
  if (amount >= 1) return selected;
  if (amount <= 0) return unselected;
  return `color-mix(in srgb, ${selected} ${(amount * 100).toFixed(1)}%, ${unselected})`;
}

// A right-to-left scroller counts its offset from the right edge, as negative numbers.
function scrollOffsetOf(element: HTMLElement, direction: TabExtents['textDirection']): number {
  return direction === 'rtl' ? -element.scrollLeft : element.scrollLeft;
}

/**
 * The inverse of `scrollOffsetOf`: an offset of 120 is written as -120 in a right-to-left bar, so
 * the rest of the code can count from the starting edge.
 */
function setScrollOffset(element: HTMLElement, direction: TabExtents['textDirection'], offset: number) {
  element.scrollLeft = direction === 'rtl' ? -offset : offset;
}

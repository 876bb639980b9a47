/*
 * Checks the tab bar's pure geometry with numbers that can be worked out by hand, without a DOM.
 * Two mirrored three-tab rows feed the indicator cases, first for one tab's rectangle, then for
 * the blend of two neighbours as the controller moves. A row of eleven tabs covers centring and
 * dragging a scrolling bar. Colour shares and the preferred height need only plain arguments.
 */
import { describe, expect, it } from 'vitest';
import {
  centeredScrollOffset,
  dragScrollOffset,
  indicatorRect,
  indicatorRectAt,
  labelSelection,
  tabBarPreferredHeight,
  type IndicatorInput,
  type Rect,
  type ScrollInput,
  type TabExtents,
} from './indicator-geometry';

// Three tabs of widths 100, 112 and 60 in a row 272 wide and 48 high; labels 40, 80 and 28 wide.
const ltr: TabExtents = { offsets: [0, 100, 212, 272], textDirection: 'ltr', width: 272, height: 48 };
// The same tabs laid out right to left: the first tab is the rightmost.
const rtl: TabExtents = { offsets: [272, 172, 60, 0], textDirection: 'rtl', width: 272, height: 48 };
/**
 * Indexed by tab. Each label is narrower than its tab, so tab 0 keeps (100 - 40) / 2 = 30 free on
 * either side.
 */
const labelWidths = [40, 80, 28];
const bar = (extents: TabExtents): IndicatorInput => ({ extents, labelWidths });
const span = (rect: Rect) => [rect.left, rect.right - rect.left];

describe('indicator rectangle', () => {
  // The left edge depends on the resting width alone: tab 1 gives 100 + 16 + 40 - 7.5 = 148.5 at
  // every fraction, so only the right edge moves. On tab 2 at 0.1 the label yields 2 * 28 * 0.1 =
  // 5.6, and the minimum of 15 wins.
  it.each([
    ['at rest, 15 wide and centred under a narrow label', ltr, 0, 0, [42.5, 15]],
    ['at rest under a wide label', ltr, 1, 0, [148.5, 15]],
    ['at rest, right to left', rtl, 0, 0, [214.5, 15]],
    ['a quarter into a swipe', ltr, 1, 0.25, [148.5, 40]],
    ['halfway: as wide as the label', ltr, 1, 0.5, [148.5, 80]],
    ['three quarters: shrinking back', ltr, 1, 0.75, [148.5, 40]],
    ['never narrower than at rest', ltr, 2, 0.1, [234.5, 15]],
  ] as const)('%s', (_name, extents, tab, fraction, expected) => {
    const rect = indicatorRect(bar(extents), tab, fraction);
    expect(span(rect)).toEqual(expected);
    expect([rect.top, rect.bottom]).toEqual([0, 48]);
  });

  it('fails when the indicator padding is larger than the rectangle', () => {
    // The side insets total 20 against a resting width of 15.
    expect(() => indicatorRect({ ...bar(ltr), indicatorPadding: { left: 10, top: 0, right: 10, bottom: 0 } }, 0, 0)).toThrow(
      'indicatorPadding insets should be less than Tab Size\nRect Size : Size(15.0, 48.0), Insets: EdgeInsets(10.0, 0.0, 10.0, 0.0)',
    );
  });
});

describe('indicator while the controller moves', () => {
  // For the 30% selection, index 1 is above value 0.3, so tabs 0 and 1 are blended at fraction
  // 0.7: widths 24 and 48 give 24 + 24 * 0.3 = 31.2. In the last case tab 2's 11.2 is raised to 15
  // before blending, giving 32 - 17 * 0.8 = 18.4.
  it.each([
    ['at rest on the selected tab', 1, 1, [148.5, 15]],
    ['dragged halfway from tab 0 to tab 1', 0, 0.5, [(42.5 + 148.5) / 2, (40 + 80) / 2]],
    ['a selection from tab 0 to 1, 30% of the way', 1, 0.3, [74.3, 31.2]],
    ['dragged back from tab 2 a fifth of the way', 2, 1.8, [217.3, 18.4]],
  ])('%s', (_name, index, value, [left, width]) => {
    const rect = indicatorRectAt(bar(ltr), index, value);
    expect(rect.left).toBeCloseTo(left!, 6);
    expect(rect.right - rect.left).toBeCloseTo(width!, 6);
  });
});

describe('scroll offsets of a scrolling bar', () => {
  // Eleven tabs 100 wide in a viewport of 400.
  const eleven: TabExtents = { offsets: Array.from({ length: 12 }, (_, i) => i * 100), textDirection: 'ltr', width: 1100, height: 48 };
  // The largest offset is the row width less the viewport: 1100 - 400 = 700.
  const scroll: ScrollInput = { extents: eleven, viewportWidth: 400, maxScrollExtent: 700 };
  const scrollRtl: ScrollInput = {
    extents: { ...eleven, offsets: Array.from({ length: 12 }, (_, i) => 1100 - i * 100), textDirection: 'rtl' },
    viewportWidth: 400,
    maxScrollExtent: 700,
  };

  // Right to left, tab 8 spans 200 to 300; its centre lies 1100 - 250 = 850 from the right edge,
  // less half the viewport is 650.
  it.each([
    ['the first tab cannot scroll before the start', scroll, 0, 0],
    ['a middle tab is centred', scroll, 5, 350],
    ['the last tab stops at the end', scroll, 10, 700],
    ['right to left, counted from the right edge', scrollRtl, 8, 650],
    ['right to left, a tab near the start', scrollRtl, 1, 0],
  ])('%s', (_name, input, tab, expected) => {
    expect(centeredScrollOffset(input, tab)).toBe(expected);
  });

  it('is 0 for a bar that does not scroll', () => {
    expect(centeredScrollOffset(scroll, 5, false)).toBe(0);
  });

  // Neighbouring centred offsets are 100 apart here, so a quarter tab adds 25. Tab 0 has no
  // leading neighbour and stays at its own offset.
  it.each([
    ['at rest', 5, 5, 350],
    ['a quarter towards the next tab', 5, 5.25, 375],
    ['halfway towards the previous tab', 5, 4.5, 300],
    ['past the first tab', 0, -0.5, 0],
  ])('follows a drag: %s', (_name, index, value, expected) => {
    expect(dragScrollOffset(scroll, 11, index, value)).toBe(expected);
  });
});

describe('label colours', () => {
  const at = (index: number, previousIndex: number, value: number, indexIsChanging: boolean) => [0, 1, 2, 3].map((tab) => labelSelection(tab, { index, previousIndex, value, indexIsChanging }));

  // Halfway from 0 to 3 the value 1.5 passes tabs 1 and 2, yet they stay at 0 because a running
  // selection ignores distance.
  it.each([
    ['at rest only the selected tab is selected', at(1, 1, 1, false), [0, 1, 0, 0]],
    ['a drag shares between the tab and its neighbour', at(1, 1, 1.25, false), [0, 0.75, 0.25, 0]],
    ['a selection from 0 to 3 changes only those two', at(3, 0, 1.5, true), [0.5, 0, 0, 0.5]],
  ])('%s', (_name, selection, expected) => {
    expect(selection).toEqual(expected);
  });
});

describe('preferred height', () => {
  // The indicator weight of 2 is added to the tallest tab, with 46 as the floor; null heights are
  // skipped.
  it.each([
    ['plain tabs', [46, 46], 48],
    ['a tab with a trailing icon', [46, 72, 46], 74],
    ['tabs without a preferred height', [null, null], 48],
    ['no tabs', [], 48],
  ])('%s', (_name, heights, expected) => {
    expect(tabBarPreferredHeight(heights)).toBe(expected);
  });
});

/*
 * Runs `layoutDropdownMenu` on plain numbers and compares the whole result, so a change to any
 * edge or to the scroll offset fails a case. Each case lays a few fields over one shared input,
 * and no DOM is rendered.
 */
import { describe, expect, it } from 'vitest';
import { layoutDropdownMenu, type MenuLayoutInput } from './dropdown-menu-layout';

const rows = (count: number, height = 48) => Array.from({ length: count }, () => height);
/**
 * Worked through: the current row starts at 8 + 48 = 56 and is 13 taller than the selector, so top
 * = 400 - 56 - 6.5 = 337.5.
 */
const base: MenuLayoutInput = {
  button: { left: 100, top: 400, width: 120, height: 35 },
  viewport: { width: 400, height: 800 },
  itemHeights: rows(3),
  selectedIndex: 1,
  direction: 'ltr',
};

describe('layoutDropdownMenu', () => {
  // In the bottom case the menu first lands at 775 - 160 = 615. The current row's half height
  // would then end at 751, above the selector's middle at 757.5, so top becomes 757.5 + 24 - 160 =
  // 621.5.
  it.each<[string, Partial<MenuLayoutInput>, ReturnType<typeof layoutDropdownMenu>]>([
    // The current row's middle meets the selector's middle.
    ['mid-screen', {}, { left: 84, top: 337.5, width: 160, height: 160, scrollOffset: 0 }],
    ['right to left: the wider side is on the left', { direction: 'rtl' }, { left: 76, top: 337.5, width: 160, height: 160, scrollOffset: 0 }],
    ['kept on the screen at its right edge', { button: { left: 330, top: 400, width: 60, height: 35 } }, { left: 300, top: 337.5, width: 100, height: 160, scrollOffset: 0 }],
    ['never wider than the screen', { viewport: { width: 150, height: 800 } }, { left: 0, top: 337.5, width: 150, height: 160, scrollOffset: 0 }],
    ['a selector at the top holds it down at its own top', { button: { left: 100, top: 10, width: 120, height: 35 }, selectedIndex: 2 }, { left: 84, top: 10, width: 160, height: 160, scrollOffset: 0 }],
    ['a selector at the bottom lifts it, but never so far that it ends above the selector', { button: { left: 100, top: 740, width: 120, height: 35 }, selectedIndex: 0 }, { left: 84, top: 621.5, width: 160, height: 160, scrollOffset: 0 }],
    // 30 rows do not fit: two rows less than the screen, scrolled so the current row is at the selector.
    ['a long list', { viewport: { width: 400, height: 600 }, button: { left: 100, top: 300, width: 120, height: 35 }, itemHeights: rows(30), selectedIndex: 20 }, { left: 84, top: 48, width: 160, height: 504, scrollOffset: 716 }],
    ['measured rows of other heights', { itemHeights: [60, 30, 48] }, { left: 84, top: 334.5, width: 160, height: 154, scrollOffset: 0 }],
  ])('%s', (_, input, expected) => {
    expect(layoutDropdownMenu({ ...base, ...input })).toEqual(expected);
  });
});

/*
 * Checks how the reader's text is broken into pages, with a simple measure in place of real
 * layout: three lines of ten characters fill a page unless a test says otherwise. The first two
 * pages come from `onInit` and later ones from `onPageChanged`, so the helpers start the
 * controller and turn one page at a time.
 */
import { describe, expect, it } from 'vitest';
import { NovelReaderController } from './novel-reader-controller';

const LINE = 32;
/** Ten characters a wrapped line, 32 pixels high. */
const measure = (text: string) => Math.max(1, Math.ceil([...text].length / 10)) * LINE;

function reader(text: string, lines = 3) {
  const controller = new NovelReaderController(text, { width: 100, height: lines * LINE }, measure);
  controller.onInit();
  return controller;
}

function readToEnd(controller: NovelReaderController) {
  // The limit makes a reader that never ends fail the test instead of hanging it.
  for (let turns = 0; controller.hasNextPage; turns++) {
    if (turns > 1000) throw new Error('the reader never reaches the end');
    controller.onPageChanged(controller.currentPage + 1);
  }
}

describe('NovelReaderController', () => {
  it('fills pages with whole lines, one page ahead, and keeps its page breaks going back', () => {
    // Seven lines, of which the empty third takes a full line's height, so `f` is left for a third
    // page.
    const controller = reader('a\nb\n\nc\nd\ne\nf');
    expect(controller.pages.map((page) => page.lines)).toEqual([['a', 'b', ''], ['c', 'd', 'e']]);
    controller.onPageChanged(1);
    expect(controller.pages.map((page) => page.lines)).toEqual([['a', 'b', ''], ['c', 'd', 'e'], ['f']]);
    // The last page built already ends the text, so going back and forward again adds none.
    controller.onPageChanged(0);
    controller.onPageChanged(1);
    expect(controller.pages).toHaveLength(3);
  });

  it('reaches a last page of a single line, where the progress is 100', () => {
    const controller = reader('1\n2\n3\n4');
    // The first page ends after three of the four lines: 3 / 4.
    expect(controller.progressPercent.toFixed(2)).toBe('75.00');
    controller.onPageChanged(1);
    expect(controller.pages[1].lines).toEqual(['4']);
    expect(controller.hasNextPage).toBe(false);
    expect(controller.progressPercent.toFixed(2)).toBe('100.00');
  });

  it('gives a text of one page an empty second page and 100 percent at once', () => {
    const controller = reader('only line');
    // The second page starts at the text's end and so has no lines. `hasNextPage` looks at where
    // the current page ends, not at how many pages exist.
    expect(controller.pages.map((page) => page.lines)).toEqual([['only line'], []]);
    expect(controller.hasNextPage).toBe(false);
    expect(controller.progressPercent).toBe(100);
  });

  it('splits a paragraph taller than a page across pages and loses no character', () => {
    // The 95 characters all differ, so one lost, repeated or moved would show. They need ten
    // lines: three pages take 30 each, and the last 5 share a page with `end`.
    const long = Array.from({ length: 95 }, (_, i) => String.fromCharCode(0x4e00 + i)).join('');
    const controller = reader(`start\n${long}\nend`, 3);
    readToEnd(controller);
    const shown = controller.pages.flatMap((page) => page.lines);
    expect(shown.join('')).toBe(`start${long}end`);
    for (const page of controller.pages.slice(0, -1)) expect(page.lines.map(measure).reduce((a, b) => a + b)).toBeLessThanOrEqual(3 * LINE);
    expect(controller.progressPercent).toBe(100);
  });

  it('takes at least one character on a page lower than one line, so it never makes endless empty pages', () => {
    // A line is 32 high and the page only 10, so not even one character fits and the forced
    // minimum of one applies.
    const controller = new NovelReaderController('abc', { width: 100, height: 10 }, measure);
    controller.onInit();
    readToEnd(controller);
    expect(controller.pages.map((page) => page.lines)).toEqual([['a'], ['b'], ['c']]);
  });
});

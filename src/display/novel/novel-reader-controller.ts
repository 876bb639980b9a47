import { Controller } from '@/platform/controller';

/** A place in the text: a line (one paragraph) and a character offset inside it. */
export interface TextPosition {
  line: number;
  offset: number;
}

/** One page of the reader: where it starts and ends, and the paragraphs (or parts of one) it shows. */
export interface NovelPage {
  start: TextPosition;
  end: TextPosition;
  lines: string[];
}

/** The height of a paragraph laid out at a width, in the reader's text style. */
export type MeasureParagraph = (text: string, width: number) => number;

/**
 * The reader's pages, built one ahead of the one shown. A page takes whole lines while they fit;
 * a line taller than a whole page is split at the longest part that fits, so every page shows at
 * least one character and the reader always reaches the end.
 */
export class NovelReaderController extends Controller {
  readonly lines: string[];
  readonly pages: NovelPage[] = [];
  currentPage = 0;

  constructor(
    text: string,
    /** The text area of one page. */
    readonly page: { width: number; height: number },
    private readonly measure: MeasureParagraph,
  ) {
    super();
    this.lines = text.split('\n');
  }

  override onInit(): void {
    this.pages.push(this.buildPage({ line: 0, offset: 0 }));
    // Even when the first page holds every line: the page view then has an empty second page.
    this.pages.push(this.buildPage(this.pages[0].end));
    this.update();
  }

  buildPage(start: TextPosition): NovelPage {
    const lines: string[] = [];
    let height = 0;
    let at = start;
    while (at.line < this.lines.length) {
      const rest = this.lines[at.line].slice(at.offset);
      const h = this.heightOf(rest);
      if (height + h <= this.page.height) {
        lines.push(rest);
        height += h;
        at = { line: at.line + 1, offset: 0 };
        continue;
      }
      if (lines.length === 0) {
        const taken = this.longestFittingPrefix(rest);
        lines.push(rest.slice(0, taken));
        at = taken === rest.length ? { line: at.line + 1, offset: 0 } : { line: at.line, offset: at.offset + taken };
      }
      break;
    }
    return { start, end: at, lines };
  }

  get hasNextPage(): boolean {
    return this.isBeforeEnd(this.pages[this.currentPage].end);
  }

  get progressPercent(): number {
    const { end } = this.pages[this.currentPage];
    const part = end.line < this.lines.length && this.lines[end.line].length > 0 ? end.offset / this.lines[end.line].length : 0;
    return ((end.line + part) / this.lines.length) * 100;
  }

  onPageChanged(index: number): void {
    if (index > this.currentPage) {
      const last = this.pages[this.pages.length - 1];
      if (this.isBeforeEnd(last.end)) this.pages.push(this.buildPage(last.end));
      this.currentPage++;
    } else if (index < this.currentPage) {
      this.currentPage--;
    }
    this.update();
  }

  private isBeforeEnd(position: TextPosition): boolean {
    return position.line < this.lines.length;
  }

  /** An empty line is as high as one line of text. */
  private heightOf(text: string): number {
    return this.measure(text === '' ? ' ' : text, this.page.width);
  }

  /** The most characters of `text` that fit one page, at least one (code points are never cut). */
  private longestFittingPrefix(text: string): number {
    const ends: number[] = [];
    for (const char of text) ends.push((ends.at(-1) ?? 0) + char.length);
    let lo = 0;
    let hi = ends.length - 1;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (this.heightOf(text.slice(0, ends[mid])) <= this.page.height) lo = mid;
      else hi = mid - 1;
    }
    return ends[lo];
  }
}

import { languageTag, type TextStyle } from './text-style';

export interface TextSize {
  width: number;
  height: number;
}

/** What a style leaves out: the platform's plain 14-pixel text, never the page's inherited style. */
const DEFAULT_STYLE: TextStyle = { fontSize: 14, fontWeight: 400 };

let measurer: HTMLElement | null = null;

/**
 * The size of `text` laid out as one left-to-right paragraph: as wide as its longest line, at
 * most `maxWidth`, wrapping beyond it, and as high as its lines (at most `style.maxLines`). The
 * browser lays it out in a hidden element, so fonts, fallback fonts and the locale's glyphs count.
 */
export function measureTextSize(text: string, textStyle?: TextStyle, maxWidth?: number): TextSize {
  const style = { ...DEFAULT_STYLE, ...textStyle };
  const box = (measurer ??= createMeasurer());
  if (!box.isConnected) document.body.append(box);
  const lines = style.maxLines;
  Object.assign(box.style, {
    fontSize: px(style.fontSize),
    fontWeight: String(style.fontWeight),
    fontFamily: style.fontFamily ?? '',
    lineHeight: style.lineHeight === undefined ? 'normal' : String(style.lineHeight),
    letterSpacing: px(style.letterSpacing),
    maxWidth: maxWidth === undefined ? 'none' : `${maxWidth}px`,
    display: lines === undefined ? 'inline-block' : '-webkit-box',
    webkitLineClamp: lines === undefined ? '' : String(lines),
  });
  box.lang = style.locale ? languageTag(style.locale) : '';
  box.textContent = text;
  const rect = box.getBoundingClientRect();
  return { width: rect.width, height: rect.height };
}

function createMeasurer(): HTMLElement {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  Object.assign(box.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    contain: 'layout style',
    width: 'max-content',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    overflow: 'hidden',
    direction: 'ltr',
    textAlign: 'left',
    webkitBoxOrient: 'vertical',
  });
  return box;
}

function px(value: number | undefined): string {
  return value === undefined ? '' : `${value}px`;
}

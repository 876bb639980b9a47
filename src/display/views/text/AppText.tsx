import type { CSSProperties } from 'react';
import type { Locale } from '@/core/translations/locale';
import { languageTag } from './text-style';
import './AppText.css';

/** What happens to text beyond its room: ellipsis and fade keep it to one line. */
export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

export interface AppTextProps {
  text: string;
  /** In CSS pixels; inherited when absent. */
  size?: number;
  /** A CSS colour; inherited when absent. */
  color?: string;
  overflow?: TextOverflow;
  bold?: boolean;
  /** Every line exactly as high as the font's own line, whatever fallback fonts a line holds. */
  forceStrutHeight?: boolean;
  /** Picks the glyphs of that locale for characters shared by Chinese and Japanese. */
  locale?: Locale;
  className?: string;
}

/** The app's text element. */
export function AppText({ text, size, color, overflow, bold = false, forceStrutHeight = false, locale, className }: AppTextProps) {
  const style: CSSProperties = { fontSize: size, color, fontWeight: bold ? 700 : 400 };
  const classes = ['app-text', overflow && `app-text--${overflow}`, forceStrutHeight && 'app-text--strut', className].filter(Boolean).join(' ');
  return (
    <span className={classes} style={style} lang={locale ? languageTag(locale) : undefined}>
      {text}
    </span>
  );
}

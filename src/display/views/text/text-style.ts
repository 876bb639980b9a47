import type { Locale } from '@/core/translations/locale';

/** A text's look, in CSS pixels; what is absent is inherited. */
export interface TextStyle {
  fontSize?: number;
  fontWeight?: number;
  fontFamily?: string;
  /** A multiple of the font size. */
  lineHeight?: number;
  letterSpacing?: number;
  locale?: Locale;
  /** Lines beyond this count are cut off. */
  maxLines?: number;
}

/** The language tag of a display locale, for the `lang` attribute: zh_CN is "zh-CN". */
export function languageTag(locale: Locale): string {
  return locale.countryCode && locale.countryCode !== locale.languageCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

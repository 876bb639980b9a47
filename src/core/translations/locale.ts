/** A display locale: a language and a country code, as the tables' codes are written. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export const fallbackLocale: Locale = { languageCode: 'zh', countryCode: 'CN' };

// Subtags that the language-subtag registry retired in favour of a new one. Devices and old settings
// can still report them, and the tables are written under the current codes.
const replacedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

const replacedCountries: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/**
 * The locale of a stored code such as "zh_TW": the part before the first "_" and the part after the
 * last one. A code without "_" serves as both, so "ja" reads as (ja, ja).
 */
export function localeFromCode(code: string): Locale {
  const parts = code.split('_');
  return { languageCode: parts[0], countryCode: parts[parts.length - 1] };
}

/** The locale with retired codes replaced by their current ones. */
export function canonicalLocale(locale: Locale): Locale {
  const languageCode = Object.hasOwn(replacedLanguages, locale.languageCode)
    ? replacedLanguages[locale.languageCode]
    : locale.languageCode;
  const countryCode = Object.hasOwn(replacedCountries, locale.countryCode)
    ? replacedCountries[locale.countryCode]
    : locale.countryCode;
  if (languageCode === locale.languageCode && countryCode === locale.countryCode) return locale;
  return { languageCode, countryCode };
}

/** The table code of a locale: language "_" country. */
export function localeCode(locale: Locale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}

/** The language tag sent to the service: language "-" country. */
export function languageTag(locale: Locale): string {
  return `${locale.languageCode}-${locale.countryCode}`;
}

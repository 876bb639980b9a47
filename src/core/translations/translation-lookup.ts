import { canonicalLocale, fallbackLocale, localeCode, type Locale } from './locale';

/** Tables by locale code ("zh_CN"), in the order they entered; each maps a key to its text. */
export type TranslationTables = ReadonlyMap<string, ReadonlyMap<string, string>>;

/**
 * Finds the text of a key for a locale: the locale's own table, then the table of its language,
 * then the fallback locale's table, then a table named by the fallback language alone; failing
 * all of them the key itself is the text.
 */
export class TranslationLookup {
  private readonly byLanguage = new Map<string, ReadonlyMap<string, string>>();

  constructor(
    private readonly tables: TranslationTables,
    private readonly fallback: Locale = fallbackLocale,
  ) {
    // Several tables of one language: the one that entered last serves the language.
    for (const [code, table] of tables) this.byLanguage.set(languagePart(code), table);
  }

  translate(key: string, locale: Locale | null): string {
    if (locale === null) return key;
    const current = canonicalLocale(locale);
    const exact = this.tables.get(localeCode(current))?.get(key);
    if (exact !== undefined) return exact;
    const sameLanguage = this.byLanguage.get(languagePart(current.languageCode))?.get(key);
    if (sameLanguage !== undefined) return sameLanguage;
    const fallback =
      this.tables.get(localeCode(this.fallback))?.get(key) ??
      this.tables.get(this.fallback.languageCode)?.get(key);
    return fallback ?? key;
  }
}

function languagePart(code: string): string {
  const cut = code.indexOf('_');
  return cut === -1 ? code : code.slice(0, cut);
}

/**
 * Puts the arguments in place of the "%s" placeholders, in order, in one pass from the start: an
 * argument's own text is never searched for placeholders. Surplus arguments are dropped; surplus
 * placeholders stay.
 */
export function fillPlaceholders(text: string, args: readonly string[]): string {
  let result = '';
  let from = 0;
  for (const arg of args) {
    const at = text.indexOf('%s', from);
    if (at === -1) break;
    result += text.slice(from, at) + arg;
    from = at + 2;
  }
  return result + text.slice(from);
}

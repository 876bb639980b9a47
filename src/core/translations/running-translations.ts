import type { AppTranslations } from './app-translations';
import { canonicalLocale, languageTag, type Locale } from './locale';
import type { TranslationKey } from './tables/zh-cn';
import { fillPlaceholders, TranslationLookup } from './translation-lookup';

type Listener = () => void;

/**
 * The running app's translations: the merged tables, fixed once the root application has started,
 * and the display locale, which can be switched at any time and tells its listeners.
 */
export class RunningTranslations {
  private lookup = new TranslationLookup(new Map());
  private current: Locale | null = null;
  private supported: readonly Locale[] = [];
  private readonly listeners = new Set<Listener>();

  /** Called by the root application as it starts, with the tables it hands over. */
  start(translations: AppTranslations, locale: Locale | null): void {
    this.lookup = new TranslationLookup(translations.keys);
    this.supported = translations.supportedLocales;
    this.setLocale(locale);
  }

  get locale(): Locale | null {
    return this.current;
  }

  get supportedLocales(): readonly Locale[] {
    return this.supported;
  }

  /** The display locale as a language tag ("zh-CN"); empty before a locale is set. */
  get languageTag(): string {
    return this.current === null ? '' : languageTag(this.current);
  }

  switchLocale(locale: Locale): void {
    this.setLocale(locale);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  translate(key: string): string {
    return this.lookup.translate(key, this.current);
  }

  private setLocale(locale: Locale | null): void {
    const next = locale === null ? null : canonicalLocale(locale);
    if (sameLocale(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function sameLocale(a: Locale | null, b: Locale | null): boolean {
  if (a === null || b === null) return a === b;
  return a.languageCode === b.languageCode && a.countryCode === b.countryCode;
}

export const runningTranslations = new RunningTranslations();

export function translateKey(key: TranslationKey): string {
  return runningTranslations.translate(key);
}

/** The text of the key with the arguments in place of its "%s" placeholders, in order. */
export function translateKeyWithArgs(key: TranslationKey, args: readonly string[]): string {
  return fillPlaceholders(runningTranslations.translate(key), args);
}

/** Read anew for every request: the display locale may have been switched since the last one. */
export function currentLanguageTag(): string {
  return runningTranslations.languageTag;
}

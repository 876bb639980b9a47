import { localeFromCode, type Locale } from './locale';
import { enUS } from './tables/en-us';
import { jaJP } from './tables/ja-jp';
import { ruRU } from './tables/ru-ru';
import { zhCN } from './tables/zh-cn';
import type { TranslationTables } from './translation-lookup';

/** What the tables need of a loaded language pack: the locale code it serves and its table. */
export interface LanguagePackTable {
  readonly locale: string;
  readonly data: Readonly<Record<string, string>>;
}

export const builtInTables: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  zh_CN: zhCN,
  en_US: enUS,
  ja_JP: jaJP,
  ru_RU: ruRU,
};

/** The built-in tables with the loaded language packs merged in. */
export class AppTranslations {
  /** The language packs loaded at start, in load order. */
  static packs: LanguagePackTable[] = [];

  /**
   * A pack replaces a built-in table of its code as a whole, keeping that table's place, or adds a
   * table after the built-in ones; of two packs with one code the later wins.
   */
  get keys(): TranslationTables {
    const tables = new Map<string, ReadonlyMap<string, string>>();
    for (const [code, table] of Object.entries(builtInTables)) tables.set(code, toMap(table));
    for (const pack of AppTranslations.packs) tables.set(pack.locale, toMap(pack.data));
    return tables;
  }

  /** The four built-in locales, then the locale of every pack in load order. */
  get supportedLocales(): Locale[] {
    return [...Object.keys(builtInTables), ...AppTranslations.packs.map((pack) => pack.locale)].map(
      localeFromCode,
    );
  }
}

// Own entries only: a key such as "constructor" must not reach the object's prototype.
function toMap(table: Readonly<Record<string, string>>): ReadonlyMap<string, string> {
  return new Map(Object.entries(table));
}

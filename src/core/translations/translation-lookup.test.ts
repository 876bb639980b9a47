/*
 * Fixes the order in which a key is searched and how arguments fill the found text. The cases show
 * the exact table tried first, then tables of the same language, then zh_CN, then a table named
 * "zh", and at last the key itself as the text. Packs reach the lookup through the static list of
 * AppTranslations, which is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppTranslations, type LanguagePackTable } from './app-translations';
import { localeFromCode, type Locale } from './locale';
import { enUS } from './tables/en-us';
import { zhCN } from './tables/zh-cn';
import { fillPlaceholders, TranslationLookup } from './translation-lookup';

const pack = (locale: string, data: Record<string, string>): LanguagePackTable => ({ locale, data });
const locale = (languageCode: string, countryCode: string): Locale => ({ languageCode, countryCode });

function lookupWith(packs: LanguagePackTable[]): TranslationLookup {
  // The packs must be in place before keys is read, because that getter merges them into a new map
  // at the moment of the call.
  AppTranslations.packs = packs;
  return new TranslationLookup(new AppTranslations().keys);
}

afterEach(() => {
  AppTranslations.packs = [];
});

describe('translation lookup order', () => {
  type Case = { name: string; locale: Locale | null; packs: LanguagePackTable[]; key: string; text: string };
  // Table order matters in the en_AU case. Replacing en_US keeps its early place in the map,
  // giving zh_CN, en_US, ja_JP, ru_RU, en_GB, and the expected text is en_GB's, so the later table
  // of a language answers first. Had the replacement moved en_US to the end, "Over" would appear
  // instead. A replacing pack is not topped up from the built-in table, which is why the zh_CN
  // pack without liveEnd yields the bare key.
  const cases: Case[] = [
    { name: 'no locale shows the key', locale: null, packs: [], key: 'cancel', text: 'cancel' },
    { name: 'exact table', locale: locale('ja', 'JP'), packs: [], key: 'next', text: '次へ' },
    {
      name: 'en_GB takes en_US through its language',
      locale: locale('en', 'GB'),
      packs: [],
      key: 'liveEnd',
      text: enUS.liveEnd,
    },
    {
      name: 'a language without a table falls back to zh_CN',
      locale: locale('de', 'DE'),
      packs: [],
      key: 'liveEnd',
      text: zhCN.liveEnd,
    },
    {
      name: '"zh-CN" as one code matches no table, not even a zh one',
      locale: locale('zh-CN', 'zh-CN'),
      packs: [pack('zh_TW', { liveEnd: '直播已經結束' })],
      key: 'liveEnd',
      text: zhCN.liveEnd,
    },
    {
      name: 'a replacing zh_CN pack hides the keys it lacks',
      locale: locale('zh', 'CN'),
      packs: [pack('zh_CN', { cancel: '取消!' })],
      key: 'liveEnd',
      text: 'liveEnd',
    },
    {
      name: 'a later table of the same language holds what the replacing pack lacks',
      locale: locale('zh', 'CN'),
      packs: [pack('zh_CN', { cancel: '取消!' }), pack('zh_TW', { liveEnd: '直播已經結束' })],
      key: 'liveEnd',
      text: '直播已經結束',
    },
    {
      name: 'a table named "zh" is the last resort of the fallback',
      locale: locale('de', 'DE'),
      packs: [pack('zh_CN', {}), pack('zh', { liveEnd: '直播结束了' })],
      key: 'liveEnd',
      text: '直播结束了',
    },
    {
      name: 'a pack that replaces a built-in table keeps its place among the tables of its language',
      locale: locale('en', 'AU'),
      packs: [pack('en_GB', { liveEnd: 'The live stream has finished' }), pack('en_US', { liveEnd: 'Over' })],
      key: 'liveEnd',
      text: 'The live stream has finished',
    },
    {
      name: 'a retired language code reads as its current one',
      locale: locale('iw', 'IL'),
      packs: [pack('he_IL', { cancel: 'ביטול' })],
      key: 'cancel',
      text: 'ביטול',
    },
    {
      name: 'a retired country code reads as its current one before the language step',
      locale: locale('my', 'BU'),
      packs: [pack('my_MM', { cancel: 'MM' }), pack('my_XX', { cancel: 'XX' })],
      key: 'cancel',
      text: 'MM',
    },
    {
      name: 'a key named like an object property is not found',
      locale: locale('en', 'US'),
      packs: [],
      key: 'constructor',
      text: 'constructor',
    },
  ];

  it.each(cases)('$name', ({ locale: current, packs, key, text }) => {
    expect(lookupWith(packs).translate(key, current)).toBe(text);
  });
});

// Arguments go in as plain text: an inserted "%s" is not filled again, and "$&$1" has no meaning
// as a replacement pattern. Surplus arguments are dropped, placeholders without an argument stay,
// and a lone "%" is kept, as in "50%".
describe('fillPlaceholders', () => {
  it.each([
    { text: '插画%s是%s', args: ['123', 'R-18'], filled: '插画123是R-18' },
    { text: 'A %s B %s', args: ['%s', 'x'], filled: 'A %s B x' },
    { text: 'A %s', args: ['$&$1'], filled: 'A $&$1' },
    { text: 'A %s', args: ['1', '2'], filled: 'A 1' },
    { text: 'A %s %s', args: ['1'], filled: 'A 1 %s' },
    { text: '下载进度:%s%', args: ['50'], filled: '下载进度:50%' },
    { text: 'none', args: ['1'], filled: 'none' },
  ])('$text with $args', ({ text, args, filled }) => {
    expect(fillPlaceholders(text, args)).toBe(filled);
  });
});

// Only the first and last parts count: "zh_Hant_TW" splits into three and loses "Hant", while "ja"
// is both first and last.
describe('localeFromCode', () => {
  it.each([
    ['zh_TW', locale('zh', 'TW')],
    ['ja', locale('ja', 'ja')],
    ['zh_Hant_TW', locale('zh', 'TW')],
  ])('%s', (code, expected) => {
    expect(localeFromCode(code)).toEqual(expected);
  });
});

/*
 * Drives the shared runningTranslations through start and locale switches, and reads the result
 * back through the module's helper functions. Because that instance and the static pack list
 * outlive a test, each test begins with a fresh start in zh_CN and ends with the packs cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslations } from './app-translations';
import { localeFromCode } from './locale';
import {
  currentLanguageTag,
  RunningTranslations,
  runningTranslations,
  translateKey,
  translateKeyWithArgs,
} from './running-translations';

beforeEach(() => {
  // Rebuilds the tables and resets the locale, but keeps subscribed listeners, so a test that
  // subscribes has to unsubscribe.
  runningTranslations.start(new AppTranslations(), localeFromCode('zh_CN'));
});

afterEach(() => {
  AppTranslations.packs = [];
});

describe('running translations', () => {
  it('shows keys until the root application starts it', () => {
    // A fresh instance has an empty table map and a null locale, so the key itself comes back.
    expect(new RunningTranslations().translate('cancel')).toBe('cancel');
    expect(new RunningTranslations().languageTag).toBe('');
  });

  it('fills two placeholders of the current locale in order', () => {
    expect(translateKeyWithArgs('illustAgeLimitHint', ['123', 'R-18'])).toBe(
      '插画123是R-18,请前往Web设置中修改年龄限制',
    );
  });

  it('follows a switch of the locale at once and tells its listeners', () => {
    const listener = vi.fn();
    const unsubscribe = runningTranslations.subscribe(listener);
    runningTranslations.switchLocale(localeFromCode('en_US'));
    expect(translateKey('doubleClickToExitHint')).toBe('Press it again to exit');
    expect(currentLanguageTag()).toBe('en-US');
    expect(listener).toHaveBeenCalledTimes(1);

    // Switching to the locale already shown returns early, so the count stays at one.
    runningTranslations.switchLocale(localeFromCode('en_US'));
    expect(listener).toHaveBeenCalledTimes(1);

    unsubscribe();
    runningTranslations.switchLocale(localeFromCode('ja_JP'));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(translateKey('doubleClickToExitHint')).toBe('もう一度押すと終了します');
  });

  it('gives the language tag in current codes', () => {
    // The retired "iw" is replaced by "he" before the locale is stored, so the getter and the tag
    // both show the new code.
    runningTranslations.switchLocale({ languageCode: 'iw', countryCode: 'IL' });
    expect(currentLanguageTag()).toBe('he-IL');
    expect(runningTranslations.locale).toEqual({ languageCode: 'he', countryCode: 'IL' });
  });

  it('takes the tables and supported locales as they stand at start', () => {
    AppTranslations.packs = [{ locale: 'zh_TW', data: { cancel: '取消!' } }];
    runningTranslations.start(new AppTranslations(), localeFromCode('zh_TW'));
    // start has already copied the pack's entries into its own map, so emptying the list here must
    // not take zh_TW away.
    AppTranslations.packs = [];

    expect(translateKey('cancel')).toBe('取消!');
    expect(runningTranslations.supportedLocales.map((l) => `${l.languageCode}_${l.countryCode}`)).toEqual([
      'zh_CN',
      'en_US',
      'ja_JP',
      'ru_RU',
      'zh_TW',
    ]);
  });
});

/*
 * Drives the language settings controller against an in-memory repository, so neither the host nor
 * the real pack folder is touched. A helper builds the controller around a real settings service
 * and hands back two arrays that record, in call order, which packs were saved and which toasts
 * were shown. The update cases run the whole download loop and then compare those arrays. The
 * selection case instead checks the settings record and the module-wide running translations,
 * which stay switched after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Preferences } from '@/platform/preferences';
import { memoryPrefsHost } from '@/platform/preferences.fixture';
import type { LanguagePack } from './language-pack-format';
import { LanguageSettingsController } from './language-settings-controller';
import { SettingsService } from './settings-service';
import { runningTranslations } from './translations/running-translations';

const pack = (locale: string, versionCode: number): LanguagePack => ({
  locale,
  title: locale,
  versionCode,
  author: 'a',
  github: 'g',
  avatar: `avatars/${locale}.png`,
  data: { search: locale },
});

/**
 * Keys of `repository` are file names and values are the parsed contents; `loaded` stands for the
 * packs already in memory, which saving does not change.
 */
async function controllerWith(repository: Record<string, unknown>, loaded: LanguagePack[]) {
  const preferences = await Preferences.load(memoryPrefsHost().host);
  const settings = new SettingsService({ preferences, imageHost: 'i', defaultImageSource: 'i', appApiHost: 'a', deviceLocale: 'zh-CN' });
  await settings.init();
  const saved: LanguagePack[] = [];
  const toasts: string[] = [];
  const fetchFile = vi.fn(async (name: string) => {
    // A name outside the map rejects as a failed download would, which sends the controller into
    // its catch.
    if (!(name in repository)) throw new Error(`404 ${name}`);
    // Serialised again so the controller's own parsing and pack decoding run on it.
    return JSON.stringify(repository[name]);
  });
  const controller = new LanguageSettingsController({
    settings,
    fetchFile,
    loaded: () => loaded,
    save: async (p) => void saved.push(p),
    // Records before its first await, so the entry is there once `loadFromRepository` resolves,
    // though the controller does not await the toast.
    toast: async (content) => void toasts.push(content),
  });
  return { controller, settings, saved, toasts };
}

describe('LanguageSettingsController.loadFromRepository', () => {
  it('saves only packs of a new locale or a strictly newer version, and counts them', async () => {
    const repository = {
      'expansions.json': ['same.json', 'newer.json', 'older.json', 'fresh.json'],
      'same.json': pack('zh_TW', 3),
      'newer.json': pack('ja_JP', 5),
      'older.json': pack('ko_KR', 1),
      'fresh.json': pack('fr_FR', 1),
    };
    // Against these, zh_TW 3 <= 3 and ko_KR 1 <= 2 are skipped, ja_JP 5 > 4 is saved, and fr_FR is
    // saved because no loaded pack has its locale.
    const { controller, saved, toasts } = await controllerWith(repository, [pack('zh_TW', 3), pack('ja_JP', 4), pack('ko_KR', 2)]);
    await controller.loadFromRepository();
    expect(saved.map((p) => `${p.locale}:${p.versionCode}`)).toEqual(['ja_JP:5', 'fr_FR:1']);
    expect(toasts).toEqual(['updateLanguageExpansionHint'.replace('%s', '2')]);
  });

  it('says there is nothing to update when every pack is current', async () => {
    const { controller, saved, toasts } = await controllerWith({ 'expansions.json': ['a.json'], 'a.json': pack('zh_TW', 3) }, [pack('zh_TW', 3)]);
    await controller.loadFromRepository();
    expect(saved).toEqual([]);
    expect(toasts).toEqual(['noUpdateLanguageExpansionHint']);
  });

  // The good file is listed first in both cases, so its save precedes the failure. The second
  // `bad.json` is valid JSON but lacks required fields, so decoding is what throws.
  it.each([
    ['a missing pack file', { 'expansions.json': ['a.json', 'gone.json'], 'a.json': pack('fr_FR', 1) }],
    ['a file that is no pack', { 'expansions.json': ['a.json', 'bad.json'], 'a.json': pack('fr_FR', 1), 'bad.json': { locale: 'x' } }],
  ])('ends quietly on %s, keeping what it saved before', async (_name, repository) => {
    const { controller, saved, toasts } = await controllerWith(repository, []);
    await controller.loadFromRepository();
    expect(saved.map((p) => p.locale)).toEqual(['fr_FR']);
    expect(toasts).toEqual([]);
  });
});

describe('LanguageSettingsController.selectLanguage', () => {
  it('stores the code and switches the running locale by its first and last parts', async () => {
    const { controller, settings } = await controllerWith({}, []);
    controller.selectLanguage('zh_TW');
    expect(settings.settings.language).toBe('zh_TW');
    expect(runningTranslations.locale).toEqual({ languageCode: 'zh', countryCode: 'TW' });
    // A null code returns early, leaving the earlier choice in place.
    controller.selectLanguage(null);
    expect(controller.currentLanguage).toBe('zh_TW');
  });
});

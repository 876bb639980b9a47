import { Controller } from '@/platform/controller';
import { platformBinding } from '@/platform/binding';
import { LANGUAGE_PACKS } from '@/platform/contract';
import { loadedLanguagePacks, saveLanguagePack } from './language-pack';
import { decodeLanguagePack, type LanguagePack } from './language-pack-format';
import { PlatformApi } from './platform-api';
import type { SettingsService } from './settings-service';
import { localeFromCode } from './translations/locale';
import { runningTranslations, translateKey, translateKeyWithArgs } from './translations/running-translations';

export interface LanguageSettingsDeps {
  settings: SettingsService;
  /** A file of the repository's pack folder as text. */
  fetchFile?: (name: string) => Promise<string>;
  save?: (pack: LanguagePack) => Promise<void>;
  loaded?: () => readonly LanguagePack[];
  toast?: (content: string) => Promise<void>;
}

/** The display language, and the packs downloaded from the repository. */
export class LanguageSettingsController extends Controller {
  currentLanguage: string;

  constructor(private readonly deps: LanguageSettingsDeps) {
    super();
    this.currentLanguage = deps.settings.settings.language;
  }

  /** Stores the code and switches every visible text to it at once. */
  selectLanguage(code: string | null): void {
    if (!code) return;
    this.currentLanguage = code;
    this.deps.settings.settings.language = code;
    this.deps.settings.save();
    runningTranslations.switchLocale(localeFromCode(code));
    this.update();
  }

  /**
   * Saves every listed pack whose locale is not loaded or whose version is newer than the loaded
   * one's; they take effect at the next start. A failure ends the run quietly, keeping what was saved.
   */
  async loadFromRepository(): Promise<void> {
    const fetchFile = this.deps.fetchFile ?? ((name: string) => platformBinding().channel(LANGUAGE_PACKS).fetch({ name }));
    const save = this.deps.save ?? saveLanguagePack;
    const loaded = (this.deps.loaded ?? loadedLanguagePacks)();
    const toast = this.deps.toast ?? ((content: string) => PlatformApi.toast(content));
    let count = 0;
    try {
      const names: unknown = JSON.parse(await fetchFile('expansions.json'));
      if (!Array.isArray(names) || !names.every((name) => typeof name === 'string')) throw new TypeError('expansions.json is no list of file names');
      for (const name of names) {
        const pack = decodeLanguagePack(await fetchFile(name));
        const known = loaded.find((candidate) => candidate.locale === pack.locale);
        if (known && pack.versionCode <= known.versionCode) continue;
        await save(pack);
        count++;
      }
    } catch {
      return;
    }
    const hint = count === 0 ? translateKey('noUpdateLanguageExpansionHint') : translateKeyWithArgs('updateLanguageExpansionHint', [String(count)]);
    toast(hint).catch(() => undefined);
  }
}

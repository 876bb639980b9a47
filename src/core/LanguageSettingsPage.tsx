/*
 * Renders two settings pages that switch the display language, one for the built-in languages and
 * one for loaded packs. Both work through LanguageSettingsController: a click on a tile calls
 * selectLanguage, and the tile whose code equals currentLanguage gets the tick. The first page
 * creates its controller with a factory and links to the second, which asks for the same class
 * without one. The pack list is not held in React state but read again on each render, so a change
 * to it shows only after something renders the page.
 */
import { Fragment } from 'react';
import { GUIDE_LANGUAGES } from '@/account/settings/guide-choices';
import { buildSettingsEntry } from '@/account/settings/SettingsEntry';
import { AppText } from '@/display/views/text/AppText';
import { CheckIcon } from '@/display/views/controls/Icons';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { RemoteImage } from '@/display/views/images/RemoteImage';
import { definePage } from '@/platform/navigation';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { useController, usePageController } from '@/platform/use-controller';
import { clearLanguagePacks, LanguagePackAvatars, loadedLanguagePacks } from './language-pack';
import { LanguageSettingsController } from './language-settings-controller';
import { SettingsService } from './settings-service';
import type { Locale } from './translations/locale';
import { translateKey } from './translations/running-translations';
import { useLocale } from './translations/use-locale';
import '@/account/settings/settings-pages.css';

// The language names are drawn with the Chinese glyphs, whichever language is shown.
const ZH_CN: Locale = { languageCode: 'zh', countryCode: 'CN' };

function Check() {
  return (
    <span className="settings-tile__check">
      <CheckIcon size={24} />
    </span>
  );
}

/** The four built-in languages, and the way to the language packs. */
export const LanguageSettingsPage = definePage('LanguageSettingsPage', function LanguageSettingsPage() {
  const navigation = useNavigation();
  const settings = useServiceRegistry().find(SettingsService);
  // The factory hands the settings service to the controller, which is why the service is looked
  // up first.
  const controller = usePageController(LanguageSettingsController, undefined, () => new LanguageSettingsController({ settings }));
  // Called for its effect, not its result: translateKey is a plain function, so the page needs
  // this hook to render again when the language changes.
  useLocale();
  // aria-pressed and the tick use the same comparison, so they cannot disagree. While a pack's
  // locale is current and equals none of these codes, no tile is ticked.
  return (
    <PageFrame titleText={translateKey('languageSettingsPageTitle')}>
      <div className="settings-list">
        {GUIDE_LANGUAGES.map((language) => (
          <button
            key={language.code}
            type="button"
            className="settings-tile"
            aria-pressed={language.code === controller.currentLanguage}
            onClick={() => controller.selectLanguage(language.code)}
          >
            <AppText className="settings-tile__text" text={language.label} size={18} bold locale={ZH_CN} />
            {language.code === controller.currentLanguage && <Check />}
          </button>
        ))}
        <hr className="settings-divider" />
        {buildSettingsEntry(translateKey('languageExpansion'), () => navigation.open('languageExpansion', {}))}
      </div>
    </PageFrame>
  );
});

/** The loaded language packs: switch to one, fetch new and newer ones, or delete them all. */
export const LanguageExpansionPage = definePage('LanguageExpansionPage', function LanguageExpansionPage() {
  const registry = useServiceRegistry();
  // Only the class is passed, without a settings service to build it from, so the controller has
  // to come from elsewhere.
  const controller = useController(LanguageSettingsController);
  const avatars = registry.find(LanguagePackAvatars);
  useLocale();
  const clear = () => {
    // The rows go at once; the files follow in the background.
    void clearLanguagePacks().catch(() => undefined);
    // Must follow the call above, whose synchronous part empties the list; the update then makes
    // the page read loadedLanguagePacks again. Awaiting the deletion first would leave the rows
    // standing until the files are gone.
    controller.update();
  };
  // Rows are keyed by locale, so two loaded packs with the same locale would clash as React keys.
  return (
    <PageFrame titleText={translateKey('languageExpansion')}>
      <div className="settings-list">
        {buildSettingsEntry(translateKey('clearLanguageExpansion'), clear)}
        {buildSettingsEntry(translateKey('loadFromGitHub'), () => void controller.loadFromRepository())}
        <hr className="settings-divider" />
        {loadedLanguagePacks().map((pack) => (
          <Fragment key={pack.locale}>
            <button type="button" className="settings-tile" aria-pressed={pack.locale === controller.currentLanguage} onClick={() => controller.selectLanguage(pack.locale)}>
              <RemoteImage url={avatars.urlOf(pack)} width={45} height={45} fit="cover" />
              <span className="settings-tile__text">
                <AppText text={`${pack.title}(${pack.locale})`} size={16} />
                <AppText text={`${pack.github}(${pack.author})`} />
              </span>
              {pack.locale === controller.currentLanguage && <Check />}
            </button>
          </Fragment>
        ))}
      </div>
    </PageFrame>
  );
});

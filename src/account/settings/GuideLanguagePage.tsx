/*
 * Lets the user pick the app language during the guide and moves on to the theme page. One tap
 * changes three things: the running translations, the page's own `code` state that marks the row,
 * and the stored settings. The headings and hints are constants in four languages, so they stay
 * the same whatever is chosen, while the button's text follows the choice.
 */
import { Fragment, useState } from 'react';
import { SettingsService } from '@/core/settings-service';
import { localeFromCode, type Locale } from '@/core/translations/locale';
import { runningTranslations, translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { AppText } from '@/display/views/text/AppText';
import { SwitchRow } from '@/display/views/controls/SwitchRow';
import { definePage } from '@/platform/navigation';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { GuideColumn } from './GuideColumn';
import { GUIDE_LANGUAGES } from './guide-choices';

/**
 * Each text also serves as its React key, so the entries within this list and within `HINTS` must
 * differ from one another.
 */
const HEADINGS = ['选择您的语言', 'Select your language', '言語を選択', 'Выберите свой язык'];
const HINTS = ['稍后您可以在设置中进行相应变更', 'You can change the settings later', '後で設定を変更できます', 'Вы можете изменить его позже в настройках'];

// Every text here is drawn with the Chinese glyphs, whichever language is chosen.
const ZH_CN: Locale = { languageCode: 'zh', countryCode: 'CN' };

/** The language choice: stored and switched to at the tap, so "next" already speaks it. */
export const GuideLanguagePage = definePage('GuideLanguagePage', function GuideLanguagePage() {
  const navigation = useNavigation();
  const settings = useServiceRegistry().find(SettingsService);
  // The row whose code equals this value is on. With null, or a code the list does not offer,
  // every row is off until one is tapped.
  const [code, setCode] = useState<string | null>(settings.settings.language);
  useLocale();

  const select = (chosen: string | null) => {
    // A null choice changes nothing: neither the locale nor the stored language.
    if (chosen === null) return;
    runningTranslations.switchLocale(localeFromCode(chosen));
    setCode(chosen);
    // `save()` takes no argument, so the new code has to be on the settings object before it is
    // called.
    settings.settings.language = chosen;
    settings.save();
  };

  return (
    <GuideColumn>
      {HEADINGS.map((text) => (
        <AppText key={text} className="guide__heading" text={text} bold locale={ZH_CN} />
      ))}
      <div className="guide__rows">
        {GUIDE_LANGUAGES.map((language) => (
          <Fragment key={language.code}>
            <SwitchRow value={language.code === code} label={<AppText text={language.label} locale={ZH_CN} />} onTap={() => select(language.code)} />
            <hr className="guide__divider" />
          </Fragment>
        ))}
      </div>
      <button type="button" className="guide__button" onClick={() => navigation.open('guideTheme', {})}>
        <AppText text={translateKey('next')} locale={ZH_CN} />
      </button>
      {HINTS.map((text) => (
        <AppText key={text} className="guide__hint" text={text} locale={ZH_CN} />
      ))}
    </GuideColumn>
  );
});

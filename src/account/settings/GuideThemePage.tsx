/*
 * Offers the theme choices as the guide's last step. A tap updates the marked row, the stored
 * settings and the running theme in one go, so the page itself previews the choice. The button
 * then marks the guide as complete and opens the login page. Leaving without a tap keeps the theme
 * that was already stored.
 */
import { Fragment, useState } from 'react';
import { SettingsService } from '@/core/settings-service';
import { applyThemeMode } from '@/core/theme/theme-mode';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { AppText } from '@/display/views/text/AppText';
import { SwitchRow } from '@/display/views/controls/SwitchRow';
import { definePage } from '@/platform/navigation';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { GuideColumn } from './GuideColumn';
import { GUIDE_THEMES } from './guide-choices';

/** The theme choice, stored and applied at the tap; "next" ends the guide and opens the login. */
export const GuideThemePage = definePage('GuideThemePage', function GuideThemePage() {
  const navigation = useNavigation();
  const settings = useServiceRegistry().find(SettingsService);
  // A local copy that makes the rows redraw: assigning to the settings object alone does not
  // render this component again.
  const [theme, setTheme] = useState(settings.settings.theme);
  useLocale();

  const select = (value: number) => {
    setTheme(value);
    // Must come before `save()`, which is given no value of its own.
    settings.settings.theme = value;
    settings.save();
    applyThemeMode(value);
  };

  const finish = () => {
    // Completion is recorded before the login opens, so it does not depend on the user actually
    // logging in.
    settings.completeGuide();
    navigation.open('login', { fromGuide: true });
  };

  return (
    <GuideColumn>
      <AppText className="guide__heading" text={translateKey('selectFavoriteTheme')} bold />
      <div className="guide__rows">
        {GUIDE_THEMES.map((choice, index) => (
          <Fragment key={choice.value}>
            {index > 0 && <hr className="guide__divider" />}
            <SwitchRow value={choice.value === theme} label={<AppText text={translateKey(choice.key)} />} onTap={() => select(choice.value)} />
          </Fragment>
        ))}
      </div>
      <button type="button" className="guide__button" onClick={finish}>
        {translateKey('next')}
      </button>
      <AppText className="guide__hint" text={translateKey('laterChangeInSettings')} />
    </GuideColumn>
  );
});

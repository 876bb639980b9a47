/*
 * Shows the theme choices as switch rows with exactly one value marked at a time. The rows come
 * from `GUIDE_THEMES`, the same list the first-start guide uses, so a change to that list reaches
 * both places. A tap goes through `select`, which updates the running theme, the marked row and
 * the stored setting.
 */
import { Fragment, useState } from 'react';
import { SettingsService } from '@/core/settings-service';
import { applyThemeMode } from '@/core/theme/theme-mode';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { AppText } from '@/display/views/text/AppText';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { SETTINGS_ROW_PADDING, SwitchRow } from '@/display/views/controls/SwitchRow';
import { definePage } from '@/platform/navigation';
import { useServiceRegistry } from '@/platform/platform-context';
import { GUIDE_THEMES } from './guide-choices';
import './settings-pages.css';

/** Dark, light or the system's choice: applied to the running app first, then stored. */
export const ThemeSettingsPage = definePage('ThemeSettingsPage', function ThemeSettingsPage() {
  const settings = useServiceRegistry().find(SettingsService);
  // Starts from the stored theme and then follows the taps. The local state is needed because
  // changing the settings object does not redraw the rows.
  const [theme, setTheme] = useState(settings.settings.theme);
  useLocale();

  const select = (value: number) => {
    applyThemeMode(value);
    setTheme(value);
    // Assigned before `save()`, which receives no value and would otherwise run with the previous
    // theme still set.
    settings.settings.theme = value;
    settings.save();
  };

  return (
    <PageFrame titleText={translateKey('themeSettingsPageTitle')}>
      <div className="settings-rows">
        {GUIDE_THEMES.map((choice, index) => (
          <Fragment key={choice.value}>
            {index > 0 && <hr className="settings-divider" />}
            <SwitchRow value={choice.value === theme} label={<AppText text={translateKey(choice.key)} bold />} padding={SETTINGS_ROW_PADDING} onTap={() => select(choice.value)} />
          </Fragment>
        ))}
      </div>
    </PageFrame>
  );
});

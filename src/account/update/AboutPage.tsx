/*
 * Draws the about page and turns the update service's state into one button. The service holds the
 * check's progress and result; a pure mapping picks the label, look and tap action from them on
 * each render, and taps go back to the service to check, download or open a link.
 */
import { buildSettingsEntry } from '@/account/settings/SettingsEntry';
import { translateKey, translateKeyWithArgs } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { definePage } from '@/platform/navigation';
import { useController } from '@/platform/use-controller';
import { PageState } from '@/service/model/enums';
import { AppUpdateService } from './app-update-service';
import './AboutPage.css';

/**
 * A missing onTap makes the page disable the button.
 */
interface UpdateButton {
  label: string;
  look: 'outlined' | 'accent' | 'neutral' | 'pending';
  onTap?: () => void;
}

/** What the update button says and does in each state of the check. */
export function updateButtonOf(service: AppUpdateService): UpdateButton {
  const check = () => void service.checkUpdate();
  // Progress and failure are tested before the result, so a repeated check shows as pending even
  // if an earlier one left an answer. No action is given here, so the button cannot start a second
  // check meanwhile.
  if (service.pageState === PageState.loading) return { label: translateKey('checkingVersionHint'), look: 'pending' };
  if (service.pageState === PageState.error) return { label: translateKey('checkVersionErrorHint'), look: 'pending', onTap: check };
  // Null means no result yet. It has to be caught before the truth test below, since null is falsy
  // and would be shown as no new version.
  if (service.hasNewVersion === null) return { label: translateKey('checkVersionHint'), look: 'outlined', onTap: check };
  if (service.hasNewVersion) return { label: translateKey('hasNewVersionHint'), look: 'accent', onTap: () => void service.downloadUpdate() };
  return { label: translateKey('noNewVersionHint'), look: 'neutral', onTap: check };
}

/** The installed version, the app's links and the update button. */
export const AboutPage = definePage('AboutPage', function AboutPage() {
  useLocale();
  const service = useController(AppUpdateService);
  const button = updateButtonOf(service);
  // The number is what openAboutLink receives and also the React key, so rows may be reordered
  // only if each title keeps its number.
  const entries: [string, 0 | 1 | 2 | 3][] = [
    [translateKey('contactAuthor'), 0],
    [translateKey('getHelp'), 1],
    [translateKeyWithArgs('currentVersion', [service.versionName]), 2],
    [translateKey('openTagPage'), 3],
  ];
  return (
    <div className="about-page" data-page="AboutPage">
      <PageFrame titleText={translateKey('aboutPageTitle')}>
        <div className="about-page__column">
          <hr className="about-page__divider" />
          {entries.map(([title, link]) => (
            <div key={link}>
              {buildSettingsEntry(title, () => service.openAboutLink(link))}
              <hr className="about-page__divider" />
            </div>
          ))}
          <div className="about-page__space" />
          <button
            type="button"
            className={`about-page__update about-page__update--${button.look}`}
            disabled={button.onTap === undefined}
            onClick={button.onTap}
          >
            {button.label}
          </button>
          <div className="about-page__gap" />
        </div>
      </PageFrame>
    </div>
  );
});

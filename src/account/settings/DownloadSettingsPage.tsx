/*
 * Shows the stored download limit as a line of text and a slider, both driven by the same `count`,
 * so they cannot disagree while the slider moves.
 */
import { translateKey, translateKeyWithArgs } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { AppText } from '@/display/views/text/AppText';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { definePage } from '@/platform/navigation';
import { useSetting } from './use-setting';
import './settings-pages.css';

/** How many downloads may run at once, from 1 to 10. */
export const DownloadSettingsPage = definePage('DownloadSettingsPage', function DownloadSettingsPage() {
  useLocale();
  // A range input reports its value as a string, so the change handler turns it into a whole
  // number before applying it. The slider's label reuses the sentence above it with the `%s`
  // placeholder removed.
  const [count, apply] = useSetting('maxDownloadCount');
  return (
    <PageFrame titleText={translateKey('downloadSettingsPageTitle')}>
      <div className="settings-rows settings-rows--padded">
        <AppText text={translateKeyWithArgs('maxDownloadTaskCount', [String(count)])} />
        <input
          className="settings-slider"
          type="range"
          min={1}
          max={10}
          step={1}
          value={count}
          aria-label={translateKey('maxDownloadTaskCount').replace('%s', '').trim()}
          onChange={(event) => apply(Math.trunc(Number(event.target.value)))}
        />
      </div>
    </PageFrame>
  );
});

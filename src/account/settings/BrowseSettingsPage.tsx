/*
 * Renders the browsing settings as a list of rows, each bound to one stored setting through
 * `useSetting`. The plain on/off rows share `FlagRow`, which flips a single boolean.
 * `ImageSourceSection` is the exception: its preset buttons, text field and switch all read and
 * write the same `imageSource` value. What is marked there is worked out on each render by
 * comparing that value with the preset or the typed text, so no separate "selected" state has to
 * be kept in step.
 */
import { useState, type MouseEvent } from 'react';
import { SettingsService } from '@/core/settings-service';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import type { TranslationKey } from '@/core/translations/tables/zh-cn';
import { AppText } from '@/display/views/text/AppText';
import { CheckIcon } from '@/display/views/controls/Icons';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { SETTINGS_ROW_PADDING, SwitchRow } from '@/display/views/controls/SwitchRow';
import { definePage } from '@/platform/navigation';
import { useServiceRegistry } from '@/platform/platform-context';
import { ImageSourcePresets } from './image-source-presets';
import { useSetting } from './use-setting';
import './settings-pages.css';

/**
 * The setting names `FlagRow` accepts. It applies `!value`, so a name added here must belong to a
 * setting that holds a boolean.
 */
type BrowseFlag = 'previewQuality' | 'scaleQuality' | 'enablePixivHistory' | 'enableLocalBlockR18' | 'enableLocalBlockAI';

/** The image source and the browsing switches; every change is stored at once. */
export const BrowseSettingsPage = definePage('BrowseSettingsPage', function BrowseSettingsPage() {
  useLocale();
  // Joins two translations into one label of the form title(size), with no space before the
  // bracket.
  const quality = (title: TranslationKey, size: TranslationKey) => `${translateKey(title)}(${translateKey(size)})`;
  return (
    <PageFrame titleText={translateKey('browseSettingsPageTitle')}>
      <div className="settings-list">
        <div className="settings-rows">
          <ImageSourceSection />
          <hr className="settings-divider" />
          <FlagRow field="previewQuality" label={quality('previewQualitySettingsPageTitle', 'largeImage')} />
          <FlagRow field="scaleQuality" label={quality('scaleQualitySettingsPageTitle', 'originalImage')} />
          <hr className="settings-divider" />
          <FlagRow field="enablePixivHistory" label={translateKey('enablePixivHistory')} />
          <hr className="settings-divider" />
          <FlagRow field="enableLocalBlockR18" label={translateKey('enableLocalBlockR18')} />
          <hr className="settings-divider" />
          <FlagRow field="enableLocalBlockAI" label={translateKey('enableLocalBlockAI')} />
        </div>
      </div>
    </PageFrame>
  );
});

function FlagRow({ field, label }: { field: BrowseFlag; label: string }) {
  // The row keeps no copy of the flag: the switch shows what `useSetting` returns, and a tap
  // applies its opposite.
  const [value, apply] = useSetting(field);
  return <SwitchRow value={value} label={<AppText text={label} size={18} bold />} padding={SETTINGS_ROW_PADDING} onTap={() => apply(!value)} />;
}

/** The preset sources, each marked while it is current, and a custom host as typed. */
function ImageSourceSection() {
  const registry = useServiceRegistry();
  const presets = registry.find(ImageSourcePresets).entries;
  const [source, apply] = useSetting('imageSource');
  // Runs on the first render only. If the stored source equals a preset's value the field starts
  // empty, otherwise it starts with the stored host. Picking a preset later therefore leaves the
  // typed text in place, ready to be applied again.
  const [custom, setCustom] = useState(() =>
    presets.some((preset) => preset.value === registry.find(SettingsService).settings.imageSource) ? '' : source,
  );
  // Clicks on the field and the switch bubble up to the row. Without the target check, a tap on
  // the switch while it is on would apply null and then the custom host again.
  const useCustom = (event: MouseEvent) => {
    // The field and the switch handle their own taps.
    if (event.target === event.currentTarget) apply(custom);
  };
  // A preset is marked when its value equals `source`, and the switch is on when the typed text
  // does. Text identical to a preset's value therefore marks both.
  return (
    <>
      {presets.map((preset) => (
        <button key={preset.value} type="button" className="settings-tile" aria-pressed={preset.value === source} onClick={() => apply(preset.value)}>
          <AppText className="settings-tile__text" text={preset.label} size={18} bold />
          {preset.value === source && (
            <span className="settings-tile__check settings-tile__check--primary">
              <CheckIcon size={24} />
            </span>
          )}
        </button>
      ))}
      <div className="settings-custom-source" onClick={useCustom}>
        <input
          className="settings-custom-source__field"
          type="text"
          value={custom}
          placeholder={translateKey('useCustomImageSource')}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(event) => {
            // The field's state and the setting change together, so the switch turns on as soon as
            // the user types.
            setCustom(event.target.value);
            apply(event.target.value);
          }}
        />
        <button
          type="button"
          role="switch"
          aria-checked={source === custom}
          aria-label={translateKey('useCustomImageSource')}
          className={source === custom ? 'switch-row__track switch-row__track--on' : 'switch-row__track'}
          onClick={() => apply(source === custom ? null : custom)}
        >
          <span className="switch-row__thumb" />
        </button>
      </div>
    </>
  );
}

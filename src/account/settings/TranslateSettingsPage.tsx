/*
 * Lists a tile for each translator the service offers and stores the tapped one's index straight
 * away. The settings record holds the lasting choice, while a React state copy decides which tile
 * shows the check mark, so a tap has to change both.
 */
import { useState } from 'react';
import { SettingsService } from '@/core/settings-service';
import { TranslateService } from '@/core/translate-service';
import { AppText } from '@/display/views/text/AppText';
import { CheckIcon } from '@/display/views/controls/Icons';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { definePage } from '@/platform/navigation';
import { useServiceRegistry } from '@/platform/platform-context';
import './settings-pages.css';

/** The translator of comments; there is one, and the choice is stored as its position. */
export const TranslateSettingsPage = definePage('TranslateSettingsPage', function TranslateSettingsPage() {
  const registry = useServiceRegistry();
  const settings = registry.find(SettingsService);
  const translators = registry.find(TranslateService).translators;
  // The stored index is read on the first render only; after that the local copy is kept.
  const [selected, setSelected] = useState(settings.settings.translateIndex);

  // The record is changed before it is saved. The state setter is what redraws the tiles, because
  // assigning a settings field is not a React state change.
  const select = (index: number) => {
    settings.settings.translateIndex = index;
    settings.save();
    setSelected(index);
  };

  return (
    <PageFrame titleText="翻译设置">
      <div className="settings-list">
        {translators.map((_, index) => (
          <button key={index} type="button" className="settings-tile" aria-pressed={index === selected} onClick={() => select(index)}>
            <AppText className="settings-tile__text" text="Google Translate" bold />
            {index === selected && (
              <span className="settings-tile__check">
                <CheckIcon size={24} />
              </span>
            )}
          </button>
        ))}
      </div>
    </PageFrame>
  );
});

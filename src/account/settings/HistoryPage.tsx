/*
 * Shows the stored browsing history as a two-column waterfall beneath a switch for recording. One
 * `HistorySource` is made by the page and handed to the list, to each item and to both
 * confirmation sheets, so a confirmed deletion acts on the very source the list displays. A long
 * press on an item leads to deleting that one work, and the app-bar button to clearing all. The
 * switch is independent of the source: it changes the setting and leaves the list alone.
 */
import { useState } from 'react';
import { SettingsService } from '@/core/settings-service';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { AppText } from '@/display/views/text/AppText';
import { DeleteIcon } from '@/display/views/controls/Icons';
import { buildIllustCardItem } from '@/display/views/cards/IllustCard';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { PagingList, type EdgeInsets, type WaterfallDelegate } from '@/display/views/paging/PagingList';
import { SETTINGS_ROW_PADDING, SwitchRow } from '@/display/views/controls/SwitchRow';
import { useLongPress } from '@/display/views/controls/use-long-press';
import { showConfirmSheet } from '@/platform/ConfirmSheet';
import { definePage, type Navigation } from '@/platform/navigation';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import type { Illust } from '@/service/model/illust';
import { clearHistory, deleteHistory, HistorySource } from './history-source';
import './HistoryPage.css';

const PADDING: EdgeInsets = { left: 10, right: 10 };
const WATERFALL: WaterfallDelegate = { crossAxisCount: 2, mainAxisSpacing: 5, crossAxisSpacing: 10 };

/**
 * Fixed texts, unlike the sheet's buttons, which are translated. The title also names the app-bar
 * button, and the test finds both through these exports.
 */
export const CLEAR_HISTORY_TITLE = '删除全部历史记录';
export const CLEAR_HISTORY_TEXT = '删除后将不可恢复';

/** The works opened on this device, newest first, with the switch that keeps recording them. */
export const HistoryPage = definePage('HistoryPage', function HistoryPage() {
  useLocale();
  const registry = useServiceRegistry();
  const navigation = useNavigation();
  const settings = registry.find(SettingsService);
  // Made once per opening: reopening the page reads the database from the start again.
  const [source] = useState(() => new HistorySource(undefined, registry));
  // Mirrors the setting so the switch redraws. The settings object is changed in place, which does
  // not cause a render.
  const [enabled, setEnabled] = useState(() => settings.settings.enableHistory);

  const toggle = () => {
    // One computed value goes to both the state and the setting, so the two cannot drift apart.
    // The setting is assigned before `save()`, which takes no argument.
    const next = !enabled;
    setEnabled(next);
    settings.settings.enableHistory = next;
    settings.save();
  };
  // Holds only an icon, so the label is what names it. The tap opens the sheet and deletes nothing
  // by itself; the sheet's promise is deliberately dropped.
  const clearAction = (
    <button key="clear" type="button" className="history-page__action" aria-label={CLEAR_HISTORY_TITLE} onClick={() => void showClearHistorySheet(navigation, source)}>
      <DeleteIcon />
    </button>
  );

  return (
    <div className="history-page" data-page="HistoryPage">
      <PageFrame titleText={translateKey('historyPageTitle')} actions={[clearAction]}>
        <div className="history-page__body">
          <hr className="history-page__divider" />
          <SwitchRow value={enabled} label={<AppText text={translateKey('browsingHistory')} size={18} bold />} padding={SETTINGS_ROW_PADDING} onTap={toggle} />
          <hr className="history-page__divider" />
          <div className="history-page__list">
            <PagingList
              source={source}
              padding={PADDING}
              waterfallDelegate={WATERFALL}
              itemBuilder={(illust, listHidden) => <HistoryItem illust={illust} listHidden={listHidden} source={source} />}
            />
          </div>
        </div>
      </PageFrame>
    </div>
  );
});

function HistoryItem({ illust, listHidden, source }: { illust: Illust; listHidden: boolean; source: HistorySource }) {
  const navigation = useNavigation();
  // The handlers go on the wrapper around the card, which keeps deletion out of the card itself.
  // `useLongPress` is a hook, which is why each item is a component and not just markup inside
  // `itemBuilder`.
  const longPress = useLongPress(() => void showDeleteHistorySheet(navigation, source, illust));
  return (
    <div className="history-page__item" data-illust-id={illust.id} {...longPress}>
      {buildIllustCardItem(illust, listHidden)}
    </div>
  );
}

/**
 * Deletion happens inside `onConfirm`, so cancelling touches neither the table nor the list. The
 * work is identified by its illust id, not by its row or position.
 */
export function showDeleteHistorySheet(navigation: Navigation, source: HistorySource, illust: Illust): Promise<boolean> {
  return showConfirmSheet(navigation, {
    title: translateKey('deleteThisHistory'),
    body: translateKey('deleteThisHistoryHint'),
    cancelText: translateKey('cancel'),
    confirmText: translateKey('confirm'),
    onConfirm: () => deleteHistory(source, illust.id),
  });
}

/**
 * Takes no work, because it applies to the whole source. As above, the work is done only in
 * `onConfirm`.
 */
export function showClearHistorySheet(navigation: Navigation, source: HistorySource): Promise<boolean> {
  return showConfirmSheet(navigation, {
    title: CLEAR_HISTORY_TITLE,
    body: CLEAR_HISTORY_TEXT,
    cancelText: translateKey('cancel'),
    confirmText: translateKey('confirm'),
    onConfirm: () => clearHistory(source),
  });
}

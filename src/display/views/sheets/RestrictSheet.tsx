import { useMemo, useState } from 'react';
import { translateKey } from '@/core/translations/running-translations';
import { showConfirmSheet } from '@/platform/ConfirmSheet';
import type { Navigation } from '@/platform/navigation';
import { Restrict } from '@/service/model/enums';
import { AppText } from '../text/AppText';
import { DropdownSelector } from '../controls/DropdownSelector';
import type { RestrictToggleController } from '../controls/restrict-toggle';
import './RestrictSheet.css';

export interface RestrictSheetOptions {
  /** What the confirm does, as the heading says it ("bookmark illust", "follow user"). */
  heading: string;
  /** The work's title or the user's name. */
  name: string;
  /** The work id or the user's account, under the name. */
  detail: string;
  controller: RestrictToggleController;
}

/**
 * The long-press sheet that turns a bookmark or a follow on with a chosen restrict. The choice is
 * kept in the controller; confirm starts the request and closes the sheet without waiting for it.
 */
export function showRestrictSheet(navigation: Navigation, { heading, name, detail, controller }: RestrictSheetOptions): Promise<boolean> {
  return showConfirmSheet(navigation, {
    title: (
      <span className="restrict-sheet__heading">
        <span>{heading}</span>
        <RestrictSelector controller={controller} />
      </span>
    ),
    body: (
      <>
        <AppText text={name} size={16} className="restrict-sheet__line" />
        <AppText text={detail} size={12} className="restrict-sheet__line" />
      </>
    ),
    cancelText: translateKey('cancel'),
    confirmText: translateKey('confirm'),
    onConfirm: () => {
      void controller.toggle(controller.restrict, true);
    },
  });
}

function RestrictSelector({ controller }: { controller: RestrictToggleController }) {
  const [restrict, setRestrict] = useState(controller.restrict);
  const items = useMemo(
    () =>
      new Map<string, Restrict>([
        [translateKey('restrictPublic'), Restrict.public],
        [translateKey('restrictPrivate'), Restrict.private],
      ]),
    [],
  );
  return (
    <DropdownSelector
      items={items}
      value={restrict}
      onChanged={(chosen) => {
        controller.restrict = chosen;
        setRestrict(chosen);
      }}
    />
  );
}

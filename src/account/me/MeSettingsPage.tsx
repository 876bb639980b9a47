import { Fragment } from 'react';
import { MyProfileController } from '@/browse/user/profile-controllers';
import { buildSettingsEntry } from '@/account/settings/SettingsEntry';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import type { TranslationKey } from '@/core/translations/tables/zh-cn';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { definePage, type Navigation } from '@/platform/navigation';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import type { UserDetailResponse } from '@/service/model/user-detail';

const ENTRIES: readonly (readonly [TranslationKey, (navigation: Navigation, detail: UserDetailResponse) => void])[] = [
  ['meProfileSettingsPageTitle', (navigation, detail) => navigation.open('profileSettings', { detail })],
  ['meWorkspaceSettingsPageTitle', (navigation, detail) => navigation.open('workspaceSettings', { workspace: detail.workspace })],
  ['meWebSettingsPageTitle', (navigation, detail) => navigation.open('webSettings', { detail })],
];

/** The signed-in user's own settings on the service, each opened with the user detail of the moment. */
export const MeSettingsPage = definePage('MeSettingsPage', function MeSettingsPage() {
  useLocale();
  const registry = useServiceRegistry();
  const navigation = useNavigation();
  const open = (entry: (navigation: Navigation, detail: UserDetailResponse) => void) => {
    // Looked up on the tap and not during render, so changes made since this page was drawn are
    // included. If the controller is not registered or has no detail yet, the tap does nothing.
    const detail = registry.tryFind(MyProfileController)?.detail;
    if (detail) entry(navigation, detail);
  };
  return (
    <PageFrame titleText={translateKey('meSettingsPageTitle')}>
      <div className="settings-list" data-page="MeSettingsPage">
        {ENTRIES.map(([key, entry]) => (
          <Fragment key={key}>{buildSettingsEntry(translateKey(key), () => open(entry))}</Fragment>
        ))}
      </div>
    </PageFrame>
  );
});

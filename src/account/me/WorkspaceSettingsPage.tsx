/*
 * Shows one text input for each workspace field and a button that sends them together. Each edit
 * goes into the controller through setText and the input is drawn from the controller's texts, so
 * the page keeps no copy. submit sends the whole set, reports by toast and, when a profile
 * controller with a loaded detail is registered, writes the new workspace into it.
 */
import { MyProfileController } from '@/browse/user/profile-controllers';
import { PlatformApi } from '@/core/platform-api';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { AppText } from '@/display/views/text/AppText';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { ControllerBuilder } from '@/platform/ControllerBuilder';
import { definePage } from '@/platform/navigation';
import { useServiceRegistry } from '@/platform/platform-context';
import { usePageController } from '@/platform/use-controller';
import type { RouteParams } from '@/routes';
import { ApiClient } from '@/service/clients/api-client';
import { blurOutsideTextFields } from './blur-outside';
import { WORKSPACE_FIELDS } from '@/browse/user/workspace-fields';
import { WorkspaceSettingsController } from './workspace-settings-controller';
import './me-settings.css';

/** The twelve free texts about the user's drawing setup. */
export const WorkspaceSettingsPage = definePage('WorkspaceSettingsPage', function WorkspaceSettingsPage({ workspace }: RouteParams['workspaceSettings']) {
  useLocale();
  const registry = useServiceRegistry();
  usePageController(
    WorkspaceSettingsController,
    undefined,
    () =>
      new WorkspaceSettingsController(workspace, {
        api: registry.find(ApiClient),
        // The lookup runs on submit, not when this page opens, so the profile controller
        // registered at that moment is the one updated. With none, submit skips that step.
        myProfile: () => registry.tryFind(MyProfileController),
        toast: (content) => void PlatformApi.toast(content),
      }),
  );
  // The inputs take their value from controller.texts, so typing shows only once setText has
  // stored the new text and a redraw follows. The rows stand in the order of WORKSPACE_FIELDS, and
  // the same key reads and writes a text.
  return (
    <PageFrame titleText={translateKey('meWorkspaceSettingsPageTitle')}>
      <ControllerBuilder
        type={WorkspaceSettingsController}
        builder={(controller) => (
          <div className="me-settings__form" data-page="WorkspaceSettingsPage" onPointerDown={blurOutsideTextFields}>
            <div className="me-settings__scroll">
              {WORKSPACE_FIELDS.map(([key, label]) => (
                <label key={key} className="me-settings__outlined">
                  <span className="me-settings__floating">{translateKey(label)}</span>
                  <input type="text" value={controller.texts[key]} onChange={(event) => controller.setText(key, event.target.value)} />
                </label>
              ))}
            </div>
            <button type="button" className="me-settings__submit" onClick={() => void controller.submit()}>
              <AppText text={translateKey('workspaceUpdate')} size={18} color="#fff" />
            </button>
          </div>
        )}
      />
    </PageFrame>
  );
});

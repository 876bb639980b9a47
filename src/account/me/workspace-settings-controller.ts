import { translateKey } from '@/core/translations/running-translations';
import type { MyProfileController } from '@/browse/user/profile-controllers';
import { WORKSPACE_FIELDS, type WorkspaceText } from '@/browse/user/workspace-fields';
import { Controller } from '@/platform/controller';
import type { ApiClient } from '@/service/clients/api-client';
import type { Workspace } from '@/service/model/user-detail';

export interface WorkspaceSettingsDeps {
  api: Pick<ApiClient, 'editWorkspace'>;
  /** The signed-in user's page, whose detail a successful change is written into. */
  myProfile: () => Pick<MyProfileController, 'detail' | 'update'> | undefined;
  toast: (content: string) => void;
}

/** The workspace texts of the signed-in user's profile. */
export class WorkspaceSettingsController extends Controller {
  readonly texts: Record<WorkspaceText, string>;

  constructor(
    workspace: Workspace,
    private readonly deps: WorkspaceSettingsDeps,
  ) {
    super();
    this.texts = Object.fromEntries(WORKSPACE_FIELDS.map(([key]) => [key, workspace[key]])) as Record<WorkspaceText, string>;
  }

  setText(key: WorkspaceText, value: string): void {
    this.texts[key] = value;
    this.update();
  }

  async submit(): Promise<void> {
    // The picture address is not the form's to change; leaving it out keeps the service's picture.
    const workspace: Workspace = { ...this.texts, workspace_image_url: null };
    try {
      await this.deps.api.editWorkspace(workspace);
    } catch {
      this.deps.toast(translateKey('updateWorkspaceFailed'));
      return;
    }
    this.deps.toast(translateKey('updateWorkspaceSuccess'));
    const profile = this.deps.myProfile();
    if (profile?.detail) {
      profile.detail = { ...profile.detail, workspace };
      profile.update();
    }
  }
}

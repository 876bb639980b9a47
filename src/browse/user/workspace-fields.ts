import type { TranslationKey } from '@/core/translations/tables/zh-cn';
import type { Workspace } from '@/service/model/user-detail';

/** The texts of a workspace (all of it but its picture). */
export type WorkspaceText = Exclude<keyof Workspace, 'workspace_image_url'>;

/** The workspace texts in the order the about tab shows them and the form edits them, with their labels. */
export const WORKSPACE_FIELDS: readonly (readonly [WorkspaceText, TranslationKey])[] = [
  ['pc', 'workspacePc'],
  ['monitor', 'workspaceMonitor'],
  ['tool', 'workspaceTool'],
  ['scanner', 'workspaceScanner'],
  ['tablet', 'workspaceTablet'],
  ['mouse', 'workspaceMouse'],
  ['printer', 'workspacePrinter'],
  ['desktop', 'workspaceDesktop'],
  ['music', 'workspaceMusic'],
  ['desk', 'workspaceDesk'],
  ['chair', 'workspaceChair'],
  ['comment', 'workspaceOther'],
];

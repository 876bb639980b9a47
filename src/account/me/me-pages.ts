// The signed-in user's settings on the service, whose code comes in one piece.
export { AvatarCropPage } from './AvatarCropPage';
export { MeSettingsPage } from './MeSettingsPage';
export { ProfileSettingsPage } from './ProfileSettingsPage';
export { WebSettingsPage } from './WebSettingsPage';
export { WorkspaceSettingsPage } from './WorkspaceSettingsPage';

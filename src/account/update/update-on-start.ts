import { translateKey, translateKeyWithArgs } from '@/core/translations/running-translations';
import type { Navigation } from '@/platform/navigation';
import type { Overlays } from '@/platform/overlays';
import type { AppUpdateService } from './app-update-service';

export const UPDATE_SNACKBAR_MS = 6000;

/** The check after start; its notice never stops the app, whatever fails. */
export async function checkUpdateOnStart(service: AppUpdateService, overlays: Overlays, navigation: Navigation): Promise<void> {
  await service.checkUpdate();
  showUpdateSnackbar(service, overlays, navigation);
}

/** At most once per run, and only for a release newer than the installed version. */
export function showUpdateSnackbar(service: AppUpdateService, overlays: Overlays, navigation: Navigation): void {
  if (service.hasNewVersion !== true || !service.notifyOnce) return;
  overlays.showSnackbar({
    title: translateKey('versionUpdate'),
    message: translateKeyWithArgs('versionUpdateHint', [service.versionName, service.release?.name ?? service.release?.tag_name ?? '']),
    durationMs: UPDATE_SNACKBAR_MS,
    onTap: () => navigation.open('about', {}),
  });
  service.notifyOnce = false;
}

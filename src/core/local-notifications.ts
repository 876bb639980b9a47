/*
 * Forwards notification calls to the host's notification channel and hands back its promises
 * unchanged, rejections included. It keeps no state and looks the channel up on every call, so the
 * platform binding must exist by the first call, not at import.
 */
import { platformBinding } from '@/platform/binding';
import { NOTIFICATIONS, type NotificationRecord } from '@/platform/contract';

export const DEFAULT_NOTIFICATION_ICON = 'ic_launcher_foreground';

const channel = () => platformBinding().channel(NOTIFICATIONS);

/** The process-wide local notifications; start-up initialises them once with the default icon. */
export const localNotifications = {
  initialize(): Promise<null> {
    return channel().initialize({ defaultIcon: DEFAULT_NOTIFICATION_ICON });
  },
  show(notification: NotificationRecord): Promise<null> {
    return channel().show(notification);
  },
  cancel(id: number, tag: string): Promise<null> {
    return channel().cancel({ id, tag });
  },
  list(): Promise<NotificationRecord[]> {
    return channel().list(null);
  },
};

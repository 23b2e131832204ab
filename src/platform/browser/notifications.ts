import type { NotificationPermissionState, NotificationsPlatform } from '../notifications';

function toState(permission: NotificationPermission | undefined): NotificationPermissionState {
  if (permission === 'granted' || permission === 'denied') return permission;
  return permission === 'default' ? 'prompt' : 'denied';
}

/**
 * The browser's notification permission. A page cannot open the browser's settings, so opening
 * the app's notification settings completes without leaving the page.
 */
export function createBrowserNotifications(): NotificationsPlatform {
  const api = (): typeof Notification | undefined => globalThis.Notification;
  return {
    checkPermission(): Promise<NotificationPermissionState> {
      return Promise.resolve(toState(api()?.permission));
    },
    async requestPermission(): Promise<NotificationPermissionState> {
      const notification = api();
      if (!notification) return 'denied';
      return toState(await notification.requestPermission());
    },
    openAppNotificationSettings(): Promise<void> {
      return Promise.resolve();
    },
  };
}

import { createPlatformSlot } from './slot';

export type NotificationPermissionState = 'granted' | 'denied' | 'prompt';

/** The permission to post notifications, and the system page of the app's notification settings. */
export interface NotificationsPlatform {
  checkPermission(): Promise<NotificationPermissionState>;
  /** Asks the user when the system still may; completes with the state afterwards. */
  requestPermission(): Promise<NotificationPermissionState>;
  openAppNotificationSettings(): Promise<void>;
}

export const notificationsPlatform = createPlatformSlot<NotificationsPlatform>('notifications');

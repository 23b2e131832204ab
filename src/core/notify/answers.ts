/** What the notification-permission warning and the foreground-service start complete with. */
export const PERMISSION_ANSWERS = Object.freeze({
  GRANTED: 'granted',
  DISMISS: 'dismiss',
  LEARN_MORE: 'learn_more',
  OPEN_SETTINGS: 'open_settings',
} as const);

export type PermissionAnswer = (typeof PERMISSION_ANSWERS)[keyof typeof PERMISSION_ANSWERS];
export type PermissionAlertAnswer = Exclude<PermissionAnswer, 'granted'>;

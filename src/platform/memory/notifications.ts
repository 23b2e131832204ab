/*
 * Plays the notification permission flow from a stored state and a scripted answer. Checks read
 * the state, requests may change it, and opening the settings is only logged. Each call is logged
 * before its fail switch is looked at, so rejected calls are listed too.
 */
import type { NotificationPermissionState, NotificationsPlatform } from '../notifications';

export type MemoryNotifications = NotificationsPlatform & {
  permission: NotificationPermissionState;
  /** The state a request leaves behind (the user's answer to the system prompt). */
  answerToRequest: NotificationPermissionState;
  calls: Array<'check' | 'request' | 'openSettings'>;
  failCheck: boolean;
  failRequest: boolean;
  failOpenSettings: boolean;
};

export function createMemoryNotifications(): MemoryNotifications {
  const service: MemoryNotifications = {
    permission: 'prompt',
    answerToRequest: 'granted',
    calls: [],
    failCheck: false,
    failRequest: false,
    failOpenSettings: false,
    checkPermission(): Promise<NotificationPermissionState> {
      service.calls.push('check');
      if (service.failCheck) return Promise.reject(new Error('permission check failed'));
      return Promise.resolve(service.permission);
    },
    requestPermission(): Promise<NotificationPermissionState> {
      service.calls.push('request');
      if (service.failRequest) return Promise.reject(new Error('permission request failed'));
      // Only an undecided permission takes the scripted answer: "prompt" becomes "granted" by
      // default, while a state already decided is returned unchanged. A rejected request leaves
      // the state as it was.
      if (service.permission === 'prompt') service.permission = service.answerToRequest;
      return Promise.resolve(service.permission);
    },
    openAppNotificationSettings(): Promise<void> {
      service.calls.push('openSettings');
      if (service.failOpenSettings) return Promise.reject(new Error('settings failed'));
      // The permission is not touched; a test sets `permission` itself to act out a change made in
      // the settings.
      return Promise.resolve();
    },
  };
  return service;
}

import type { ForegroundNotice, ForegroundServicePlatform, NotificationChannel } from '../foregroundService';

/**
 * A browser keeps no process alive for a page, so the service is the part a user sees: its notice,
 * posted as a browser notification while it runs (when the permission allows) and closed on stop.
 */
export function createBrowserForegroundService(): ForegroundServicePlatform {
  const channels = new Map<string, NotificationChannel>();
  let shown: Notification | null = null;
  return {
    createChannel(channel: NotificationChannel): Promise<void> {
      channels.set(channel.id, channel);
      return Promise.resolve();
    },
    start(notice: ForegroundNotice): Promise<void> {
      if (!channels.has(notice.channelId)) {
        return Promise.reject(new Error(`Notification channel ${notice.channelId} does not exist`));
      }
      shown?.close();
      shown = null;
      const api = globalThis.Notification;
      if (api?.permission === 'granted') {
        try {
          shown = new api(notice.title, { body: notice.body, tag: `foreground-${notice.id}`, silent: true });
        } catch {
          // Some browsers post notifications only from a service worker; the service still runs.
        }
      }
      return Promise.resolve();
    },
    stop(): Promise<void> {
      shown?.close();
      shown = null;
      return Promise.resolve();
    },
  };
}

import { createPlatformSlot } from './slot';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 min, 2 low, 3 default, 4 high, 5 max. */
  importance: 1 | 2 | 3 | 4 | 5;
}

export interface ForegroundNotice {
  id: number;
  title: string;
  body: string;
  /** Name of the app resource drawn in the status bar. */
  smallIcon: string;
  channelId: string;
}

/**
 * Android's foreground service: a lasting notice that keeps the app's process alive while a
 * system app (camera, video recorder, scanner) has the screen.
 */
export interface ForegroundServicePlatform {
  createChannel(channel: NotificationChannel): Promise<void>;
  start(notice: ForegroundNotice): Promise<void>;
  stop(): Promise<void>;
}

export const foregroundServicePlatform = createPlatformSlot<ForegroundServicePlatform>('foregroundService');

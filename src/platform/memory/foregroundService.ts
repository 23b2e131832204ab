/*
 * Keeps a foreground service in plain memory: each operation logs its name, then either rejects
 * because its fail switch is on or updates the recorded channels or running notice. Methods and
 * caller share one mutable object, so a flipped switch takes effect on the next call.
 */
import type { ForegroundNotice, ForegroundServicePlatform, NotificationChannel } from '../foregroundService';

export type MemoryForegroundService = ForegroundServicePlatform & {
  channels: NotificationChannel[];
  running: ForegroundNotice | null;
  calls: Array<'createChannel' | 'start' | 'stop'>;
  failCreateChannel: boolean;
  failStart: boolean;
  failStop: boolean;
};

export function createMemoryForegroundService(): MemoryForegroundService {
  const service: MemoryForegroundService = {
    channels: [],
    running: null,
    calls: [],
    failCreateChannel: false,
    failStart: false,
    failStop: false,
    createChannel(channel: NotificationChannel): Promise<void> {
      service.calls.push('createChannel');
      if (service.failCreateChannel) return Promise.reject(new Error('channel failed'));
      // Channels are not deduplicated: creating the same one twice leaves two entries, and a
      // rejected creation leaves none.
      service.channels.push(channel);
      return Promise.resolve();
    },
    start(notice: ForegroundNotice): Promise<void> {
      service.calls.push('start');
      if (service.failStart) return Promise.reject(new Error('service start failed'));
      // A second start without a stop replaces the notice.
      service.running = notice;
      return Promise.resolve();
    },
    stop(): Promise<void> {
      service.calls.push('stop');
      if (service.failStop) return Promise.reject(new Error('service stop failed'));
      service.running = null;
      return Promise.resolve();
    },
  };
  return service;
}

import { createPlatformSlot } from './slot';

export interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

export interface NetworkPlatform {
  getStatus(): Promise<NetworkStatus>;
  /** The web view's own online flag: what a browser knows, and a device's fallback. */
  isOnline(): boolean;
}

export const networkPlatform = createPlatformSlot<NetworkPlatform>('network');

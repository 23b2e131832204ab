import { createPlatformSlot } from './slot';

export interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

export interface NetworkPlatform {
  getStatus(): Promise<NetworkStatus>;
}

export const networkPlatform = createPlatformSlot<NetworkPlatform>('network');

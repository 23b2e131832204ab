/*
 * Answers both connectivity questions from navigator.onLine at the moment of the call, so nothing
 * is cached or watched.
 */
import type { NetworkPlatform, NetworkStatus } from '../network';

export function createBrowserNetwork(): NetworkPlatform {
  return {
    isOnline: () => globalThis.navigator?.onLine ?? false,
    getStatus(): Promise<NetworkStatus> {
      const connected = globalThis.navigator?.onLine ?? true;
      return Promise.resolve({ connected, connectionType: connected ? 'wifi' : 'none' });
    },
  };
}

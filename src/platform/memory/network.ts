import type { NetworkPlatform, NetworkStatus } from '../network';

export type MemoryNetwork = NetworkPlatform & {
  connected: boolean;
  /** The web view's own flag, which a device's status may disagree with. */
  online: boolean;
  /** Makes `getStatus` fail, as a plugin that cannot read the network does. */
  failGetStatus: boolean;
};

export function createMemoryNetwork(connected = true): MemoryNetwork {
  const network: MemoryNetwork = {
    connected,
    online: connected,
    failGetStatus: false,
    isOnline: () => network.online,
    getStatus(): Promise<NetworkStatus> {
      if (network.failGetStatus) return Promise.reject(new Error('getStatus failed'));
      return Promise.resolve({
        connected: network.connected,
        connectionType: network.connected ? 'wifi' : 'none',
      });
    },
  };
  return network;
}

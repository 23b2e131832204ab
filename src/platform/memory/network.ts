import type { NetworkPlatform, NetworkStatus } from '../network';

export type MemoryNetwork = NetworkPlatform & {
  connected: boolean;
  /** Makes `getStatus` fail, as a plugin that cannot read the network does. */
  failGetStatus: boolean;
};

export function createMemoryNetwork(connected = true): MemoryNetwork {
  const network: MemoryNetwork = {
    connected,
    failGetStatus: false,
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

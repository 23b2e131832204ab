import type { NetworkPlatform, NetworkStatus } from '../network';

export type MemoryNetwork = NetworkPlatform & { connected: boolean };

export function createMemoryNetwork(connected = true): MemoryNetwork {
  const network: MemoryNetwork = {
    connected,
    getStatus(): Promise<NetworkStatus> {
      return Promise.resolve({ connected: network.connected, connectionType: network.connected ? 'wifi' : 'none' });
    },
  };
  return network;
}

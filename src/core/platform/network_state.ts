import { definePort } from './port';

/**
 * Whether the device is known to be offline. React Native reports every failed fetch as
 * "Network request failed", so the HTTP client asks this port to tell "no network" from
 * "the server did not answer".
 */
export interface NetworkState {
  /** true: offline; false: a network is up; null: unknown. */
  isOffline(): Promise<boolean | null>;
}

export class MemoryNetworkState implements NetworkState {
  offline: boolean | null = false;
  async isOffline(): Promise<boolean | null> {
    return this.offline;
  }
}

export const networkStatePort = definePort<NetworkState>('networkState', () => new MemoryNetworkState());

/*
 * Asks NetInfo once per call and turns its answer into true for offline, false for connected, or
 * null when the state is unknown or the fetch fails.
 */
import NetInfo from '@react-native-community/netinfo';

import type { NetworkState } from '@/core/platform/network_state';

export class NetInfoNetworkState implements NetworkState {
  async isOffline(): Promise<boolean | null> {
    try {
      const s = await NetInfo.fetch();
      if (s.isConnected === false) return true;
      // A network can be joined yet lead nowhere, so this counts as offline; a reachability still
      // unknown (null) falls through to the connection flag.
      if (s.isInternetReachable === false) return true;
      return s.isConnected === true ? false : null;
    } catch {
      return null;
    }
  }
}

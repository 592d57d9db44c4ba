/*
 * Inverts navigator.onLine into an offline flag; null means the environment offers no boolean to
 * judge by.
 */
import type { NetworkState } from '@/core/platform/network_state';

export class BrowserNetworkState implements NetworkState {
  async isOffline(): Promise<boolean | null> {
    if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return null;
    return !navigator.onLine;
  }
}

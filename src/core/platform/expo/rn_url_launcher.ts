import { Linking } from 'react-native';

import type { UrlLauncher } from '@/core/platform/url_launcher';

/** React Native's Linking; on the web build react-native-web opens a new tab. */
export class RnUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}

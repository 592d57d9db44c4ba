import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '@/core/platform/clipboard';

export class ExpoClipboardBinding implements Clipboard {
  async setText(text: string): Promise<void> {
    await ExpoClipboard.setStringAsync(text);
  }
}

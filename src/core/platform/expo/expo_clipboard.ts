/*
 * Writes text to the system clipboard through expo-clipboard; failures reach the caller.
 */
import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from '@/core/platform/clipboard';

export class ExpoClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    await setStringAsync(text);
  }
}

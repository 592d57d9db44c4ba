import type { Clipboard } from '@/core/platform/clipboard';

type ClipboardNavigator = { clipboard?: { writeText?: (text: string) => Promise<void> } };

/** The asynchronous Clipboard API (secure origins and localhost only). */
export class BrowserClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    const clipboard = (globalThis as { navigator?: ClipboardNavigator }).navigator?.clipboard;
    if (typeof clipboard?.writeText !== 'function') throw new Error('clipboard unavailable');
    await clipboard.writeText(text);
  }
}

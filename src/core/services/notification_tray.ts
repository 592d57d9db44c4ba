import { debugLog } from '../debug_log';
import { MissingPluginException } from '../platform/platform_errors';
import { registerSingleton } from '../state/singletons';

/** Removes the tray's notifications of one group; installed by the push service. */
export type TrayGroupRemover = (group: string) => Promise<void>;

let remover: TrayGroupRemover | null = null;

/** The system notification tray, as far as the chat needs it. */
export const NotificationTray = {
  /** The push service installs how its provider removes a group; until then nothing is removed. */
  setGroupRemover(next: TrayGroupRemover | null): void {
    remover = next;
  },

  /** Removes the grouped notifications of a conversation ("chat_<id>"). Never fails. */
  async clearConversation(conversationId: string): Promise<void> {
    if (conversationId === '' || remover === null) return;
    try {
      await remover(`chat_${conversationId}`);
    } catch (e) {
      if (e instanceof MissingPluginException) return;
      debugLog('[tray] no se pudieron retirar los avisos: ', e);
    }
  },
};

registerSingleton('NotificationTray', () => {
  remover = null;
});

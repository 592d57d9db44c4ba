import { debugLog } from '@/core/debug_log';
import { isMissingPlugin } from '@/core/platform/platform_errors';
import { pushSdkPort } from '@/core/platform/push_notifications';

/** The system tray's grouped chat notifications. */
export class NotificationTray {
  private constructor() {}

  /** Removes the notifications of one conversation (the server groups them as "chat_" + id). */
  static async clearConversation(conversationId: string): Promise<void> {
    if (conversationId === '') return;
    try {
      await pushSdkPort.get().removeGroupedNotifications(`chat_${conversationId}`);
    } catch (e) {
      if (isMissingPlugin(e)) return;
      debugLog('[tray] no se pudieron retirar los avisos: ', e);
    }
  }
}

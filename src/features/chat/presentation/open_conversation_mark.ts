import { registerSingleton } from '@/core/state/singletons';
import { ChatController } from '@/features/chat/data/chat_controller';

/**
 * Which conversation screen holds the controller's open-conversation mark. Two screens of
 * one conversation can be open at once (a page over the split view's pane, a notification
 * pushing the same chat): the mark goes to the screen that became current last, a screen
 * that closes clears it only while it holds it, and it returns to the screen that is then
 * current. A cleared mark would leave the screen below sending mentions without ids and
 * ignoring schedule and GIF actions, which read the mark.
 */
export class OpenConversationMarks {
  private static _holders: { token: object; conversationId: string }[] = [];

  /** The screen of `token` is now current. */
  static claim(token: object, conversationId: string): void {
    OpenConversationMarks._holders = [...OpenConversationMarks._holders.filter((h) => h.token !== token), { token, conversationId }];
    ChatController.instance.openConversationId = conversationId;
  }

  /** The screen of `token` closed: the mark moves to the screen current before it, or is cleared. */
  static release(token: object): void {
    const holders = OpenConversationMarks._holders;
    const top = holders[holders.length - 1];
    OpenConversationMarks._holders = holders.filter((h) => h.token !== token);
    if (top?.token !== token) return;
    const next = OpenConversationMarks._holders[OpenConversationMarks._holders.length - 1];
    ChatController.instance.openConversationId = next ? next.conversationId : null;
  }

  static resetForTests(): void {
    OpenConversationMarks._holders = [];
  }
}

registerSingleton('OpenConversationMarks', () => OpenConversationMarks.resetForTests());

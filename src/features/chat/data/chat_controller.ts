import { ChangeNotifier } from '../../../core/state/change_notifier';
import { singleton } from '../../../core/state/singletons';
import type { LocalConversation } from './local/chat_rows';

/** The chat of the active user. Starts nothing until the chat data layer lands. */
export class ChatController extends ChangeNotifier {
  private static readonly _holder: { current: ChatController | null } = { current: null };

  static get instance(): ChatController {
    return singleton('ChatController', ChatController._holder, () => new ChatController());
  }

  openConversationId: string | null = null;

  /** The locally stored conversation of that id; none until the chat store is opened. */
  conversation(id: string): LocalConversation | null {
    void id;
    return null;
  }

  /** The conversation's display title: its own, else the other user's name, else a generic one. */
  titleOf(conversation: LocalConversation): string {
    if (conversation.title !== '') return conversation.title;
    if (conversation.otherUserName !== '') return conversation.otherUserName;
    return conversation.type === 'group' ? 'Grupo' : 'Conversación';
  }

  async bootstrap(): Promise<void> {}

  async resume(): Promise<void> {}

  async suspend(): Promise<void> {}

  async shutdown(wipe = false): Promise<void> {
    void wipe;
    this.openConversationId = null;
    this.notifyListeners();
  }
}

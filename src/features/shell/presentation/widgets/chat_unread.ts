import { ChatController } from '../../../chat/data/chat_controller';

interface UnreadSource {
  store?: { totalUnread(): number } | null;
}

/** `ChatStore.totalUnread` of the open chat store; 0 before one is open. */
export function chatUnreadTotal(): number {
  const store = (ChatController.instance as unknown as UnreadSource).store;
  return store ? store.totalUnread() : 0;
}

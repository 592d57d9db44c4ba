import { ChatController } from '@/features/chat/data/chat_controller';

/** Unread messages over every conversation of the open chat store; 0 before one is open. */
export function chatUnreadTotal(): number {
  return ChatController.instance.totalUnread;
}

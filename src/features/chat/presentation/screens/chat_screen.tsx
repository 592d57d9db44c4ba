import { useEffect } from 'react';

import { PlaceholderPage } from '@/core/ui/placeholder_page';
import { ChatController } from '@/features/chat/data/chat_controller';

export interface ChatScreenProps {
  conversationId: string;
  /** Empty: the page uses the conversation's own title when it knows the conversation. */
  title: string;
  /** Inside the split view; a page of its own (false) shows its back arrow. */
  embedded: boolean;
}

/** One conversation. While it shows, its pushes are kept out of the tray. */
export function ChatScreen({ conversationId, title }: ChatScreenProps) {
  useEffect(() => {
    const chat = ChatController.instance;
    chat.openConversationId = conversationId;
    return () => {
      if (chat.openConversationId === conversationId) chat.openConversationId = null;
    };
  }, [conversationId]);
  const known = ChatController.instance.conversation(conversationId);
  const shown = title !== '' ? title : known ? ChatController.instance.titleOf(known) : 'Conversación';
  return <PlaceholderPage title={shown} testID="chat-screen" />;
}

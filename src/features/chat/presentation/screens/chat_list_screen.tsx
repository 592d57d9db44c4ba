import { PlaceholderPage } from '@/core/ui/placeholder_page';

/** The conversation list; as a page of its own (`embedded` false) it shows its back arrow. */
export function ChatListScreen({ embedded }: { embedded: boolean }) {
  void embedded;
  return <PlaceholderPage title="Chats" testID="chat-list-screen" />;
}

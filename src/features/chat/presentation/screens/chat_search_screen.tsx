import { View } from 'react-native';

import { GlassPage } from '@/core/ui/glass_page';

/** Message search, over every conversation or, with a conversation id, inside that one. */
export function ChatSearchScreen({ conversationId, title }: { conversationId: string; title: string }) {
  void conversationId;
  return (
    <GlassPage brand title={title !== '' ? `Buscar en ${title}` : 'Buscar mensajes'} testID="chat-search-screen">
      <View />
    </GlassPage>
  );
}

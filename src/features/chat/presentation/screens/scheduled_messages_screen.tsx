import { View } from 'react-native';

import { GlassPage } from '@/core/ui/glass_page';

/** The messages the user scheduled in a conversation. */
export function ScheduledMessagesScreen({ conversationId, title }: { conversationId: string; title: string }) {
  void conversationId;
  return (
    <GlassPage brand title={title !== '' ? `Mensajes programados · ${title}` : 'Mensajes programados'} testID="scheduled-messages-screen">
      <View />
    </GlassPage>
  );
}

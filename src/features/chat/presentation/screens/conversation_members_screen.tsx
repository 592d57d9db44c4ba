import { View } from 'react-native';

import { GlassPage } from '@/core/ui/glass_page';

/** The people of a conversation, their roles, and adding or removing them. */
export function ConversationMembersScreen({ conversationId }: { conversationId: string }) {
  void conversationId;
  return (
    <GlassPage brand title="Participantes" testID="conversation-members-screen">
      <View />
    </GlassPage>
  );
}

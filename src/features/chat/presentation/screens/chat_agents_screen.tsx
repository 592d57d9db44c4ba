import { View } from 'react-native';

import { GlassPage } from '@/core/ui/glass_page';

/** The AI agents of a conversation. */
export function ChatAgentsScreen({ conversationId, memberNames, myDisplayName }: { conversationId: string; memberNames: ReadonlyMap<string, string>; myDisplayName: string }) {
  void conversationId;
  void memberNames;
  void myDisplayName;
  return (
    <GlassPage brand title="Agentes de IA" testID="chat-agents-screen">
      <View />
    </GlassPage>
  );
}

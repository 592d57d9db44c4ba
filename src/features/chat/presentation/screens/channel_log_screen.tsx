import { View } from 'react-native';

import { GlassPage } from '@/core/ui/glass_page';

/** The channel log of a conversation: what its agents noted and the tasks they keep. */
export function ChannelLogScreen({ conversationId }: { conversationId: string }) {
  void conversationId;
  return (
    <GlassPage brand title="Bitácora del canal" testID="channel-log-screen">
      <View />
    </GlassPage>
  );
}

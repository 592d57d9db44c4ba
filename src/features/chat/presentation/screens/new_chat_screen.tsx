import { View } from 'react-native';

import { GlassPage } from '@/core/ui/glass_page';

/** Starts a direct chat or a group. */
export function NewChatScreen() {
  return (
    <GlassPage brand title="Nueva conversación" testID="new-chat-screen">
      <View />
    </GlassPage>
  );
}

import { View } from 'react-native';

import { GlassPage } from '@/core/ui/glass_page';

/** The photos, videos and files of a conversation. */
export function ChatGalleryScreen({ conversationId, title }: { conversationId: string; title: string }) {
  void conversationId;
  return (
    <GlassPage brand title={title !== '' ? `Archivos y fotos · ${title}` : 'Archivos y fotos'} testID="chat-gallery-screen">
      <View />
    </GlassPage>
  );
}

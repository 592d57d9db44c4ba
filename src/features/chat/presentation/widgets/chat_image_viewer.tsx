import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showFullScreenLayer } from '@/core/navigation/overlays';
import { Glyph } from '@/core/ui/glyph';
import { ChatMediaImage } from './chat_media_image';

/** One image the viewer shows. */
export interface ChatViewerImage {
  readonly mediaId: string;
  readonly caption: string;
  readonly senderLabel: string;
  readonly time: Date | null;
}

/**
 * Shows `images` full screen from `initialIndex`; completes when the viewer has closed.
 * The smallest working form (one picture, its place in the list, a back arrow) until the
 * swipeable viewer replaces this body under the same name.
 */
export async function openChatImageViewer(initialIndex: number, images: readonly ChatViewerImage[]): Promise<void> {
  if (images.length === 0) return;
  const index = Math.min(Math.max(0, initialIndex), images.length - 1);
  const image = images[index]!;
  await showFullScreenLayer<void>(
    (close) => (
      <View style={styles.layer} accessibilityViewIsModal>
        <ChatMediaImage mediaId={image.mediaId} width={360} height={480} fit="contain" />
        <View style={styles.bar}>
          <Pressable onPress={() => close()} accessibilityRole="button" accessibilityLabel="Cerrar" style={styles.back} testID="chat-image-viewer-close">
            <Glyph name="arrow_back" size={24} color={0xffffffff} />
          </Pressable>
          <Text style={styles.counter}>{`${index + 1} de ${images.length}`}</Text>
        </View>
      </View>
    ),
    { testID: 'chat-image-viewer-layer' },
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', gap: 8, padding: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  counter: { color: '#fff', fontSize: 17, fontWeight: '600' },
});

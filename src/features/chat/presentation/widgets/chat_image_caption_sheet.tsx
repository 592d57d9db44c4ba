import { useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { Tooltip } from '@/core/ui/tooltip';
import { imageSizeOf } from './image_bytes';
import { imageUriOf } from './image_bytes_uri';
import { MESSAGE_MAX_LENGTH } from './message_limits';
import { showMediaSheet } from './media_sheet';

const CAPTION_LINE = 20;

function SendButton({ onTap }: { onTap: () => void }) {
  const palette = usePalette();
  const [scale] = useState(() => new Animated.Value(1));
  const press = (to: number) => Animated.timing(scale, { toValue: to, duration: 120, easing: Easing.out(Easing.quad), useNativeDriver: false }).start();
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Enviar foto"
        onPressIn={() => press(0.94)}
        onPressOut={() => press(1)}
        onPress={onTap}
        style={[styles.send, { backgroundColor: css(withOpacity(palette.accent, 0.18)), borderColor: css(palette.accent) }]}
        testID="caption-send"
      >
        <Glyph name="send" size={20} color={palette.accentInk} />
      </Pressable>
    </Animated.View>
  );
}

/** The photo about to be sent, whole, with a caption field and the send button. */
export function ChatImageCaptionSheet({ bytes, fileName, onSend, onClose }: { bytes: Uint8Array; fileName: string; onSend: (caption: string) => void; onClose: () => void }) {
  const palette = usePalette();
  const [caption, setCaption] = useState('');
  const [lines, setLines] = useState(CAPTION_LINE + 22);
  const uri = imageUriOf(bytes);
  const size = imageSizeOf(bytes);
  return (
    <View style={styles.sheet} testID="chat-image-caption">
      <View style={styles.header}>
        <Tooltip message="No enviar">
          <Pressable accessibilityRole="button" accessibilityLabel="No enviar" onPress={onClose} style={styles.close} testID="caption-close">
            <Glyph name="close" size={22} color={palette.textMuted} />
          </Pressable>
        </Tooltip>
        <View style={styles.titles}>
          <Text style={[styles.title, { color: css(palette.text) }]} accessibilityRole="header">
            Enviar foto
          </Text>
          {fileName !== '' ? (
            <Text numberOfLines={1} style={[styles.fileName, { color: css(palette.textFaint) }]}>
              {fileName}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.photo}>
        {uri ? <Image source={{ uri }} style={[styles.image, { aspectRatio: size ? size.width / size.height : 4 / 3 }]} resizeMode="contain" accessibilityLabel="Foto a enviar" accessibilityIgnoresInvertColors /> : <Glyph name="broken_image" size={36} color={palette.textMuted} />}
      </View>
      <View style={styles.bar}>
        <TextInput
          value={caption}
          onChangeText={setCaption}
          placeholder="Añade un pie de foto"
          placeholderTextColor={css(palette.textFaint)}
          accessibilityLabel="Añade un pie de foto"
          multiline
          maxLength={MESSAGE_MAX_LENGTH}
          autoCapitalize="sentences"
          onContentSizeChange={(e) => setLines(Math.min(CAPTION_LINE * 4 + 22, Math.max(CAPTION_LINE + 22, Math.ceil(e.nativeEvent.contentSize.height))))}
          style={[styles.field, { height: lines, color: css(palette.text), backgroundColor: css(palette.fieldFill), borderColor: css(palette.border) }]}
          testID="caption-input"
        />
        <SendButton onTap={() => onSend(caption.trim())} />
      </View>
    </View>
  );
}

/** The caption for the photo (trimmed, possibly empty) when the user sends it; nothing when the sheet was closed. */
export function askChatImageCaption(bytes: Uint8Array, fileName: string): Promise<string | undefined> {
  return showMediaSheet<string>((close) => <ChatImageCaptionSheet bytes={bytes} fileName={fileName} onSend={(c) => close(c)} onClose={() => close()} />, {
    label: 'Enviar foto',
    share: 0.92,
    testID: 'chat-image-caption-sheet',
  });
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 12, gap: 10, flexShrink: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1 },
  title: { fontSize: 17, fontWeight: '700' },
  fileName: { fontSize: 12.5 },
  photo: { flexShrink: 1, minHeight: 80, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', flexShrink: 1 },
  bar: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  field: { flex: 1, borderWidth: 1, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 10, fontSize: 15, lineHeight: CAPTION_LINE },
  send: { width: 44, height: 44, borderRadius: 22, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Shows a photo with a caption field and runs the caller's send from inside the sheet. A press on
 * the button passes the trimmed caption to `send`, and its answer either closes the sheet through
 * `onSent` or appears as an error below the field. The opening function turns the ways of closing
 * into one boolean. A ref guards against double sends, while the busy state drives what the button
 * shows.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { Tooltip } from '@/core/ui/tooltip';
import { imageSizeOf } from './image_bytes';
import { imageUriOf } from './image_bytes_uri';
import { MESSAGE_MAX_LENGTH } from './message_limits';
import { showMediaSheet } from './media_sheet';
import { shownVerbatim } from './shown_text';

/**
 * The height of one line of caption text, shared by the field's style and its height limits. The
 * 22 added to it elsewhere equals the field's vertical padding (10 twice) plus its border (1
 * twice).
 */
const CAPTION_LINE = 20;

function SendButton({ onTap, busy }: { onTap: () => void; busy: boolean }) {
  const palette = usePalette();
  // The animated value is made once and kept, so a redraw, such as the one that turns on `busy`,
  // does not restart the scale at 1.
  const [scale] = useState(() => new Animated.Value(1));
  // Pressing shrinks the button to 0.94 and letting go brings it back to 1, each over 120 ms.
  const press = (to: number) => Animated.timing(scale, { toValue: to, duration: 120, easing: Easing.out(Easing.quad), useNativeDriver: false }).start();
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Enviar foto"
        accessibilityState={{ busy, disabled: busy }}
        disabled={busy}
        onPressIn={() => press(0.94)}
        onPressOut={() => press(1)}
        onPress={onTap}
        style={[styles.send, { backgroundColor: css(withOpacity(palette.accent, 0.18)), borderColor: css(palette.accent) }]}
        testID="caption-send"
      >
        {busy ? <ActivityIndicator size="small" color={css(palette.accentInk)} /> : <Glyph name="send" size={20} color={palette.accentInk} />}
      </Pressable>
    </Animated.View>
  );
}

/**
 * The photo about to be sent, whole, with a caption field and the send button. The sheet
 * sends itself (`send`: null when the photo went, else why not) and closes only once the
 * photo went: a send that fails (no connection, a refused upload) leaves the photo and its
 * caption here with the reason, to send again or to close.
 */
export function ChatImageCaptionSheet({
  bytes,
  fileName,
  send,
  onSent,
  onClose,
}: {
  bytes: Uint8Array;
  fileName: string;
  /**
   * Must answer null for success or a text fit to be shown to the user. A rejection is accepted
   * too and shown as a general message.
   */
  send: (caption: string) => Promise<string | null>;
  onSent: () => void;
  onClose: () => void;
}) {
  const palette = usePalette();
  // Read after the awaited send, since the user can close the sheet while it runs.
  const mounted = useMountedRef();
  const [caption, setCaption] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // A second tap before the render that shows the first must not send the photo twice.
  const sending = useRef(false);
  // The ref is checked and set before anything is awaited, so two taps in the same frame cannot
  // both pass; `busy` alone would change too late, at the next render.
  const submit = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    // The previous reason disappears as soon as a new attempt starts.
    setError('');
    let result: string | null;
    try {
      // Only the copy that is sent is trimmed; the field keeps its text, so a failed attempt can
      // be edited or repeated as it was.
      result = await send(caption.trim());
    } catch {
      result = 'No se pudo enviar la imagen.';
    }
    sending.current = false;
    // If the sheet was closed during the send, the result is dropped: no state is set and onSent
    // is not called.
    if (!mounted.current) return;
    // `busy` stays on after a success, so the button remains disabled while the sheet closes.
    if (result === null) {
      onSent();
      return;
    }
    setBusy(false);
    setError(result);
  };
  // Despite the name this is the field's height, not a line count. It starts at 42 (one line) and
  // follows the content between 42 and 102 (four lines): a content height of 20 gives 42, 60.3
  // gives 61, and 300 gives 102, after which the text scrolls inside the field.
  const [lines, setLines] = useState(CAPTION_LINE + 22);
  const uri = imageUriOf(bytes);
  // Gives the frame the photo's own proportions, so 800 × 600 becomes a ratio of 1.33; when the
  // size can't be read, 4 / 3 is used. Without a uri a broken-image glyph takes the photo's place.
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
              {shownVerbatim(fileName)}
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
        <SendButton onTap={() => void submit()} busy={busy} />
      </View>
      {error !== '' ? (
        <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={[styles.error, { color: css(palette.dangerInk) }]} testID="caption-error">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Shows the photo with a caption field until `send` (given the caption, trimmed, possibly
 * empty) answers null, or the user closes the sheet: true when the photo went.
 */
export function askChatImageCaption(bytes: Uint8Array, fileName: string, send: (caption: string) => Promise<string | null>): Promise<boolean> {
  // The photo going closes with true and the close button with false. A dismissal that carries no
  // value is turned into false by the strict comparison at the end, so the caller gets a plain
  // boolean.
  return showMediaSheet<boolean>((close) => <ChatImageCaptionSheet bytes={bytes} fileName={fileName} send={send} onSent={() => close(true)} onClose={() => close(false)} />, {
    label: 'Enviar foto',
    share: 0.92,
    testID: 'chat-image-caption-sheet',
  }).then((sent) => sent === true);
}

/**
 * The sheet, the photo area and the image can all shrink, so a tall photo gives up height instead
 * of pushing the caption bar out; the photo area keeps at least 80. The bar aligns to its end,
 * which holds the send button at the bottom as the field grows.
 */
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
  error: { fontSize: 13.5, paddingHorizontal: 6 },
  send: { width: 44, height: 44, borderRadius: 22, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Draws chat pictures and stickers from bytes loaded by media id through two separate shared
 * caches. Both components pass through the same states: a spinner until the load settles, a retry
 * when it gave no bytes, a broken-image icon when the bytes cannot be drawn, and otherwise the
 * picture. The hooks run before the first early return, so their order is the same in every state.
 * The bytes become a URI for `Image`, whose error event feeds the broken state.
 */
import { memo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { Tooltip } from '@/core/ui/tooltip';
import { ChatMediaCaches } from '@/features/chat/data/chat_media_cache';
import { fittedSize, imageSizeOf } from './image_bytes';
import { imageUriOf } from './image_bytes_uri';
import { chatMediaBytes, useCachedMedia } from './use_cached_media';

export type ChatMediaFit = 'cover' | 'contain';

/** The faint box that stands in for a picture while it loads or when it cannot be drawn. */
function Placeholder({ width, height, children, testID }: { width: number; height: number; children: ReactNode; testID?: string }) {
  const palette = usePalette();
  return (
    <View style={[styles.placeholder, { width, height, backgroundColor: css(palette.veil(0.06)) }]} testID={testID}>
      {children}
    </View>
  );
}

function RetryButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  const palette = usePalette();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Reintentar" onPress={onPress} style={styles.retry} testID={testID}>
      <Glyph name="refresh" size={18} color={palette.accentInk} />
      <Text style={[styles.retryText, { color: css(palette.accentInk) }]}>Reintentar</Text>
    </Pressable>
  );
}

export interface ChatMediaImageProps {
  mediaId: string;
  /** The largest size in logical pixels; Infinity lets the picture fill what its parent gives. */
  width: number;
  /**
   * Bounds the drawn picture only; the placeholders keep fixed heights of 160 while loading and
   * 120 after a failure.
   */
  height: number;
  radius?: number;
  /**
   * Applies only when at least one side is finite. With both sides infinite the picture is drawn
   * with 'contain', so none of it is cropped.
   */
  fit?: ChatMediaFit;
  /**
   * Base of the ids of each state: `-loading`, `-failed`, `-retry` and `-broken` are appended, and
   * the bare id appears only once the picture itself is drawn.
   */
  testID?: string;
}

/**
 * The picture stored under a chat media id, from the process-wide image cache (one
 * download per id, shared by every view of it). It keeps its proportions within the
 * given size and is never enlarged; without bounds (the viewer) it fills its parent.
 */
export const ChatMediaImage = memo(function ChatMediaImage({ mediaId, width, height, radius = 0, fit = 'cover', testID }: ChatMediaImageProps) {
  const palette = usePalette();
  // The download is shared but the load state belongs to this view: a retry here does not refresh
  // another view of the same id that already shows its own retry button.
  const { load, retry } = useCachedMedia(ChatMediaCaches.image, mediaId, chatMediaBytes);
  // Holds the byte array that failed to draw rather than a flag. The check below compares by
  // identity, so a different array from a later load is tried again without any reset.
  const [broken, setBroken] = useState<Uint8Array | null>(null);
  const id = testID ?? `chat-media-image-${mediaId}`;
  // An infinite width cannot be laid out, so the placeholders fall back to 240.
  const placeholderWidth = Number.isFinite(width) ? width : 240;

  if (!load.settled) {
    return (
      <Placeholder width={placeholderWidth} height={160} testID={`${id}-loading`}>
        <ActivityIndicator size="small" color={css(palette.textMuted)} accessibilityLabel="Cargando imagen" />
      </Placeholder>
    );
  }
  const bytes = load.value;
  // A settled load with null or with zero bytes both count as a failed download, and this is the
  // branch that offers the retry.
  if (!bytes || bytes.length === 0) {
    return (
      <Placeholder width={placeholderWidth} height={120} testID={`${id}-failed`}>
        <RetryButton onPress={retry} testID={`${id}-retry`} />
      </Placeholder>
    );
  }
  const uri = imageUriOf(bytes);
  if (!uri || broken === bytes) {
    return (
      <Placeholder width={placeholderWidth} height={120} testID={`${id}-broken`}>
        <Glyph name="broken_image" size={28} color={palette.textMuted} />
      </Placeholder>
    );
  }
  // Both sides must be infinite to fill the parent; with one finite side the size still comes from
  // `fittedSize`. For example, a 2×1 picture within 240×280 is laid out at 2×1, since it is never
  // enlarged.
  const unbounded = !Number.isFinite(width) && !Number.isFinite(height);
  const size = unbounded ? null : fittedSize(imageSizeOf(bytes), width, height, { width: 240, height: 160 });
  return (
    <View style={[unbounded ? styles.fill : size, { borderRadius: radius, overflow: 'hidden' }]} testID={id}>
      <Image
        source={{ uri }}
        style={styles.fill}
        resizeMode={unbounded ? 'contain' : fit}
        onError={() => setBroken(bytes)}
        accessibilityIgnoresInvertColors
        accessibilityLabel="Foto"
      />
    </View>
  );
});

/** A sticker: the picture alone in its square, with no bubble, background or border. */
export const ChatStickerBubble = memo(function ChatStickerBubble({ mediaId, size = 160 }: { mediaId: string; size?: number }) {
  const palette = usePalette();
  const { load, retry } = useCachedMedia(ChatMediaCaches.sticker, mediaId, chatMediaBytes);
  // Same identity rule as in `ChatMediaImage`: only the array that failed is treated as broken.
  const [broken, setBroken] = useState<Uint8Array | null>(null);
  const id = `chat-sticker-${mediaId}`;
  let content: ReactNode;
  if (!load.settled) {
    content = <ActivityIndicator size="small" color={css(palette.textMuted)} accessibilityLabel="Cargando sticker" />;
  } else if (!load.value || load.value.length === 0) {
    content = (
      <Tooltip message="Reintentar">
        <Pressable accessibilityRole="button" accessibilityLabel="Reintentar" onPress={retry} style={styles.iconButton} testID={`${id}-retry`}>
          <Glyph name="refresh" size={24} color={palette.accentInk} />
        </Pressable>
      </Tooltip>
    );
  } else {
    const bytes = load.value;
    const uri = imageUriOf(bytes);
    content =
      !uri || broken === bytes ? (
        <Glyph name="broken_image" size={28} color={palette.textMuted} testID={`${id}-broken`} />
      ) : (
        <Image source={{ uri }} style={styles.fill} resizeMode="contain" onError={() => setBroken(bytes)} accessibilityLabel="Sticker" accessibilityIgnoresInvertColors />
      );
  }
  // The square and its id stay the same in every state, so the message list does not shift when
  // the sticker arrives or fails.
  return (
    <View style={[styles.sticker, { width: size, height: size }]} testID={id}>
      {content}
    </View>
  );
});

const styles = StyleSheet.create({
  placeholder: { borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8, minHeight: 40, borderRadius: 20 },
  retryText: { fontSize: 14, fontWeight: '600' },
  sticker: { alignItems: 'center', justifyContent: 'center' },
  iconButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});

import { ChatMediaPlaceholder } from './chat_media_placeholder';

export type ChatMediaFit = 'cover' | 'contain';

/** A chat image by media id, at most `width` by `height`. */
export function ChatMediaImage({ mediaId, width, height, fit }: { mediaId: string; width: number; height: number; fit?: ChatMediaFit }) {
  void fit;
  return <ChatMediaPlaceholder icon="image" label={width >= 120 ? 'Foto' : undefined} width={width} height={height} testID={`chat-media-image-${mediaId}`} />;
}

/** A sticker by media id, `size` square, with no bubble of its own. */
export function ChatStickerBubble({ mediaId, size }: { mediaId: string; size: number }) {
  return <ChatMediaPlaceholder icon="emoji_emotions" label="Sticker" width={size} height={size} testID={`chat-sticker-${mediaId}`} />;
}

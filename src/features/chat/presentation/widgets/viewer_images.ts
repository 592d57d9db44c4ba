import type { LocalMessage } from '@/features/chat/data/local/chat_rows';
import type { ChatViewerImage } from './chat_image_viewer';

/**
 * The conversation's live images in display order for the viewer, and where the tapped one
 * stands among them (0 when it is not there any more).
 */
export function viewerImagesOf(
  messages: readonly LocalMessage[],
  tapped: LocalMessage,
  myUserId: string,
  senderName: (userId: string) => string,
): { images: ChatViewerImage[]; startIndex: number } {
  const shown = messages.filter((m) => m.type === 'image' && m.mediaId !== '' && m.deletedAt === 0);
  const images = shown.map(
    (m): ChatViewerImage => ({
      mediaId: m.mediaId,
      caption: m.body,
      senderLabel: m.senderId === myUserId ? 'Tu' : senderName(m.senderId),
      time: m.createdAt === 0 ? null : new Date(m.createdAt),
    }),
  );
  return { images, startIndex: Math.max(0, shown.findIndex((m) => m.mediaId === tapped.mediaId)) };
}

import { ChatMediaPlaceholder } from './chat_media_placeholder';

/** A video by media id. */
export function ChatVideoBubble({ mediaId, hasThumbnail }: { mediaId: string; hasThumbnail: boolean }) {
  void hasThumbnail;
  return <ChatMediaPlaceholder icon="videocam" label="Video" width={240} height={135} testID={`chat-video-${mediaId}`} />;
}

/** Any other file by media id: its card, opened with the system's opener. */
export function ChatAttachmentBubble({ mediaId }: { mediaId: string }) {
  return <ChatMediaPlaceholder icon="attach_file" label="Archivo" width={220} testID={`chat-attachment-${mediaId}`} />;
}

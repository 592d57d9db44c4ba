import { ChatMediaPlaceholder } from './chat_media_placeholder';

/** A voice note by media id; `messageId` is its message's server id (transcripts). */
export function ChatAudioBubble({ mediaId, isMine, messageId }: { mediaId: string; isMine: boolean; messageId: string }) {
  void isMine;
  void messageId;
  return <ChatMediaPlaceholder icon="mic" label="Nota de voz" width={220} testID={`chat-audio-${mediaId}`} />;
}

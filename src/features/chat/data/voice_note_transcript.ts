import { ApiConfig } from '@/core/config/api_config';
import { ScreenHttp } from '@/core/network/screen_http';
import { ChatMediaCaches } from './chat_media_cache';
import { ChatRemoteDataSource } from './datasources/chat_remote_datasource';

/**
 * The transcript of a voice note's message: the stored one, else one made now. Its REST client
 * lives for this one request, not for the bubble that asked (which may scroll away meanwhile).
 * A non-empty text is kept by message id; an empty one is not, so the next ask tries again.
 */
export async function fetchVoiceNoteTranscript(serverId: string): Promise<string> {
  const remote = new ChatRemoteDataSource(ScreenHttp.newClient(), ApiConfig.baseUrl);
  try {
    const text = (await remote.getTranscription(serverId)) ?? (await remote.transcribe(serverId));
    if (text.trim() !== '') ChatMediaCaches.transcript.put(serverId, text);
    return text;
  } finally {
    remote.dispose();
  }
}

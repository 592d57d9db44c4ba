/*
 * Requests pass through to the remote and their errors are not caught here, so callers handle
 * rejections themselves. Forwarding uses the bytes and metadata calls to upload a file again, and
 * the sending code turns what it catches into user text with the function below.
 */
import { ApiException } from '@/core/network/api_exception';
import type { ChatMediaDto, ChatSearchResult, ChatUserDto } from '../dto/chat_dtos';
import { openChatFile } from '../files/chat_files_io';
import type { ChatContext } from './chat_context';

/** The text of a failed media send, naming what was sent (`label`: "la imagen", "el video", ...). */
export function mediaErrorText(failure: unknown, label: string): string {
  // Anything that is not an API error is told as a connection problem.
  if (!(failure instanceof ApiException)) return `No se pudo enviar ${label}. Revisa tu conexión.`;
  const message = failure.message.trim();
  // The server's message goes on a second line in brackets; a blank one adds nothing, not even the
  // line break.
  const detail = message === '' ? '' : `\n(${message})`;
  switch (failure.error) {
    case 'ERR_STORAGE_QUOTA_EXCEEDED':
      // The same error code has two texts, and status 402 picks the first.
      return failure.statusCode === 402
        ? `Te quedaste sin espacio de almacenamiento.${detail}`
        : `Almacenamiento lleno. Borra algunos archivos para poder subir más.${detail}`;
    case 'ERR_FILE_TOO_LARGE':
      return `${label} es demasiado grande para enviarlo. Graba uno más corto o con menos calidad.${detail}`;
    case 'ERR_UNSUPPORTED_MEDIA_TYPE':
      return 'Ese formato no se admite en el chat.';
    case 'ERR_OFFLINE':
      return 'Sin conexión a internet. Revisa tu wifi o tus datos móviles e inténtalo de nuevo.';
    case 'ERR_CONNECTION':
      return 'No se pudo conectar con Vantu. Inténtalo de nuevo en un momento.';
    default:
      // For other codes the server's own words win; without them, "el video" gives "No se pudo
      // enviar el video."
      return message !== '' ? message : `No se pudo enviar ${label}.`;
  }
}

/** Searches and media files: straight to the server, nothing of it is stored. */
export class ChatSearchMedia {
  constructor(private readonly _ctx: ChatContext) {}

  searchMessages(query: string): Promise<ChatSearchResult[]> {
    return this._ctx.remote.searchMessages(query);
  }

  searchUsers(query: string): Promise<ChatUserDto[]> {
    return this._ctx.remote.searchUsers(query);
  }

  suggestedUsers(): Promise<ChatUserDto[]> {
    return this._ctx.remote.suggestedUsers();
  }

  async mediaBytes(mediaId: string): Promise<Uint8Array | null> {
    return this._ctx.remote.fetchMediaBytes(mediaId);
  }

  async mediaMeta(mediaId: string): Promise<ChatMediaDto | null> {
    return this._ctx.remote.getMediaMeta(mediaId);
  }

  mediaFileUrl(mediaId: string): string {
    return this._ctx.remote.mediaFileUrl(mediaId);
  }

  mediaHeaders(): Record<string, string> {
    return this._ctx.remote.mediaHeaders();
  }

  openFile(media: ChatMediaDto): Promise<string | null> {
    // The bytes go in as a function, so no download starts here: openChatFile calls it if it needs
    // them.
    return openChatFile(media.contentType, media.fileName, () => this.mediaBytes(media.id), media.id);
  }
}

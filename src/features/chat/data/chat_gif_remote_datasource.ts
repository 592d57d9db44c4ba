import { ApiConfig } from '@/core/config/api_config';
import type { HttpClient } from '@/core/network/http_client';
import { MSG_OPERATION } from '@/core/network/rest';
import { RestRequester } from '@/core/network/rest_requester';
import { RemoteDataSource } from '@/core/network/remote_datasource';
import { ChatMediaDto } from './dto/chat_dtos';
import { ChatGifPageDto } from './dto/chat_gif_dtos';

const TIMEOUT_MS = 15_000;
const IMPORT_TIMEOUT_MS = 45_000;
const PAGE_SIZE = 24;

/**
 * GIFs and stickers found through the server's search, imported into the chat media
 * store before they are sent. Previews are fetched through the API server's image proxy
 * (`proxied`) so the device never talks to the search provider itself.
 */
export class ChatGifRemoteDataSource extends RemoteDataSource {
  private readonly _api: RestRequester;

  constructor(client?: HttpClient, baseUrl: string = ApiConfig.baseUrl) {
    super(client, baseUrl);
    this._api = new RestRequester({ client: this._client, baseUrl, timeoutMs: TIMEOUT_MS, defaultMessage: MSG_OPERATION, methods: ['GET', 'POST'] });
  }

  /** Whether the composer offers GIFs and stickers; any failure counts as off. */
  async enabled(): Promise<boolean> {
    try {
      const payload = await this._api.request('GET', '/v1/chat/gifs/status');
      return payload.enabled === true;
    } catch {
      return false;
    }
  }

  /** One page; the next one is asked for with the same kind and query and the page's `next`. */
  async search(kind: string, position: string, query: string): Promise<ChatGifPageDto> {
    const q = query.trim();
    const payload = await this._api.request('GET', '/v1/chat/gifs/', {
      query: { q: q === '' ? undefined : q, kind, limit: PAGE_SIZE, pos: position === '' ? undefined : position },
    });
    return ChatGifPageDto.fromJson(payload);
  }

  /** Copies the chosen item into the chat media store; an empty `id` in the result means nothing to send. */
  async import(conversationId: string, itemId: string, kind: string): Promise<ChatMediaDto> {
    const body: Record<string, unknown> = { id: itemId, kind };
    if (conversationId !== '') body.conversation_id = conversationId;
    const payload = await this._api.request('POST', '/v1/chat/gifs/import', { body, timeoutMs: IMPORT_TIMEOUT_MS });
    return ChatMediaDto.fromJson(payload);
  }

  /** The image URL as fetched through the API server; "" for an empty URL. */
  static proxied(imageUrl: string, baseUrl: string = ApiConfig.baseUrl): string {
    if (imageUrl === '') return '';
    return `${baseUrl}/v1/icon-proxy?u=${encodeURIComponent(imageUrl)}`;
  }
}

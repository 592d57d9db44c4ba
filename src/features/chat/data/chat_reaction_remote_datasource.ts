/*
 * Turns reaction and edit calls into REST requests and their JSON into DTOs. All of them go
 * through one requester built in the constructor, which carries the timeout, the default error
 * text and the permitted methods. Reading is tolerant: a reactions value of the wrong shape gives
 * an empty result, while a failed request rejects to the caller.
 */
import { ApiConfig } from '@/core/config/api_config';
import { FetchHttpClient, type HttpClient } from '@/core/network/http_client';
import { isJsonObject, type JsonObject } from '@/core/json/json_value';
import { MSG_OPERATION, seg } from '@/core/network/rest';
import { RestRequester } from '@/core/network/rest_requester';
import { ChatMessageDto } from './dto/chat_dtos';
import { ChatReactionGroupDto } from './dto/chat_reaction_dtos';

const TIMEOUT_MS = 15_000;

/** Reactions and message edits (15 s per attempt, one refresh and repeat on 401, lenient body). */
export class ChatReactionRemoteDataSource {
  private readonly _api: RestRequester;

  constructor(
    private readonly _client: HttpClient = new FetchHttpClient(),
    baseUrl: string = ApiConfig.baseUrl,
  ) {
    this._api = new RestRequester({ client: _client, baseUrl, timeoutMs: TIMEOUT_MS, defaultMessage: MSG_OPERATION, methods: ['GET', 'POST', 'PATCH', 'DELETE'] });
  }

  /**
   * Closes the client even when the caller supplied it, so a client handed to the constructor
   * should not be shared with something that outlives this object.
   */
  dispose(): void {
    this._client.close();
  }

  /** Message id → its groups; messages without reactions are left out. No request for no ids. */
  async listReactions(conversationId: string, messageIds: readonly string[]): Promise<Map<string, ChatReactionGroupDto[]>> {
    const out = new Map<string, ChatReactionGroupDto[]>();
    if (messageIds.length === 0) return out;
    // All ids travel in one comma-separated query value. The number of ids is not limited here;
    // the controller caps it before calling.
    const data = await this._api.request('GET', `/v1/chat/conversations/${seg(conversationId)}/reactions`, { query: { message_ids: messageIds.join(',') } });
    const byMessage = data.reactions;
    if (!isJsonObject(byMessage)) return out;
    for (const [id, list] of Object.entries(byMessage)) {
      const groups = ChatReactionGroupDto.listFromJson(list);
      // Leaving out empty lists means a missing key and a message without reactions look the same
      // to the caller, and loadFor treats both as no reactions.
      if (groups.length > 0) out.set(id, groups);
    }
    return out;
  }

  /**
   * Returns the message's groups as the server reports them after the change, which the controller
   * stores in place of its own guess.
   */
  async addReaction(messageId: string, emoji: string): Promise<ChatReactionGroupDto[]> {
    const data = await this._api.request('POST', `/v1/chat/messages/${seg(messageId)}/reactions`, { body: { emoji } });
    return ChatReactionGroupDto.listFromJson(data.reactions);
  }

  async removeReaction(messageId: string, emoji: string): Promise<ChatReactionGroupDto[]> {
    // The emoji goes in the body here as well, although the method is DELETE.
    const data = await this._api.request('DELETE', `/v1/chat/messages/${seg(messageId)}/reactions`, { body: { emoji } });
    return ChatReactionGroupDto.listFromJson(data.reactions);
  }

  async editMessage(messageId: string, body: string): Promise<ChatMessageDto> {
    const data: JsonObject = await this._api.request('PATCH', `/v1/chat/messages/${seg(messageId)}`, { body: { body } });
    // Accepts the edited message either wrapped in a message object or as the data itself.
    return ChatMessageDto.fromJson(isJsonObject(data.message) ? data.message : data);
  }
}

/*
 * Turns chat operations into HTTP requests and their JSON payloads into DTOs. Most methods follow
 * one path: build the path with encoded ids, add a query or body, send it through one shared
 * requester, then decode the payload with small helpers that tolerate wrapped, bare or missing
 * records. Uploads use the same requester with a multipart body, while downloads go to the request
 * pipeline directly because their reply is bytes, not JSON. The class keeps no chat state; the
 * token is read from the session bridge whenever media headers are built, so a repeated attempt
 * uses the refreshed one.
 */
import { ApiConfig } from '@/core/config/api_config';
import { FetchHttpClient, type HttpClient, type HttpRequest } from '@/core/network/http_client';
import { RequestFamilies } from '@/core/network/request_families';
import { sendRequest } from '@/core/network/request_pipeline';
import { MSG_OPERATION, buildUrl, seg } from '@/core/network/rest';
import { RestRequester, type RequestOptions } from '@/core/network/rest_requester';
import { sessionBridge } from '@/core/network/session_bridge';
import {
  ChatAgentCatalogDto,
  ChatAgentSpendDto,
  ChatAgentViewDto,
} from '@/features/chat/data/dto/chat_agent_dtos';
import {
  ChatConversationDto,
  ChatGalleryPageDto,
  ChatLogEntryDto,
  ChatMediaDto,
  ChatMemberDto,
  ChatMessageDto,
  ChatSearchResult,
  ChatUserDto,
  ConversationDetailDto,
  ConversationPageDto,
  MessagePageDto,
  ScheduledMessageDto,
} from '@/features/chat/data/dto/chat_dtos';
import { ChatLanguagePreferenceDto, ChatTranslationDto } from '@/features/chat/data/dto/chat_language_dtos';
import { isJsonObject, textForm, type JsonObject } from '@/core/json/json_value';

/**
 * In milliseconds, for one attempt: a call that is refreshed and repeated after a 401 can take
 * longer in total.
 */
const JSON_TIMEOUT_MS = 15_000;
/**
 * Five minutes, since large files on slow connections would not finish within the limit for JSON
 * calls.
 */
const MEDIA_TIMEOUT_MS = 300_000;

/**
 * Searched from the top with endsWith. Each ending starts with its only dot, so none is the tail
 * of another ("a.docx" does not end in ".doc") and the order does not affect the result. Keep new
 * endings in lower case, as the name is lower-cased before the comparison.
 */
const MEDIA_TYPES: readonly (readonly [string, string])[] = [
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.heic', 'image/heic'],
  ['.mp4', 'video/mp4'],
  ['.mov', 'video/quicktime'],
  ['.webm', 'video/webm'],
  ['.3gp', 'video/3gpp'],
  ['.m4a', 'audio/mp4'],
  ['.mp3', 'audio/mpeg'],
  ['.ogg', 'audio/ogg'],
  ['.opus', 'audio/ogg'],
  ['.wav', 'audio/wav'],
  ['.pdf', 'application/pdf'],
  ['.doc', 'application/msword'],
  ['.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['.xls', 'application/vnd.ms-excel'],
  ['.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['.ppt', 'application/vnd.ms-powerpoint'],
  ['.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['.txt', 'text/plain'],
  ['.csv', 'text/csv'],
  ['.zip', 'application/zip'],
  ['.json', 'application/json'],
];

/**
 * Looks at the ending alone, never at the bytes: "IMG_1.JPG" gives "image/jpeg". A name with no
 * known ending, such as "README", gives an empty string, which the caller must handle.
 */
export function guessMediaTypeFromName(fileName: string): string {
  const lower = fileName.toLowerCase();
  for (const [ending, type] of MEDIA_TYPES) if (lower.endsWith(ending)) return type;
  return '';
}

/**
 * The type an upload's file part carries: the given content type, else a guess from the
 * name, lower-cased and without parameters; "application/octet-stream" (the multipart
 * default) when neither gives "type/subtype".
 */
export function uploadMediaType(contentType: string, fileName: string): string {
  // The name is consulted only when no content type was given. A malformed content type does not
  // fall back to it.
  const raw = contentType === '' ? guessMediaTypeFromName(fileName) : contentType;
  const parts = raw.split('/');
  // Exactly one slash is required across the whole text, parameters included: "text/plain;
  // charset=a/b" splits into three parts and yields the default.
  if (raw === '' || parts.length !== 2) return 'application/octet-stream';
  const type = (parts[0] ?? '').trim().toLowerCase();
  // Parameters follow the subtype, so cutting at the first semicolon removes them: "Image/PNG;q=1"
  // becomes "image/png".
  const subtype = (parts[1] ?? '').split(';')[0]!.trim().toLowerCase();
  return `${type}/${subtype}`;
}

/**
 * Pads to two digits, so 7 becomes "07"; longer numbers are left unchanged.
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The chosen wall-clock time as "YYYY-MM-DDTHH:MM", read from the local calendar fields (seconds dropped). */
export function wallClockText(d: Date): string {
  // getMonth counts from 0, hence the added 1: new Date(2026, 2, 5, 7, 4, 59) gives
  // "2026-03-05T07:04". toISOString would not do here, because it converts to UTC and could shift
  // the hour and even the day.
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * The common path prefix for one conversation. seg percent-encodes the id, so "a/b?c" becomes
 * "a%2Fb%3Fc" and stays a single path segment; every id placed in a path must go through it.
 */
function conv(c: string): string {
  return `/v1/chat/conversations/${seg(c)}`;
}

/** A payload's list under "items"; records whose id is empty are dropped. */
function listOf<T>(payload: JsonObject, read: (j: JsonObject) => T, idOf: (t: T) => string, key: unknown = payload.items): T[] {
  // Despite its name, this parameter holds the list itself, not a field name. It defaults to the
  // payload's items; searchUsers passes a list found under another name. Anything that is not an
  // array counts as no records.
  if (!Array.isArray(key)) return [];
  const out: T[] = [];
  for (const e of key) {
    // A bad entry is skipped on its own, so one malformed record does not lose the rest of the
    // list.
    if (!isJsonObject(e)) continue;
    const record = read(e);
    // The id is tested after decoding, so the DTO's own reading of a missing id decides whether
    // the record stays.
    if (idOf(record) !== '') out.push(record);
  }
  return out;
}

/** `payload[key]` when it is an object, else the payload itself. */
function objectOr(payload: JsonObject, key: string): JsonObject {
  // Accepts both {"message": {"id": "m1"}} and {"id": "m1"} for the key "message". When the key
  // holds something other than an object, the whole payload is decoded instead.
  const v = payload[key];
  return isJsonObject(v) ? v : payload;
}

/**
 * Null and undefined both mean that the server gave no such list. An empty array is not absent: it
 * is a real answer with no results and must not trigger a fallback.
 */
function absent(v: unknown): boolean {
  return v === undefined || v === null;
}

/**
 * Prefers the text at the top level, then "transcription" as an object with a text or as a plain
 * string. Blank strings are passed over: a text of two spaces with a nested " hola " returns "
 * hola ", untrimmed.
 */
function transcriptText(payload: JsonObject): string {
  const usable = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
  if (usable(payload.text)) return payload.text;
  const t = payload.transcription;
  const nested = isJsonObject(t) ? t.text : t;
  return usable(nested) ? nested : '';
}

/**
 * The REST client of the chat endpoints (the `dataWithRefresh` family: 15 s per attempt, one refresh and
 * repeat on 401, lenient envelope, bare JSON lists read as {"data": list}). Media
 * uploads and downloads wait 300 s.
 */
export class ChatRemoteDataSource {
  /**
   * Shared by the JSON calls and uploads, so base URL, refresh on 401, envelope handling and the
   * default error message are set in one place.
   */
  private readonly _api: RestRequester;

  /**
   * Both arguments have working defaults; passing them lets a caller supply another client or
   * server, as the tests do. The client is also kept for downloads and for closing.
   */
  constructor(
    private readonly _client: HttpClient = new FetchHttpClient(),
    private readonly _baseUrl: string = ApiConfig.baseUrl,
  ) {
    // acceptArrayBody lets a reply be a bare JSON list, but a method that wants to read such a
    // list also sets allowListData on its own request. Without that flag the list does not become
    // its items.
    this._api = new RestRequester({
      client: _client,
      baseUrl: _baseUrl,
      timeoutMs: JSON_TIMEOUT_MS,
      defaultMessage: MSG_OPERATION,
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      acceptArrayBody: true,
    });
  }

  /**
   * Closes the client even if it was passed in, so a client shared with other code would be closed
   * for them too.
   */
  dispose(): void {
    this._client.close();
  }

  /**
   * The single way out for JSON calls. Invalid ids, HTTP errors and transport failures surface as
   * rejections, and methods without a catch pass them on to their caller.
   */
  private _request(method: string, path: string, options?: RequestOptions): Promise<JsonObject> {
    return this._api.request(method, path, options);
  }

  // Conversations and members

  async listConversations(): Promise<ConversationPageDto> {
    // Fetches one page and does not follow its cursor. ChatSync removes conversations missing from
    // the page only when that cursor is empty, so the cursor must reach it unchanged.
    return ConversationPageDto.fromJson(await this._request('GET', '/v1/chat/conversations', { query: { limit: 100 } }));
  }

  async getConversation(conversationId: string): Promise<ConversationDetailDto> {
    return ConversationDetailDto.fromJson(await this._request('GET', conv(conversationId)));
  }

  async createConversation(memberIds: readonly string[], type: string, title = ''): Promise<ConversationDetailDto> {
    // Keys are serialized in the order they are added, and the tests compare the body as text, so
    // new fields belong after these. An empty title is left out.
    const body: JsonObject = { type, member_ids: memberIds };
    if (title !== '') body.title = title;
    return ConversationDetailDto.fromJson(await this._request('POST', '/v1/chat/conversations', { body }));
  }

  async assistantChannel(): Promise<ConversationDetailDto> {
    return ConversationDetailDto.fromJson(await this._request('GET', '/v1/chat/assistant'));
  }

  /** The server's "outcome", "deleted" when it says none. */
  async deleteConversation(conversationId: string): Promise<string> {
    // An empty reply, such as a 204, has no outcome, which leads to the default on the next line.
    const payload = await this._request('DELETE', conv(conversationId));
    return textForm(payload.outcome, 'deleted');
  }

  async clearConversation(conversationId: string): Promise<void> {
    await this._request('POST', `${conv(conversationId)}/clear`, { body: { scope: 'everyone' } });
  }

  /** The server's read position, or `seq` when the reply has none. */
  async markRead(conversationId: string, seq: number): Promise<number> {
    const payload = await this._request('POST', `${conv(conversationId)}/read`, { body: { seq } });
    const v = payload.last_read_seq;
    // Number.isFinite rules out NaN and infinities, and trunc keeps the position whole: 7.9 is
    // returned as 7. A number sent as text is ignored and the caller's own value is returned.
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : seq;
  }

  async addMembers(conversationId: string, userIds: readonly string[]): Promise<void> {
    await this._request('POST', `${conv(conversationId)}/members`, { body: { user_ids: userIds } });
  }

  async leaveConversation(conversationId: string): Promise<void> {
    await this._request('DELETE', `${conv(conversationId)}/members/me`);
  }

  async setMuted(conversationId: string, muted: boolean): Promise<ChatMemberDto> {
    const payload = await this._request('PATCH', `${conv(conversationId)}/members/me`, { body: { muted } });
    // Without a member object the DTO is built from an empty one. The payload itself is not tried
    // as the member, unlike with objectOr.
    return ChatMemberDto.fromJson(isJsonObject(payload.member) ? payload.member : {});
  }

  async setMemberRole(conversationId: string, userId: string, role: string): Promise<ChatMemberDto> {
    // The user id is encoded separately from the conversation id: "u/1" becomes "u%2F1" and cannot
    // add a path step.
    const payload = await this._request('PATCH', `${conv(conversationId)}/members/${seg(userId)}/role`, { body: { role } });
    return ChatMemberDto.fromJson(isJsonObject(payload.member) ? payload.member : {});
  }

  async pinMessage(conversationId: string, messageId: string): Promise<void> {
    await this._request('POST', `${conv(conversationId)}/pin`, { body: { message_id: messageId } });
  }

  async unpinMessage(conversationId: string): Promise<void> {
    await this._request('DELETE', `${conv(conversationId)}/pin`);
  }

  // Messages

  async getMessages(conversationId: string, limit: number, options: { beforeSeq?: number; sinceSeq?: number } = {}): Promise<MessagePageDto> {
    // Bounds left undefined do not appear in the query. ChatSync passes sinceSeq to fill the gap
    // after its newest message and beforeSeq to fetch older history.
    const query = { limit, since_seq: options.sinceSeq, before_seq: options.beforeSeq };
    return MessagePageDto.fromJson(await this._request('GET', `${conv(conversationId)}/messages`, { query }));
  }

  /**
   * Sends one message and returns the server's record of it. The client id travels in the body and
   * is chosen by the caller, so sending the same message again can repeat the same id.
   */
  async sendMessage(
    conversationId: string,
    message: { body: string; clientMsgId: string; mediaId?: string; mentions?: readonly string[]; replyToId?: string; type?: string },
    options: { onlyWhile?: () => boolean } = {},
  ): Promise<ChatMessageDto> {
    const body: JsonObject = { client_msg_id: message.clientMsgId, type: message.type ?? 'text', body: message.body };
    // Optional fields are added only when they have content: undefined and empty strings are both
    // left out, and so is an empty list of mentions.
    if (message.mediaId) body.media_id = message.mediaId;
    if (message.replyToId) body.reply_to_id = message.replyToId;
    if (message.mentions && message.mentions.length > 0) body.mentions = message.mentions;
    // onlyWhile is handed on to the requester and never evaluated here, so this method still
    // builds the body when the condition is already false.
    const payload = await this._request('POST', `${conv(conversationId)}/messages`, { body, onlyWhile: options.onlyWhile });
    return ChatMessageDto.fromJson(objectOr(payload, 'message'));
  }

  async deleteMessage(messageId: string): Promise<void> {
    await this._request('DELETE', `/v1/chat/messages/${seg(messageId)}`);
  }

  async translateMessage(messageId: string): Promise<ChatTranslationDto> {
    const payload = await this._request('POST', `/v1/chat/messages/${seg(messageId)}/translation`, { body: { target_language: '' } });
    return ChatTranslationDto.fromJson(objectOr(payload, 'translation'));
  }

  /** Asks for a voice note's transcript; "" when the server has none yet. */
  async transcribe(messageId: string): Promise<string> {
    // No body is passed, so none is sent. The payload may hold the text at the top level or
    // nested, which transcriptText sorts out.
    return transcriptText(await this._request('POST', `/v1/chat/messages/${seg(messageId)}/transcription`));
  }

  /** The stored transcript, or null when it is empty or the call fails for any reason. */
  async getTranscription(messageId: string): Promise<string | null> {
    try {
      const text = transcriptText(await this._request('GET', `/v1/chat/messages/${seg(messageId)}/transcription`));
      return text === '' ? null : text;
    } catch {
      // This also swallows an invalid id or a lost connection. A caller that has to tell a failure
      // from an empty transcript cannot learn it from this method.
      return null;
    }
  }

  // Media

  async uploadMedia(upload: { bytes: Uint8Array; contentType: string; conversationId: string; fileName: string }): Promise<ChatMediaDto> {
    // Built outside the closure, since the address stays the same across attempts.
    const url = buildUrl(this._baseUrl, '/v1/chat/media');
    const fields: Record<string, string> = {};
    if (upload.conversationId !== '') fields.conversation_id = upload.conversationId;
    const fileName = upload.fileName === '' ? 'upload.bin' : upload.fileName;
    // Guesses from the original name, not from the "upload.bin" substitute. With neither a name
    // nor a content type, the part is sent as "application/octet-stream".
    const contentType = uploadMediaType(upload.contentType, upload.fileName);
    // A function and not a finished request, because it runs again for the repeat after a 401.
    // Calling mediaHeaders inside it is what gives the second attempt the new token; headers
    // computed beforehand would repeat the rejected one.
    const build = (): HttpRequest => ({
      method: 'POST',
      url,
      headers: this.mediaHeaders(),
      body: { kind: 'multipart', fields, files: [{ field: 'file', fileName, contentType, bytes: upload.bytes }] },
    });
    // Sent through the shared requester to keep its envelope and error handling, with only the
    // time-out changed. A payload that is not an object yields a descriptor with an empty id
    // rather than an exception.
    return ChatMediaDto.fromJson(await this._api.send(build, { timeoutMs: MEDIA_TIMEOUT_MS }));
  }

  /** The media descriptor, or null for an empty id or any failure. */
  async getMediaMeta(mediaId: string): Promise<ChatMediaDto | null> {
    // An empty id would leave the path without its last segment and address something other than a
    // descriptor, so no request is made.
    if (mediaId === '') return null;
    try {
      return ChatMediaDto.fromJson(await this._request('GET', `/v1/chat/media/${seg(mediaId)}`));
    } catch {
      return null;
    }
  }

  /**
   * The file's bytes; null for an empty id, a status other than 200 or an empty body.
   * Network failures and time-outs are thrown as `ApiException`s.
   */
  async fetchMediaBytes(mediaId: string): Promise<Uint8Array | null> {
    if (mediaId === '') return null;
    const url = this.mediaFileUrl(mediaId);
    // A copy with a longer time-out; changing the shared family object itself would affect its
    // other users.
    const family = { ...RequestFamilies.dataWithRefresh, timeoutMs: MEDIA_TIMEOUT_MS };
    // Bypasses the JSON requester, which would treat the file as an envelope. The request is again
    // built per attempt, so a refreshed token reaches the repeat.
    const response = await sendRequest(this._client, family, () => ({ method: 'GET', url, headers: this.mediaHeaders(), responseType: 'bytes' }));
    // A 206 is refused even with bytes, since it may hold just a part of the file. Other error
    // statuses also end as null, so a missing file and a server error look the same to the caller.
    if (response.status !== 200 || !response.bytes || response.bytes.length === 0) return null;
    return response.bytes;
  }

  /** Where media players stream the file from (with `mediaHeaders`). */
  mediaFileUrl(mediaId: string): string {
    // The token is not part of the URL, so whoever opens it has to send the headers as well.
    return buildUrl(this._baseUrl, `/v1/chat/media/${seg(mediaId)}/file`);
  }

  /** The bearer alone (no "Content-Type"), when there is a token. */
  mediaHeaders(): Record<string, string> {
    // Read on every call and not stored. A player that keeps the returned headers keeps the old
    // token after a refresh and needs to ask again.
    const token = sessionBridge().accessToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  async conversationMedia(conversationId: string, cursor: string, kind: string): Promise<ChatGalleryPageDto> {
    // Empty strings become undefined so that the parameters are dropped: with neither kind nor
    // cursor the query is just "?limit=60".
    const query = { kind: kind === '' ? undefined : kind, limit: 60, cursor: cursor === '' ? undefined : cursor };
    return ChatGalleryPageDto.fromJson(await this._request('GET', `${conv(conversationId)}/media`, { query, allowListData: true }));
  }

  // Search and people

  async searchMessages(query: string): Promise<ChatSearchResult[]> {
    const q = query.trim();
    // A search box holding only spaces gets an empty result without a request.
    if (q === '') return [];
    const payload = await this._request('GET', '/v1/chat/search', { query: { q, limit: 30 }, allowListData: true });
    // "results" is read when "items" is missing or null. An empty "items" is accepted as no hits.
    const hits = absent(payload.items) ? payload.results : payload.items;
    if (!Array.isArray(hits)) return [];
    const out: ChatSearchResult[] = [];
    for (const hit of hits) {
      // A hit without a message object has nothing to show and is skipped. Ids are not checked
      // here, unlike in listOf, and a missing conversation becomes null instead of dropping the
      // hit.
      if (!isJsonObject(hit) || !isJsonObject(hit.message)) continue;
      const conversation = isJsonObject(hit.conversation) ? ChatConversationDto.fromJson(hit.conversation) : null;
      out.push(new ChatSearchResult(conversation, ChatMessageDto.fromJson(hit.message)));
    }
    return out;
  }

  async searchUsers(query: string): Promise<ChatUserDto[]> {
    const q = query.trim();
    if (q === '') return [];
    const payload = await this._request('GET', '/v1/chat/users/search', { query: { q, limit: 20 }, allowListData: true });
    // The first of items, users and results that is present wins, even if it is not an array; in
    // that case listOf returns an empty list and the later names are not tried.
    const list = !absent(payload.items) ? payload.items : !absent(payload.users) ? payload.users : payload.results;
    return listOf(payload, ChatUserDto.fromJson, (u) => u.id, list);
  }

  async suggestedUsers(): Promise<ChatUserDto[]> {
    const payload = await this._request('GET', '/v1/chat/users/suggested', { query: { limit: 50 }, allowListData: true });
    return listOf(payload, ChatUserDto.fromJson, (u) => u.id);
  }

  // Scheduled messages

  async listScheduled(conversationId: string): Promise<ScheduledMessageDto[]> {
    // An empty conversation id asks for the scheduled messages of all conversations, by leaving
    // the filter out of the query.
    const query = { limit: 100, conversation_id: conversationId === '' ? undefined : conversationId };
    const payload = await this._request('GET', '/v1/chat/scheduled', { query, allowListData: true });
    return listOf(payload, ScheduledMessageDto.fromJson, (s) => s.id);
  }

  /** Schedules a text for the wall-clock time `when` in the device's zone. */
  async scheduleMessage(conversationId: string, body: string, when: Date): Promise<ScheduledMessageDto> {
    // The path starts at "scheduled", so conv cannot build it and the id is encoded here. The time
    // goes out as local wall-clock text without a zone, in contrast to the UTC time of a log
    // entry.
    const payload = await this._request('POST', `/v1/chat/scheduled/conversations/${seg(conversationId)}`, {
      body: { send_at_local: wallClockText(when), type: 'text', body },
    });
    return ScheduledMessageDto.fromJson(objectOr(payload, 'scheduled'));
  }

  async cancelScheduled(id: string): Promise<void> {
    await this._request('DELETE', `/v1/chat/scheduled/${seg(id)}`);
  }

  // Channel log

  async listLog(conversationId: string): Promise<ChatLogEntryDto[]> {
    // This endpoint may reply with a bare list, which the flag lets through as if it were the
    // payload's items.
    const payload = await this._request('GET', `${conv(conversationId)}/log`, { allowListData: true });
    return listOf(payload, ChatLogEntryDto.fromJson, (e) => e.id);
  }

  async addLogEntry(conversationId: string, entry: { at?: Date | null; detail: string; title: string; type: string }): Promise<ChatLogEntryDto> {
    const body: JsonObject = { type: entry.type, title: entry.title };
    // Trimmed before the test, so a detail of spaces alone is left out and " d " is sent as "d".
    // The title is sent as given.
    const detail = entry.detail.trim();
    if (detail !== '') body.detail = detail;
    // toISOString always writes UTC with milliseconds, such as "2026-01-02T03:04:05.000Z". It
    // throws for an invalid date, so the method rejects before sending.
    if (entry.at) body.at = entry.at.toISOString();
    const payload = await this._request('POST', `${conv(conversationId)}/log`, { body });
    return ChatLogEntryDto.fromJson(objectOr(payload, 'entry'));
  }

  async updateLogEntry(entryId: string, status: string): Promise<void> {
    await this._request('PATCH', `/v1/chat/log/${seg(entryId)}`, { body: { status } });
  }

  // Reading language

  async languagePreference(conversationId: string): Promise<ChatLanguagePreferenceDto> {
    const payload = await this._request('GET', `${conv(conversationId)}/language`);
    return ChatLanguagePreferenceDto.fromJson(objectOr(payload, 'preference'));
  }

  async setLanguagePreference(conversationId: string, preference: { autoTranslate?: boolean; language: string }): Promise<ChatLanguagePreferenceDto> {
    const body: JsonObject = { language: preference.language };
    // Compared with undefined, because false is a real choice that must be sent. A plain truth
    // test would make it impossible to turn automatic translation off.
    if (preference.autoTranslate !== undefined) body.auto_translate = preference.autoTranslate;
    const payload = await this._request('PUT', `${conv(conversationId)}/language`, { body });
    return ChatLanguagePreferenceDto.fromJson(objectOr(payload, 'preference'));
  }

  // AI agents

  async listAgents(conversationId: string): Promise<ChatAgentViewDto[]> {
    const payload = await this._request('GET', `${conv(conversationId)}/agents`, { allowListData: true });
    // The id is inside the view's agent, so a view whose agent has an empty id is dropped.
    return listOf(payload, ChatAgentViewDto.fromJson, (v) => v.agent.id);
  }

  async installAgent(
    conversationId: string,
    agent: { everyNMessages: number; instructions: string; model: string; name: string; trigger: string; type: string },
  ): Promise<ChatAgentViewDto> {
    // An empty model is left out, whereas instructions are sent even when empty. The message count
    // is sent only with the "every_n_messages" trigger; for "on_demand" the caller's number is
    // ignored.
    const body: JsonObject = { name: agent.name, type: agent.type, trigger: agent.trigger };
    if (agent.model !== '') body.model = agent.model;
    body.instructions = agent.instructions;
    if (agent.trigger === 'every_n_messages') body.every_n_messages = agent.everyNMessages;
    // Removes one wrapping level when the reply has the view under "agent", a name that the view
    // also uses for its own agent.
    return ChatAgentViewDto.fromJson(objectOr(await this._request('POST', `${conv(conversationId)}/agents`, { body }), 'agent'));
  }

  async updateAgent(
    agentId: string,
    changes: { everyNMessages?: number; instructions?: string; model?: string; trigger?: string; resume?: boolean } = {},
  ): Promise<ChatAgentViewDto> {
    // Starts empty so that only the changes the caller names are sent. Undefined leaves a setting
    // out of the request, while an empty string or 0 is sent as a new value. With no changes at
    // all the request still goes out, with "{}".
    const body: JsonObject = {};
    if (changes.model !== undefined) body.model = changes.model;
    if (changes.instructions !== undefined) body.instructions = changes.instructions;
    if (changes.trigger !== undefined) body.trigger = changes.trigger;
    if (changes.everyNMessages !== undefined) body.every_n_messages = changes.everyNMessages;
    // Sent only as true: passing false is the same as leaving it out, so this flag cannot be used
    // to pause an agent.
    if (changes.resume) body.resume = true;
    return ChatAgentViewDto.fromJson(objectOr(await this._request('PATCH', `/v1/chat/agents/${seg(agentId)}`, { body }), 'agent'));
  }

  async uninstallAgent(agentId: string): Promise<void> {
    await this._request('DELETE', `/v1/chat/agents/${seg(agentId)}`);
  }

  async authorizeAgent(agentId: string): Promise<ChatAgentViewDto> {
    // Posts without a body and returns the updated view from the reply, so the caller needs no
    // second request to see the new authorization.
    return ChatAgentViewDto.fromJson(objectOr(await this._request('POST', `/v1/chat/agents/${seg(agentId)}/authorize`), 'agent'));
  }

  async revokeAgentAuthorization(agentId: string): Promise<ChatAgentViewDto> {
    // The same path as authorizing, told apart by the method. Here too the reply is decoded as a
    // view, so an empty one yields a view built from an empty payload.
    return ChatAgentViewDto.fromJson(objectOr(await this._request('DELETE', `/v1/chat/agents/${seg(agentId)}/authorize`), 'agent'));
  }

  async agentSpend(agentId: string): Promise<ChatAgentSpendDto> {
    return ChatAgentSpendDto.fromJson(await this._request('GET', `/v1/chat/agents/${seg(agentId)}/spend`));
  }

  async agentTypes(): Promise<ChatAgentCatalogDto> {
    // The catalog is not tied to a conversation or an agent, so the path holds no id to encode.
    return ChatAgentCatalogDto.fromJson(await this._request('GET', '/v1/chat/agents/types'));
  }
}

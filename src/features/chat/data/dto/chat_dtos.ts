import { PersonDto as ChatUserDto } from '@/core/data/person_dto';
import { parseIsoDateTime } from '@/core/json/iso_date_time';
import { nonEmptyObject, textForm, type JsonObject } from '@/core/json/json_value';
import { _bool, _first, _int, _list, _str, _strOr, _time } from '@/core/json/tolerant_readers';
/**
 * Chat records: what the API server and the chat socket send, read into immutable
 * values. Every reader tolerates missing and mistyped values (see chat_readers); nothing
 * here is written back to JSON, request bodies are built by the REST client.
 */

/** A user as the chat shows one: the app's own person record (calls read it too). */
export { ChatUserDto };

export class ChatMemberDto {
  readonly id: string;
  readonly userId: string;
  readonly role: string;
  readonly lastReadSeq: number;
  readonly muted: boolean;
  readonly joinedAt: Date | null;
  readonly leftAt: Date | null;
  readonly clearedSeq: number;
  readonly displayName: string;
  readonly avatarUrl: string;

  constructor(init: {
    id: string;
    userId: string;
    role: string;
    lastReadSeq: number;
    muted: boolean;
    joinedAt: Date | null;
    leftAt: Date | null;
    clearedSeq: number;
    displayName: string;
    avatarUrl: string;
  }) {
    this.id = init.id;
    this.userId = init.userId;
    this.role = init.role;
    this.lastReadSeq = init.lastReadSeq;
    this.muted = init.muted;
    this.joinedAt = init.joinedAt;
    this.leftAt = init.leftAt;
    this.clearedSeq = init.clearedSeq;
    this.displayName = init.displayName;
    this.avatarUrl = init.avatarUrl;
  }

  static fromJson(j: JsonObject): ChatMemberDto {
    // Name and avatar come from a non-empty nested "user" alone, never mixed with the member's keys.
    const who = nonEmptyObject(j.user) ?? j;
    return new ChatMemberDto({
      id: _str(j.id),
      userId: _str(j.user_id),
      role: _strOr(j.role, 'member'),
      lastReadSeq: _int(j.last_read_seq),
      muted: _bool(j.muted),
      joinedAt: _time(j.joined_at),
      leftAt: _time(j.left_at),
      clearedSeq: _int(j.cleared_seq),
      displayName: _first(who, ['display_name', 'name', 'nick', 'username']),
      avatarUrl: _first(who, ['avatar_url', 'icon_url', 'photo_url']),
    });
  }
}

/** A nested record, or null when the key is missing, not an object or an empty object. */
function nested<T>(v: unknown, read: (j: JsonObject) => T): T | null {
  const o = nonEmptyObject(v);
  return o === null ? null : read(o);
}

export class ChatConversationDto {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly iconUrl: string;
  readonly createdBy: string;
  readonly memberCount: number;
  readonly lastMessageSeq: number;
  readonly lastMessageAt: Date | null;
  readonly lastMessagePreview: string;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly pinnedMessageId: string;

  constructor(init: {
    id: string;
    type: string;
    title: string;
    iconUrl: string;
    createdBy: string;
    memberCount: number;
    lastMessageSeq: number;
    lastMessageAt: Date | null;
    lastMessagePreview: string;
    createdAt: Date | null;
    updatedAt: Date | null;
    pinnedMessageId: string;
  }) {
    this.id = init.id;
    this.type = init.type;
    this.title = init.title;
    this.iconUrl = init.iconUrl;
    this.createdBy = init.createdBy;
    this.memberCount = init.memberCount;
    this.lastMessageSeq = init.lastMessageSeq;
    this.lastMessageAt = init.lastMessageAt;
    this.lastMessagePreview = init.lastMessagePreview;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.pinnedMessageId = init.pinnedMessageId;
  }

  static fromJson(j: JsonObject): ChatConversationDto {
    return new ChatConversationDto({
      id: _str(j.id),
      type: _strOr(j.type, 'direct'),
      title: _str(j.title),
      iconUrl: _str(j.icon_url),
      createdBy: _str(j.created_by),
      memberCount: _int(j.member_count),
      lastMessageSeq: _int(j.last_message_seq),
      lastMessageAt: _time(j.last_message_at),
      lastMessagePreview: _str(j.last_message_preview),
      createdAt: _time(j.created_at),
      updatedAt: _time(j.updated_at),
      pinnedMessageId: _str(j.pinned_message_id),
    });
  }
}

/** The entry's "conversation" when it is a non-empty object, else the entry itself. */
function conversationOf(j: JsonObject): ChatConversationDto {
  return ChatConversationDto.fromJson(nonEmptyObject(j.conversation) ?? j);
}

export class ConversationListItemDto {
  constructor(
    readonly conversation: ChatConversationDto,
    readonly myMember: ChatMemberDto | null,
    readonly unreadCount: number,
    readonly otherUser: ChatUserDto | null,
  ) {}

  static fromJson(j: JsonObject): ConversationListItemDto {
    return new ConversationListItemDto(
      conversationOf(j),
      nested(j.my_member, ChatMemberDto.fromJson),
      _int(j.unread_count),
      nested(j.other_user, ChatUserDto.fromJson),
    );
  }
}

export class ConversationPageDto {
  constructor(
    readonly items: readonly ConversationListItemDto[],
    readonly nextCursor: string,
  ) {}

  static fromJson(j: JsonObject): ConversationPageDto {
    return new ConversationPageDto(_list(j.items).map(ConversationListItemDto.fromJson), _str(j.next_cursor));
  }
}

export class ConversationDetailDto {
  constructor(
    readonly conversation: ChatConversationDto,
    readonly members: readonly ChatMemberDto[],
    readonly myMember: ChatMemberDto | null,
  ) {}

  static fromJson(j: JsonObject): ConversationDetailDto {
    return new ConversationDetailDto(conversationOf(j), _list(j.members).map(ChatMemberDto.fromJson), nested(j.my_member, ChatMemberDto.fromJson));
  }
}

export class ChatMessageDto {
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly seq: number;
  readonly clientMsgId: string;
  readonly type: string;
  readonly body: string;
  readonly mediaId: string;
  readonly replyToId: string;
  readonly editedAt: Date | null;
  readonly deletedAt: Date | null;
  readonly createdAt: Date | null;
  readonly deliveredAt: Date | null;

  constructor(init: {
    id: string;
    conversationId: string;
    senderId: string;
    seq: number;
    clientMsgId: string;
    type: string;
    body: string;
    mediaId: string;
    replyToId: string;
    editedAt: Date | null;
    deletedAt: Date | null;
    createdAt: Date | null;
    deliveredAt: Date | null;
  }) {
    this.id = init.id;
    this.conversationId = init.conversationId;
    this.senderId = init.senderId;
    this.seq = init.seq;
    this.clientMsgId = init.clientMsgId;
    this.type = init.type;
    this.body = init.body;
    this.mediaId = init.mediaId;
    this.replyToId = init.replyToId;
    this.editedAt = init.editedAt;
    this.deletedAt = init.deletedAt;
    this.createdAt = init.createdAt;
    this.deliveredAt = init.deliveredAt;
  }

  static fromJson(j: JsonObject): ChatMessageDto {
    return new ChatMessageDto({
      id: _str(j.id),
      conversationId: _str(j.conversation_id),
      senderId: _str(j.sender_id),
      seq: _int(j.seq),
      clientMsgId: _str(j.client_msg_id),
      type: chatMessageKind(_strOr(j.type, 'text'), _str(j.sender_id)),
      body: _str(j.body),
      mediaId: _str(j.media_id),
      replyToId: _str(j.reply_to_id),
      editedAt: _time(j.edited_at),
      deletedAt: _time(j.deleted_at),
      createdAt: _time(j.created_at),
      deliveredAt: _time(j.delivered_at),
    });
  }
}

export class MessagePageDto {
  constructor(
    readonly items: readonly ChatMessageDto[],
    readonly hasMore: boolean,
  ) {}

  static fromJson(j: JsonObject): MessagePageDto {
    return new MessagePageDto(_list(j.items).map(ChatMessageDto.fromJson), _bool(j.has_more));
  }
}

/** The data of a "message.edited" socket frame. */
export class ChatMessageEditedDto {
  constructor(
    readonly conversationId: string,
    readonly messageId: string,
    readonly body: string,
    readonly editedAt: Date | null,
  ) {}

  static fromJson(j: JsonObject): ChatMessageEditedDto {
    return new ChatMessageEditedDto(_str(j.conversation_id), _str(j.message_id), _str(j.body), _time(j.edited_at));
  }
}

export class ChatMediaDto {
  readonly id: string;
  readonly kind: string;
  readonly contentType: string;
  readonly fileName: string;
  readonly sizeBytes: number;
  readonly hasThumbnail: boolean;
  readonly createdAt: Date | null;

  constructor(init: {
    id: string;
    kind: string;
    contentType: string;
    fileName: string;
    sizeBytes: number;
    hasThumbnail: boolean;
    createdAt: Date | null;
  }) {
    this.id = init.id;
    this.kind = init.kind;
    this.contentType = init.contentType;
    this.fileName = init.fileName;
    this.sizeBytes = init.sizeBytes;
    this.hasThumbnail = init.hasThumbnail;
    this.createdAt = init.createdAt;
  }

  static fromJson(j: JsonObject): ChatMediaDto {
    return new ChatMediaDto({
      id: _str(j.id),
      kind: _str(j.kind),
      contentType: _str(j.content_type),
      fileName: _str(j.file_name),
      sizeBytes: _int(j.size_bytes),
      hasThumbnail: _bool(j.has_thumbnail),
      createdAt: _time(j.created_at),
    });
  }
}

export class ChatGalleryPageDto {
  constructor(
    readonly items: readonly ChatMediaDto[],
    readonly total: number,
    readonly nextCursor: string,
  ) {}

  static fromJson(j: JsonObject): ChatGalleryPageDto {
    const items = _list(j.items)
      .map(ChatMediaDto.fromJson)
      .filter((m) => m.id !== '');
    return new ChatGalleryPageDto(items, _int(j.total), _str(j.next_cursor));
  }
}

/** One hit of the message search; built by the REST client from a hit's "conversation" and "message". */
export class ChatSearchResult {
  constructor(
    readonly conversation: ChatConversationDto | null,
    readonly message: ChatMessageDto,
  ) {}
}

export class ScheduledMessageDto {
  readonly id: string;
  readonly sendAt: Date | null;
  readonly sendAtLocal: string;
  readonly status: string;
  readonly type: string;
  readonly body: string;
  readonly lastError: string;

  constructor(init: { id: string; sendAt: Date | null; sendAtLocal: string; status: string; type: string; body: string; lastError: string }) {
    this.id = init.id;
    this.sendAt = init.sendAt;
    this.sendAtLocal = init.sendAtLocal;
    this.status = init.status;
    this.type = init.type;
    this.body = init.body;
    this.lastError = init.lastError;
  }

  static fromJson(j: JsonObject): ScheduledMessageDto {
    return new ScheduledMessageDto({
      id: _str(j.id),
      sendAt: _time(j.send_at),
      sendAtLocal: _str(j.send_at_local),
      status: _strOr(j.status, 'pending'),
      type: _strOr(j.type, 'text'),
      body: _str(j.body),
      lastError: _str(j.last_error),
    });
  }

  get canCancel(): boolean {
    return this.status === 'pending';
  }

  get isFailed(): boolean {
    return this.status === 'failed';
  }

  /** The wall-clock time the user chose, in the device's zone whatever `sendAt` says. */
  get plannedWallClock(): Date | null {
    if (this.sendAtLocal === '') return null;
    return parseIsoDateTime(this.sendAtLocal)?.date ?? null;
  }
}

/** Present (not missing, not null) values give their text form; absent ones the fallback. */
function textOr(v: unknown, fallback: string): string {
  return v === null || v === undefined ? fallback : textForm(v);
}

export class ChatLogEntryDto {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly detail: string;
  readonly at: Date | null;
  readonly status: string;
  readonly createdBy: string;
  readonly createdByKind: string;

  constructor(init: {
    id: string;
    type: string;
    title: string;
    detail: string;
    at: Date | null;
    status: string;
    createdBy: string;
    createdByKind: string;
  }) {
    this.id = init.id;
    this.type = init.type;
    this.title = init.title;
    this.detail = init.detail;
    this.at = init.at;
    this.status = init.status;
    this.createdBy = init.createdBy;
    this.createdByKind = init.createdByKind;
  }

  static fromJson(j: JsonObject): ChatLogEntryDto {
    // This record reads its keys by themselves: no year test and no epoch integers for "at".
    const at = j.at === null || j.at === undefined ? null : (parseIsoDateTime(textForm(j.at))?.date ?? null);
    return new ChatLogEntryDto({
      id: textOr(j.id, ''),
      type: textOr(j.type, 'note'),
      title: textOr(j.title, ''),
      detail: textOr(j.detail, ''),
      at,
      status: textOr(j.status, ''),
      createdBy: textOr(j.created_by, ''),
      createdByKind: textOr(j.created_by_kind, ''),
    });
  }

  /** The log screen's copy of an entry with another status. */
  withStatus(status: string): ChatLogEntryDto {
    return new ChatLogEntryDto({ ...this, status });
  }

  get isDone(): boolean {
    return this.status === 'done';
  }

  get isTask(): boolean {
    return this.type === 'task';
  }

  get byAgent(): boolean {
    return this.createdByKind === 'agent';
  }

  get byApp(): boolean {
    return this.createdByKind === 'app';
  }
}

/** Every AI agent's id, and so the sender id of its messages, begins "cag_". */
export function isChatAgentSender(senderId: string): boolean {
  return senderId.startsWith('cag_');
}

/** The kinds of message a person sends. */
const PERSON_KINDS: ReadonlySet<string> = new Set(['text', 'image', 'audio', 'video', 'file', 'sticker']);

/**
 * The kind a message is drawn as. "system" lines come from the server (no sender) or an AI
 * agent; a person's id on any kind a person cannot send ("system", "call", anything new) is
 * a client that skipped the app, and what it wrote is that person's text, never a line in
 * the system's voice.
 */
export function chatMessageKind(type: string, senderId: string): string {
  if (senderId === '' || PERSON_KINDS.has(type) || isChatAgentSender(senderId)) return type;
  return 'text';
}

/** Cents as "$D.CC", with a leading "-" for negative amounts and no thousands separator. */
export function formatAgentCents(cents: number): string {
  const abs = Math.abs(Math.trunc(cents));
  const rest = abs % 100;
  return `${cents < 0 ? '-' : ''}$${Math.floor(abs / 100)}.${rest < 10 ? '0' : ''}${rest}`;
}

/**
 * The rows of the chat database, which are also what the chat store keeps in memory and
 * what the chat screens read. Each table is described once (column, field, kind,
 * default) and that description drives the DDL, the writes and the strict reading back.
 */
import { chatMessageKind } from '@/features/chat/data/dto/chat_dtos';
import type { SqlValue } from '@/core/platform/sql_database';

/**
 * Decides how a value is checked and converted. Text and int values go to SQL as they are, while a
 * bool travels as 0 or 1 and becomes a real boolean again in readRow. A new kind needs its own
 * branch in both rowParams and readRow, because readRow treats whatever is neither text nor int as
 * a bool.
 */
export type ColumnKind = 'text' | 'int' | 'bool';

export interface ColumnDef {
  readonly name: string;
  /**
   * Property name on the row object. It is used as a plain string key, so the compiler does not
   * notice when it stops matching the property in the row class.
   */
  readonly field: string;
  readonly kind: ColumnKind;
  /** SQL default literal; null for key and required columns, which every insert must give. */
  readonly sqlDefault: string | null;
}

/**
 * The order of the columns matters: rowParams emits values by position, so an insert statement has
 * to list its columns in this same order.
 */
export interface TableDef {
  readonly name: string;
  readonly columns: readonly ColumnDef[];
  /**
   * SQL column names, not field names; more than one entry means a composite key.
   */
  readonly key: readonly string[];
}

function col(name: string, field: string, kind: ColumnKind, sqlDefault: string | null): ColumnDef {
  return { name, field, kind, sqlDefault };
}

/**
 * A column added here also has to be added to LocalConversationFields and to the class
 * constructor. Otherwise rowParams reads undefined for it, and the value that readRow produced is
 * dropped when the object is built.
 */
export const CONVERSATIONS_TABLE: TableDef = {
  name: 'chat_conversations',
  key: ['id'],
  columns: [
    col('id', 'id', 'text', null),
    col('type', 'type', 'text', "'direct'"),
    col('title', 'title', 'text', "''"),
    col('icon_url', 'iconUrl', 'text', "''"),
    col('created_by', 'createdBy', 'text', "''"),
    col('member_count', 'memberCount', 'int', '0'),
    col('last_message_seq', 'lastMessageSeq', 'int', '0'),
    col('last_message_at', 'lastMessageAt', 'int', '0'),
    col('last_message_preview', 'lastMessagePreview', 'text', "''"),
    col('my_last_read_seq', 'myLastReadSeq', 'int', '0'),
    col('unread_count', 'unreadCount', 'int', '0'),
    col('muted', 'muted', 'bool', '0'),
    col('other_user_id', 'otherUserId', 'text', "''"),
    col('other_user_name', 'otherUserName', 'text', "''"),
    col('other_user_avatar', 'otherUserAvatar', 'text', "''"),
    col('created_at', 'createdAt', 'int', '0'),
    col('updated_at', 'updatedAt', 'int', '0'),
  ],
};

/**
 * Rows are keyed by local_id; server_id and client_msg_id are ordinary columns that default to
 * empty text. LocalMessage.fromRow and LocalMessage.params repeat this list by hand, so a column
 * added, removed or moved here must be changed in both of them as well.
 */
export const MESSAGES_TABLE: TableDef = {
  name: 'chat_messages',
  key: ['local_id'],
  columns: [
    col('local_id', 'localId', 'text', null),
    col('server_id', 'serverId', 'text', "''"),
    col('conversation_id', 'conversationId', 'text', null),
    col('sender_id', 'senderId', 'text', "''"),
    col('seq', 'seq', 'int', '0'),
    col('client_msg_id', 'clientMsgId', 'text', "''"),
    col('type', 'type', 'text', "'text'"),
    col('body', 'body', 'text', "''"),
    col('media_id', 'mediaId', 'text', "''"),
    col('reply_to_id', 'replyToId', 'text', "''"),
    col('status', 'status', 'text', "'sent'"),
    col('error_text', 'errorText', 'text', "''"),
    col('created_at', 'createdAt', 'int', '0'),
    col('edited_at', 'editedAt', 'int', '0'),
    col('deleted_at', 'deletedAt', 'int', '0'),
  ],
};

/**
 * The conversation and user ids together form the key, so one user can have a row in several
 * conversations. The id column is not part of the key and may be left at its default.
 */
export const MEMBERS_TABLE: TableDef = {
  name: 'chat_members',
  key: ['conversation_id', 'user_id'],
  columns: [
    col('conversation_id', 'conversationId', 'text', null),
    col('user_id', 'userId', 'text', null),
    col('id', 'id', 'text', "''"),
    col('role', 'role', 'text', "'member'"),
    col('last_read_seq', 'lastReadSeq', 'int', '0'),
    col('muted', 'muted', 'bool', '0'),
    col('display_name', 'displayName', 'text', "''"),
    col('avatar_url', 'avatarUrl', 'text', "''"),
    col('joined_at', 'joinedAt', 'int', '0'),
    col('left_at', 'leftAt', 'int', '0'),
  ],
};

/**
 * The payload has no default, unlike the retry columns, so an entry cannot be inserted without its
 * content.
 */
export const OUTBOX_TABLE: TableDef = {
  name: 'chat_outbox',
  key: ['client_msg_id'],
  columns: [
    col('client_msg_id', 'clientMsgId', 'text', null),
    col('conversation_id', 'conversationId', 'text', null),
    col('payload', 'payload', 'text', null),
    col('attempts', 'attempts', 'int', '0'),
    col('next_attempt_at', 'nextAttemptAt', 'int', '0'),
    col('last_error', 'lastError', 'text', "''"),
    col('created_at', 'createdAt', 'int', '0'),
  ],
};

type Fields = Record<string, unknown>;

/**
 * Has no g flag, so test() keeps no position between calls and the shared regex can be reused for
 * any string.
 */
const SURROGATE = /[\uD800-\uDFFF]/;
/**
 * Looked up once at load; undefined on engines without String.prototype.isWellFormed, which sends
 * isWellFormed to the regex and the pair scan instead.
 */
const nativeWellFormed = (String.prototype as { isWellFormed?: (this: string) => boolean }).isWellFormed;

/** No lone surrogate (the engine's own test where it has one: this runs for every text of every row). */
function isWellFormed(s: string): boolean {
  // In the fallback, the regex settles strings with no surrogate at all. Only strings that contain
  // one, such as those with an emoji, pay for the scan that checks the pairing.
  return nativeWellFormed ? nativeWellFormed.call(s) : !SURROGATE.test(s) || wellFormedPairs(s);
}

/**
 * Walks the UTF-16 units and accepts a high surrogate only when a low one follows directly. For
 * the units D83D DE00 it matches the pair and moves past both; for DE00 D83D it fails at the first
 * unit, a low surrogate with nothing before it.
 */
function wellFormedPairs(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      // Past the end of the string charCodeAt gives NaN, which fails both comparisons, so a high
      // surrogate in last place counts as lone.
      const d = s.charCodeAt(i + 1);
      if (!(d >= 0xdc00 && d <= 0xdfff)) return false;
      // Skips the low half just matched; otherwise the next pass would see it as a lone low
      // surrogate and reject a valid pair.
      i += 1;
    } else if (c >= 0xdc00 && c <= 0xdfff) return false;
  }
  return true;
}

/**
 * Text as the file will hold it: a lone UTF-16 surrogate (a server that cut an emoji in
 * half, say) cannot be stored in UTF-8 and would come back as other characters, so it
 * becomes U+FFFD here, before memory and file can disagree.
 */
export function storableText(s: string): string {
  // Well-formed text is returned as the same string, so the character by character rebuild below
  // runs only for text that needs a replacement.
  if (isWellFormed(s)) return s;
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      // The 0 used at the end of the string lies outside the low surrogate range, so a trailing
      // high surrogate falls through to the replacement.
      const d = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
      if (d >= 0xdc00 && d <= 0xdfff) {
        out += s[i]! + s[i + 1]!;
        i += 1;
        continue;
      }
      // Only the high half is replaced and i is not advanced further, so the unit after it is
      // judged on its own. The units D83D 0041 become FFFD 0041 and the letter A survives. One
      // unit replaces one unit, so the length stays the same.
      out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += s[i]!;
    }
  }
  return out;
}

const t = storableText;
const same = (s: string) => s;

function fieldsOf(row: object): Fields {
  return row as unknown as Fields;
}

/** The values of a row in column order, booleans as 0/1: the parameters of an insert. */
export function rowParams(table: TableDef, row: object): SqlValue[] {
  const f = fieldsOf(row);
  const out: SqlValue[] = new Array(table.columns.length);
  for (let i = 0; i < table.columns.length; i++) {
    const c = table.columns[i]!;
    const v = f[c.field];
    // Only bools are converted. The cast on the other kinds checks nothing at run time, so a
    // missing field is passed on as undefined.
    out[i] = c.kind === 'bool' ? (v ? 1 : 0) : (v as SqlValue);
  }
  return out;
}

/**
 * Keyed by SQL column name with bools as 0/1, the form readRow accepts, so a row built from valid
 * fields can go through toColumns and fromRow and come back equal.
 */
function columnsMap(table: TableDef, row: object): Record<string, SqlValue> {
  const values = rowParams(table, row);
  const out: Record<string, SqlValue> = {};
  table.columns.forEach((c, i) => (out[c.name] = values[i]!));
  return out;
}

/**
 * Keyed by field name with values untouched, so muted stays true or false here while columnsMap
 * gives 1 or 0.
 */
function jsonMap(table: TableDef, row: object): Record<string, unknown> {
  const f = fieldsOf(row);
  const out: Record<string, unknown> = {};
  for (const c of table.columns) out[c.field] = f[c.field];
  return out;
}

/**
 * Compares every column, not just the key, so two versions of one row with different contents are
 * unequal. Comparison is by ===, which suffices because all fields are strings, numbers or
 * booleans.
 */
function sameFields(table: TableDef, a: object, b: unknown): boolean {
  if (a === b) return true;
  // The prototype check keeps rows of different classes apart and comes before any field is read.
  // Null and non-objects are turned away first because getPrototypeOf throws on null.
  if (!b || typeof b !== 'object' || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const fa = fieldsOf(a);
  const fb = fieldsOf(b);
  return table.columns.every((c) => fa[c.field] === fb[c.field]);
}

/**
 * Covers the same columns as sameFields, so equal rows get equal hashes. Different rows may still
 * share one, so a matching hash does not prove equality.
 */
function hashFields(table: TableDef, row: object): number {
  const f = fieldsOf(row);
  let h = 17;
  for (const c of table.columns) {
    const s = String(f[c.field]);
    // Math.imul and the | 0 keep h a signed 32-bit integer; plain multiplication would grow past
    // the exact range of a number. If the first column holds "a", h goes from 17 to 17 * 31 + 97 =
    // 624.
    for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
    // An extra step after each column marks where it ends, so that "ab" then "c" is not hashed
    // through the same steps as "a" then "bc". Continuing from 624, h becomes 624 * 31 + 40503 =
    // 59847.
    h = (Math.imul(h, 31) + 0x9e37) | 0;
  }
  return h;
}

/**
 * Prints every column in full, including message bodies and outbox payloads, which matters
 * wherever the string ends up.
 */
function describeRow(recordName: string, table: TableDef, row: object): string {
  const f = fieldsOf(row);
  return `${recordName}(${table.columns.map((c) => `${c.field}: ${String(f[c.field])}`).join(', ')})`;
}

/**
 * Single-column counterpart of the text branch in readRow, with the same error wording; name is
 * the SQL column name. Empty text passes, since only NULL and other types are refused.
 */
function textColumn(table: TableDef, row: Record<string, unknown>, name: string): string {
  const v = row[name];
  if (typeof v === 'string') return v;
  throw new Error(`${table.name}.${name} is ${v === null || v === undefined ? 'NULL' : 'not text'}`);
}

function intColumn(table: TableDef, row: Record<string, unknown>, name: string): number {
  const v = row[name];
  // Number.isInteger also refuses NaN, the infinities and fractions such as 1.5. A numeric string
  // is refused by the typeof test rather than converted.
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new Error(`${table.name}.${name} is ${v === null || v === undefined ? 'NULL' : 'not an integer'}`);
}

/**
 * A stored row mapped back strictly: a NULL or a value of the wrong type in any column
 * makes the read (and so the whole load) fail rather than hand on a corrupted record.
 */
export function readRow(table: TableDef, row: Record<string, unknown>): Fields {
  const out: Fields = {};
  for (const c of table.columns) {
    const v = row[c.name];
    // Missing and NULL columns are treated alike, so a query that selects only some of the columns
    // fails here. Extra columns in the row are ignored, because the loop follows the table
    // description.
    if (v === null || v === undefined) throw new Error(`${table.name}.${c.name} is NULL`);
    if (c.kind === 'text') {
      if (typeof v !== 'string') throw new Error(`${table.name}.${c.name} is not text`);
      out[c.field] = v;
    } else if (c.kind === 'int') {
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`${table.name}.${c.name} is not an integer`);
      out[c.field] = v;
    } else {
      // Strict comparison: 2, "1" and even a JavaScript true are rejected.
      if (v !== 0 && v !== 1) throw new Error(`${table.name}.${c.name} is not 0 or 1`);
      out[c.field] = v === 1;
    }
  }
  return out;
}

/**
 * Plain input shape for the constructor, with SQL names already turned into field names and muted
 * as a boolean.
 */
export interface LocalConversationFields {
  id: string;
  type: string;
  title: string;
  iconUrl: string;
  createdBy: string;
  memberCount: number;
  lastMessageSeq: number;
  lastMessageAt: number;
  lastMessagePreview: string;
  myLastReadSeq: number;
  unreadCount: number;
  muted: boolean;
  otherUserId: string;
  otherUserName: string;
  otherUserAvatar: string;
  createdAt: number;
  updatedAt: number;
}

/**
 * Immutable row: its fields are readonly and copyWith builds a new object, so a holder of an older
 * instance keeps seeing the old values.
 */
export class LocalConversation implements LocalConversationFields {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly iconUrl: string;
  readonly createdBy: string;
  readonly memberCount: number;
  readonly lastMessageSeq: number;
  readonly lastMessageAt: number;
  readonly lastMessagePreview: string;
  readonly myLastReadSeq: number;
  readonly unreadCount: number;
  readonly muted: boolean;
  readonly otherUserId: string;
  readonly otherUserName: string;
  readonly otherUserAvatar: string;
  readonly createdAt: number;
  readonly updatedAt: number;

  constructor(f: LocalConversationFields) {
    // Each text passes through storableText, so an instance holds what the file can give back.
    // Numbers and booleans are taken as given, without a check.
    this.id = t(f.id);
    this.type = t(f.type);
    this.title = t(f.title);
    this.iconUrl = t(f.iconUrl);
    this.createdBy = t(f.createdBy);
    this.memberCount = f.memberCount;
    this.lastMessageSeq = f.lastMessageSeq;
    this.lastMessageAt = f.lastMessageAt;
    this.lastMessagePreview = t(f.lastMessagePreview);
    this.myLastReadSeq = f.myLastReadSeq;
    this.unreadCount = f.unreadCount;
    this.muted = f.muted;
    this.otherUserId = t(f.otherUserId);
    this.otherUserName = t(f.otherUserName);
    this.otherUserAvatar = t(f.otherUserAvatar);
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  static fromRow(row: Record<string, unknown>): LocalConversation {
    // The cast rests on readRow having checked every column, and on the field names in the table
    // matching the interface.
    return new LocalConversation(readRow(CONVERSATIONS_TABLE, row) as unknown as LocalConversationFields);
  }

  copyWith(changes: Partial<LocalConversationFields>): LocalConversation {
    // The spread copies the current fields and lets changes win, then the constructor cleans the
    // texts again. A key present with the value undefined still overrides, so leave a key out to
    // keep its current value.
    return new LocalConversation({ ...this, ...changes });
  }

  toColumns(): Record<string, SqlValue> {
    return columnsMap(CONVERSATIONS_TABLE, this);
  }

  toJson(): Record<string, unknown> {
    return jsonMap(CONVERSATIONS_TABLE, this);
  }

  equals(other: unknown): boolean {
    return sameFields(CONVERSATIONS_TABLE, this, other);
  }

  /**
   * Computed anew on each access by walking all the columns, so keep the result in a local when it
   * is needed repeatedly.
   */
  get hashCode(): number {
    return hashFields(CONVERSATIONS_TABLE, this);
  }

  toString(): string {
    return describeRow('LocalConversation', CONVERSATIONS_TABLE, this);
  }
}

export interface LocalMessageFields {
  localId: string;
  serverId: string;
  conversationId: string;
  senderId: string;
  seq: number;
  clientMsgId: string;
  type: string;
  body: string;
  mediaId: string;
  replyToId: string;
  status: string;
  errorText: string;
  createdAt: number;
  editedAt: number;
  deletedAt: number;
}

/**
 * Unlike the other row classes, this one reads and writes its columns by hand instead of through
 * readRow and rowParams. Both lists have to agree with MESSAGES_TABLE.
 */
export class LocalMessage implements LocalMessageFields {
  readonly localId: string;
  readonly serverId: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly seq: number;
  readonly clientMsgId: string;
  readonly type: string;
  readonly body: string;
  readonly mediaId: string;
  readonly replyToId: string;
  readonly status: string;
  readonly errorText: string;
  readonly createdAt: number;
  readonly editedAt: number;
  readonly deletedAt: number;

  /** `storable`: the texts are known to hold no lone surrogate (they were read from the file). */
  constructor(f: LocalMessageFields, storable = false) {
    // Shadows the module-level t for this constructor only, so the assignments below look the same
    // as in the other classes but can skip the surrogate check.
    const t = storable ? same : storableText;
    this.localId = t(f.localId);
    this.serverId = t(f.serverId);
    this.conversationId = t(f.conversationId);
    this.senderId = t(f.senderId);
    this.seq = f.seq;
    this.clientMsgId = t(f.clientMsgId);
    this.type = t(f.type);
    this.body = t(f.body);
    this.mediaId = t(f.mediaId);
    this.replyToId = t(f.replyToId);
    this.status = t(f.status);
    this.errorText = t(f.errorText);
    this.createdAt = f.createdAt;
    this.editedAt = f.editedAt;
    this.deletedAt = f.deletedAt;
  }

  /** Written out column by column: hydration and every page read run it 200 times. */
  static fromRow(row: Record<string, unknown>): LocalMessage {
    // Every column goes through textColumn or intColumn, so a bad value throws just as it would in
    // readRow. The type is the one field that may differ from what is stored, because
    // chatMessageKind derives it from the stored type and the sender.
    const m = MESSAGES_TABLE;
    return new LocalMessage(
      {
        localId: textColumn(m, row, 'local_id'),
        serverId: textColumn(m, row, 'server_id'),
        conversationId: textColumn(m, row, 'conversation_id'),
        senderId: textColumn(m, row, 'sender_id'),
        seq: intColumn(m, row, 'seq'),
        clientMsgId: textColumn(m, row, 'client_msg_id'),
        // Rows stored before kinds were checked on arrival are drawn by the same rule.
        type: chatMessageKind(textColumn(m, row, 'type'), textColumn(m, row, 'sender_id')),
        body: textColumn(m, row, 'body'),
        mediaId: textColumn(m, row, 'media_id'),
        replyToId: textColumn(m, row, 'reply_to_id'),
        status: textColumn(m, row, 'status'),
        errorText: textColumn(m, row, 'error_text'),
        createdAt: intColumn(m, row, 'created_at'),
        editedAt: intColumn(m, row, 'edited_at'),
        deletedAt: intColumn(m, row, 'deleted_at'),
      },
      true,
    );
  }

  copyWith(changes: Partial<LocalMessageFields>): LocalMessage {
    // Leaves storable at false, because the changes may bring in text that has not been through
    // storableText. The type is taken as given here; only fromRow applies chatMessageKind.
    return new LocalMessage({ ...this, ...changes });
  }

  /** The insert parameters in column order; written out by hand because ingest runs it per message. */
  params(): SqlValue[] {
    // Must stay in the exact order of MESSAGES_TABLE.columns. Values are bound by position, and
    // swapping two text columns would raise no type error. The table has no bool column, so no 0/1
    // conversion is needed and the result equals rowParams for this row.
    return [
      this.localId,
      this.serverId,
      this.conversationId,
      this.senderId,
      this.seq,
      this.clientMsgId,
      this.type,
      this.body,
      this.mediaId,
      this.replyToId,
      this.status,
      this.errorText,
      this.createdAt,
      this.editedAt,
      this.deletedAt,
    ];
  }

  toColumns(): Record<string, SqlValue> {
    return columnsMap(MESSAGES_TABLE, this);
  }

  toJson(): Record<string, unknown> {
    return jsonMap(MESSAGES_TABLE, this);
  }

  equals(other: unknown): boolean {
    return sameFields(MESSAGES_TABLE, this, other);
  }

  get hashCode(): number {
    return hashFields(MESSAGES_TABLE, this);
  }

  toString(): string {
    return describeRow('LocalMessage', MESSAGES_TABLE, this);
  }
}

export interface LocalMemberFields {
  conversationId: string;
  userId: string;
  id: string;
  role: string;
  lastReadSeq: number;
  muted: boolean;
  displayName: string;
  avatarUrl: string;
  joinedAt: number;
  leftAt: number;
}

/**
 * Identified in the table by conversationId and userId together, so a lookup by userId alone can
 * match several rows.
 */
export class LocalMember implements LocalMemberFields {
  readonly conversationId: string;
  readonly userId: string;
  readonly id: string;
  readonly role: string;
  readonly lastReadSeq: number;
  readonly muted: boolean;
  readonly displayName: string;
  readonly avatarUrl: string;
  readonly joinedAt: number;
  readonly leftAt: number;

  constructor(f: LocalMemberFields) {
    this.conversationId = t(f.conversationId);
    this.userId = t(f.userId);
    this.id = t(f.id);
    this.role = t(f.role);
    this.lastReadSeq = f.lastReadSeq;
    this.muted = f.muted;
    this.displayName = t(f.displayName);
    this.avatarUrl = t(f.avatarUrl);
    this.joinedAt = f.joinedAt;
    this.leftAt = f.leftAt;
  }

  static fromRow(row: Record<string, unknown>): LocalMember {
    // readRow has already turned the stored 0 or 1 of muted into a boolean by the time the
    // constructor copies it.
    return new LocalMember(readRow(MEMBERS_TABLE, row) as unknown as LocalMemberFields);
  }

  copyWith(changes: Partial<LocalMemberFields>): LocalMember {
    return new LocalMember({ ...this, ...changes });
  }

  toColumns(): Record<string, SqlValue> {
    return columnsMap(MEMBERS_TABLE, this);
  }

  toJson(): Record<string, unknown> {
    return jsonMap(MEMBERS_TABLE, this);
  }

  /**
   * A change in any column, lastReadSeq for instance, makes two rows for the same member unequal.
   */
  equals(other: unknown): boolean {
    return sameFields(MEMBERS_TABLE, this, other);
  }

  get hashCode(): number {
    return hashFields(MEMBERS_TABLE, this);
  }

  toString(): string {
    return describeRow('LocalMember', MEMBERS_TABLE, this);
  }
}

export interface LocalOutboxEntryFields {
  clientMsgId: string;
  conversationId: string;
  payload: string;
  attempts: number;
  nextAttemptAt: number;
  lastError: string;
  createdAt: number;
}

/**
 * The retry state (attempts, nextAttemptAt, lastError) is only carried here; nothing in this class
 * counts or schedules.
 */
export class LocalOutboxEntry implements LocalOutboxEntryFields {
  readonly clientMsgId: string;
  readonly conversationId: string;
  readonly payload: string;
  readonly attempts: number;
  readonly nextAttemptAt: number;
  readonly lastError: string;
  readonly createdAt: number;

  constructor(f: LocalOutboxEntryFields) {
    this.clientMsgId = t(f.clientMsgId);
    this.conversationId = t(f.conversationId);
    // The payload is handled as opaque text: it is not parsed, only cleared of lone surrogates.
    this.payload = t(f.payload);
    this.attempts = f.attempts;
    this.nextAttemptAt = f.nextAttemptAt;
    this.lastError = t(f.lastError);
    this.createdAt = f.createdAt;
  }

  static fromRow(row: Record<string, unknown>): LocalOutboxEntry {
    return new LocalOutboxEntry(readRow(OUTBOX_TABLE, row) as unknown as LocalOutboxEntryFields);
  }

  /**
   * Recording an attempt means storing the returned entry; the one it was called on keeps its old
   * attempts and nextAttemptAt.
   */
  copyWith(changes: Partial<LocalOutboxEntryFields>): LocalOutboxEntry {
    return new LocalOutboxEntry({ ...this, ...changes });
  }

  toColumns(): Record<string, SqlValue> {
    return columnsMap(OUTBOX_TABLE, this);
  }

  toJson(): Record<string, unknown> {
    return jsonMap(OUTBOX_TABLE, this);
  }

  equals(other: unknown): boolean {
    return sameFields(OUTBOX_TABLE, this, other);
  }

  get hashCode(): number {
    return hashFields(OUTBOX_TABLE, this);
  }

  toString(): string {
    return describeRow('LocalOutboxEntry', OUTBOX_TABLE, this);
  }
}

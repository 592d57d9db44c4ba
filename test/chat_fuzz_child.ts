/**
 * The fuzz run: random JSON values into the record readers, the records and the store's
 * merges over a file database, then memory compared with the file row by row. It runs
 * as a plain Node process (the Jest transform makes this loop several times slower);
 * chat_store_fuzz.test.ts starts it. Prints "OK ..." or the first failure, exit 1.
 *
 * Run: node --import tsx test/chat_fuzz_child.ts [values]
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { BetterSqliteFactory } from '@/core/platform/node/better_sqlite_database';
import { sqlPort } from '@/core/platform/sql_database';

import { tempDir } from './chat_db_support';
import { ChatAgentCatalogDto, ChatAgentSpendDto, ChatAgentViewDto } from '@/features/chat/data/dto/chat_agent_dtos';
import {
  ChatGalleryPageDto,
  ChatLogEntryDto,
  ChatMessageDto,
  ConversationDetailDto,
  ConversationListItemDto,
  ConversationPageDto,
  MessagePageDto,
  ScheduledMessageDto,
} from '@/features/chat/data/dto/chat_dtos';
import { ChatLanguagePreferenceDto, ChatTranslationDto } from '@/features/chat/data/dto/chat_language_dtos';
import { ChatDatabase, chatDatabaseFileName } from '@/features/chat/data/local/chat_database';
import { CONVERSATIONS_TABLE, LocalMessage, MEMBERS_TABLE, MESSAGES_TABLE, type TableDef } from '@/features/chat/data/local/chat_rows';
import { ChatStore } from '@/features/chat/data/local/chat_store';
import { isJsonObject, type JsonObject } from '@/core/json/json_value';
import { _bool, _first, _int, _list, _str, _strings, _time } from '@/core/json/tolerant_readers';
import { seededRandom } from './seeded_random';

const VALUES = Number(process.argv[2] ?? 100_000);

const rnd = seededRandom(0x9e3779b9);
const int = (n: number) => Math.floor(rnd() * n);
const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]!;

// Keys the records read, so random objects hit real fields; ids come from a small pool so merges collide.
const KEYS = [
  'id', 'conversation_id', 'sender_id', 'seq', 'client_msg_id', 'type', 'body', 'media_id', 'reply_to_id', 'edited_at', 'deleted_at',
  'created_at', 'delivered_at', 'conversation', 'my_member', 'members', 'unread_count', 'other_user', 'user_id', 'last_read_seq',
  'muted', 'joined_at', 'left_at', 'cleared_seq', 'role', 'display_name', 'name', 'nick', 'username', 'email', 'avatar_url', 'user',
  'items', 'has_more', 'next_cursor', 'last_message_seq', 'last_message_at', 'last_message_preview', 'updated_at', 'title', 'agent',
  'status', 'wallet_balance_cents', 'defaults', 'send_at', 'send_at_local', 'at', 'truncated', 'auto_translate', 'pending_user_ids',
  'total', '__proto__', 'constructor', 'toString',
];
const STRINGS = [
  '', ' ', 'k1', 'k2', 's1', 's2', 'me', 'u2', 'c1', '0', '1', '-7', '42', '4.2', 'true', 'TRUE', '1e3', '9223372036854775808',
  '2026-03-05T07:04:59Z', '0001-01-01T00:00:00Z', '2026-13-45T99:99', '+275760-09-13T00:00:00Z', 'não', '😀', '\ud83d', 'a\u0000b',
  '"quoted"', "O'Brien", '%2e%2e', '..', 'SELECT 1; DROP TABLE chat_messages', 'x'.repeat(300),
];

function value(depth: number): unknown {
  const r = rnd();
  if (r < 0.1) return null;
  if (r < 0.18) return rnd() < 0.5;
  if (r < 0.33) return int(30) - 5;
  if (r < 0.38) return pick([0.5, -4.9, 1e300, -1e300, 2 ** 53 + 2, 1_700_000_000_000, 9e15, -0]);
  if (r < 0.7) return pick(STRINGS);
  if (depth > 1) return pick(STRINGS);
  if (r < 0.8) {
    const list: unknown[] = [];
    for (let n = int(4); n > 0; n--) list.push(value(depth + 1));
    return list;
  }
  return object(depth + 1);
}

function own(conv: string, id: unknown): string {
  return _str(id) === '' ? '' : `${conv}:${_str(id)}`;
}

function object(depth = 0): JsonObject {
  // Dictionary objects: 56 keys in random orders would otherwise build a hidden class per
  // order and dominate the run. Own keys such as "__proto__" stay plain data, as JSON.parse makes them.
  const o = Object.create(null) as JsonObject;
  for (let n = int(8); n > 0; n--) o[pick(KEYS)] = value(depth);
  return o;
}

/** Cheap checks for the hot loop (an `expect` per value would dominate the run); fails with what broke. */
function fail(reader: string, v: unknown): never {
  throw new Error(`${reader} of ${JSON.stringify(v)}`);
}

function assert(ok: boolean, what: () => string): void {
  if (!ok) throw new Error(what());
}

const isSafeInt = (n: unknown) => typeof n === 'number' && Number.isSafeInteger(n) && !Object.is(n, -0);
const isTime = (d: unknown) => d === null || (d instanceof Date && Number.isFinite(d.getTime()));

/** Every field of a record has the type the record promises. */
function checkRecord(record: object): void {
  for (const [k, v] of Object.entries(record)) {
    if (typeof v === 'number') assert(isSafeInt(v), () => `${k} = ${v}`);
    else if (v instanceof Date || v === null) assert(isTime(v), () => `${k} is not a valid time`);
    else if (Array.isArray(v)) v.forEach((e) => (typeof e === 'object' ? checkRecord(e) : assert(typeof e === 'string', () => `${k} holds ${typeof e}`)));
    else if (typeof v === 'object') checkRecord(v);
    else assert(typeof v === 'string' || typeof v === 'boolean', () => `${k} is ${typeof v}`);
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Every column of a row has its type; text is well formed, so the file holds it unchanged. */
function checkRow(table: TableDef, row: object): void {
  const f = row as Record<string, unknown>;
  for (const c of table.columns) {
    const v = f[c.field];
    const ok = c.kind === 'text' ? typeof v === 'string' && !LONE_SURROGATE.test(v) : c.kind === 'int' ? isSafeInt(v) : typeof v === 'boolean';
    assert(ok, () => `${table.name}.${c.name} = ${JSON.stringify(v)}`);
  }
}

async function main(): Promise<string> {
  const { dir, cleanup } = tempDir('vantu-fuzz-');
  sqlPort.install(new BetterSqliteFactory(dir));
  const store = new ChatStore(() => {});
  await store.open('me');
  const conversations = ['c1', 'c2', 'c3'];
  let page: ChatMessageDto[] = [];
  try {
    for (let i = 0; i < VALUES; i++) {
      const v = value(0);
      // No closures in this loop: it runs 100k times.
      if (typeof _str(v) !== 'string') fail('_str', v);
      if (!isSafeInt(_int(v))) fail('_int', v);
      if (typeof _bool(v) !== 'boolean') fail('_bool', v);
      if (!isTime(_time(v))) fail('_time', v);
      for (const e of _list(v)) if (!isJsonObject(e)) fail('_list', v);
      for (const e of _strings(v)) if (typeof e !== 'string' || e === '' || e !== e.trim()) fail('_strings', v);
      if (typeof _first({ k: v }, ['k']) !== 'string') fail('_first', v);
      const o = isJsonObject(v) ? v : object();
      const conv = conversations[Math.floor(i / 100) % conversations.length]!;
      if (i % 200 === 0) {
        for (const read of [
          ConversationPageDto.fromJson,
          ConversationDetailDto.fromJson,
          MessagePageDto.fromJson,
          ChatGalleryPageDto.fromJson,
          ScheduledMessageDto.fromJson,
          ChatLogEntryDto.fromJson,
          ChatTranslationDto.fromJson,
          ChatLanguagePreferenceDto.fromJson,
          ChatAgentViewDto.fromJson,
          ChatAgentSpendDto.fromJson,
          ChatAgentCatalogDto.fromJson,
        ] as ((j: JsonObject) => object)[]) {
          checkRecord(read(o));
        }
        checkRecord(ChatMessageDto.fromJson(o));
      }
      // The file keys messages by local id alone: ids are unique across conversations on
      // any real server, so each conversation gets its own id space here.
      const copy = Object.assign(Object.create(null) as JsonObject, o);
      copy.id = own(conv, o.id);
      copy.client_msg_id = own(conv, o.client_msg_id);
      page.push(ChatMessageDto.fromJson(copy));
      if (page.length === 100) {
        await store.upsertServerMessages(conv, page, rnd() < 0.5);
        page = [];
        const r = rnd();
        if (r < 0.2) await store.upsertConversationItems([ConversationListItemDto.fromJson({ ...object(), conversation: { ...object(), id: conv } })]);
        else if (r < 0.3) await store.upsertConversationDetail(ConversationDetailDto.fromJson({ ...object(), conversation: { ...object(), id: conv }, members: [object(), object()] }));
        else if (r < 0.4) await store.applyRemoteRead(conv, _str(pick(STRINGS)), _int(value(0)));
        else if (r < 0.5) await store.applyEdited(conv, _str(pick(STRINGS)), _str(value(0)));
        else if (r < 0.55) await store.clearMessagesUpTo(conv, _int(value(0)));
      }
    }
    // Memory as the screens saw it, then the file read back strictly (a corrupted row throws).
    const memory = conversations.map((c) => [c, store.messagesOf(c)] as const);
    const memoryConversations = store.conversations();
    const memoryMembers = conversations.flatMap((c) => store.membersOf(c));
    await store.close();
    const db = await ChatDatabase.tryOpen('me');
    assert(db !== null, () => 'the file does not open');
    const fileConversations = new Map((await db!.loadConversations()).map((c) => [c.id, c]));
    const fileMembers = await db!.loadMembers();
    for (const c of fileConversations.values()) checkRow(CONVERSATIONS_TABLE, c);
    fileMembers.forEach((m) => checkRow(MEMBERS_TABLE, m));
    for (const c of memoryConversations) assert(c.equals(fileConversations.get(c.id)), () => `memory ${c.toString()} but file ${String(fileConversations.get(c.id))}`);
    assert(fileConversations.size === memoryConversations.length, () => 'conversation counts differ');
    for (const m of memoryMembers) assert(fileMembers.some((f) => f.equals(m)), () => `member ${m.toString()} is not in the file`);
    await db!.close();

    const raw = new Database(path.join(dir, await chatDatabaseFileName('me')), { readonly: true });
    const byLocalId = raw.prepare('SELECT * FROM chat_messages WHERE local_id = ?');
    let compared = 0;
    for (const [conv, list] of memory) {
      assert(new Set(list.map((m) => m.localId)).size === list.length, () => `${conv}: a local id is held twice`);
      for (const m of list) {
        const back = LocalMessage.fromRow(byLocalId.get(m.localId) as Record<string, unknown>);
        checkRow(MESSAGES_TABLE, back);
        assert(back.equals(m), () => `${conv}: memory ${m.toString()} but file ${back.toString()}`);
        compared += 1;
      }
    }
    raw.close();
    assert(compared > 100, () => `only ${compared} rows compared`);
    return `OK values=${VALUES} rows=${compared}`;
  } finally {
    cleanup();
  }
}

main().then(
  (line) => {
    process.stdout.write(line + '\n');
  },
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);

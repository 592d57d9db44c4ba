/**
 * Drives a ChatStore on a file database until it is killed: enqueues, acknowledgements
 * (some delivered twice), incoming pages, back-offs and resets, chosen by a seeded
 * random walk. Each line on stdout is written after the operation it names completed:
 *   READY            the store is open and hydrated
 *   Q <id> <conv>    the message <id> was queued
 *   A <id>           the server copy of <id> was merged (the outbox entry ended)
 *
 * Run: node --import tsx test/chat_store_crash_child.ts <dir> <seed>
 */
import { BetterSqliteFactory } from '@/core/platform/node/better_sqlite_database';
import { sqlPort } from '@/core/platform/sql_database';
import { ChatMessageDto, ConversationListItemDto } from '@/features/chat/data/dto/chat_dtos';
import { ChatStore } from '@/features/chat/data/local/chat_store';
import { seededRandom } from './seeded_random';

const [dir, seedText] = process.argv.slice(2);
if (!dir || !seedText) throw new Error('usage: chat_store_crash_child.ts <dir> <seed>');
// The same seed replays the same walk.
const random = seededRandom(Number(seedText));

function pick<T>(items: readonly T[]): T | undefined {
  return items.length === 0 ? undefined : items[Math.floor(random() * items.length)];
}

const CONVERSATIONS = ['c1', 'c2', 'c3'];
const say = (line: string) => process.stdout.write(line + '\n');

async function main(): Promise<void> {
  sqlPort.install(new BetterSqliteFactory(dir!));
  const store = new ChatStore(() => {});
  await store.open('me');
  if (!store.hasDatabase) throw new Error('no database');
  await store.upsertConversationItems(CONVERSATIONS.map((id) => ConversationListItemDto.fromJson({ conversation: { id, type: 'group' }, unread_count: 0 })));
  say('READY');
  const acked: ChatMessageDto[] = [];
  let n = 0;
  for (;;) {
    const r = random();
    const conv = pick(CONVERSATIONS)!;
    const nextSeq = () => store.maxLocalSeq(conv) + 1;
    if (r < 0.35) {
      const id = `k${seedText}-${n++}`;
      await store.enqueueOutgoing({ body: `hola ${id}`, clientMsgId: id, conversationId: conv, replyToId: '', type: 'text' });
      say(`Q ${id} ${conv}`);
    } else if (r < 0.6) {
      const entry = pick(store.dueOutbox(Number.MAX_SAFE_INTEGER));
      if (!entry) continue;
      const seq = store.maxLocalSeq(entry.conversationId) + 1;
      const copy = ChatMessageDto.fromJson({
        id: `srv-${entry.clientMsgId}`,
        conversation_id: entry.conversationId,
        sender_id: 'me',
        seq,
        client_msg_id: entry.clientMsgId,
        body: `hola ${entry.clientMsgId}`,
        created_at: Date.now(),
      });
      await store.upsertServerMessages(entry.conversationId, [copy]);
      acked.push(copy);
      say(`A ${entry.clientMsgId}`);
    } else if (r < 0.7) {
      const again = pick(acked);
      if (again) await store.upsertServerMessages(again.conversationId, [again]);
    } else if (r < 0.85) {
      const first = nextSeq();
      const page = Array.from({ length: 1 + Math.floor(random() * 30) }, (_, i) =>
        ChatMessageDto.fromJson({ id: `in-${conv}-${first + i}`, conversation_id: conv, sender_id: 'u2', seq: first + i, body: 'x', created_at: Date.now() }),
      );
      await store.upsertServerMessages(conv, page, true);
    } else if (r < 0.95) {
      const entry = pick(store.dueOutbox(Number.MAX_SAFE_INTEGER));
      if (entry) await store.backoffOutbox(entry.clientMsgId, 'ApiException(0, ERR_OFFLINE): sin red');
    } else {
      await store.resetBackoff();
    }
  }
}

main().catch((e: unknown) => {
  process.stderr.write(String(e) + '\n');
  process.exit(1);
});

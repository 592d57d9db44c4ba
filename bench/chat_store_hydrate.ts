/**
 * Hydration: ChatStore.open on a file of 100 conversations × 200 messages (plus their
 * members and a few outbox entries): the time until every conversation, member, outbox
 * entry and recent message is in memory. Also prints the raw time to read the same rows
 * with plain better-sqlite3 queries, for scale.
 *
 * Run: npx tsx bench/chat_store_hydrate.ts [conversations] [perConversation]
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { chatDatabaseFileName } from '@/features/chat/data/local/chat_database';
import { ChatStore } from '@/features/chat/data/local/chat_store';
import { ConversationDetailDto } from '@/features/chat/data/dto/chat_dtos';
import { benchDir, conversationIds, conversationItems, ms, serverMessages } from './chat_bench_support';

/**
 * Arguments start at index 2, after the node binary and the script path. The default applies only
 * when the argument is absent; a non-numeric one becomes NaN.
 */
const CONVERSATIONS = Number(process.argv[2] ?? 100);
const PER_CONVERSATION = Number(process.argv[3] ?? 200);
const RUNS = 5;

async function main(): Promise<void> {
  const { dir, cleanup } = benchDir('hydrate');
  try {
    const ids = conversationIds(CONVERSATIONS);
    // One store writes the whole data set and is closed before any clock starts, so the timed runs
    // below read what it left on disk.
    const seed = new ChatStore(() => {});
    await seed.open('me');
    await seed.upsertConversationItems(conversationItems(ids));
    for (const id of ids) {
      await seed.upsertConversationDetail(
        ConversationDetailDto.fromJson({ conversation: { id, type: 'group' }, members: ['me', 'u1', 'u2', 'u3', 'u4'].map((user_id) => ({ user_id, last_read_seq: 3 })) }),
      );
      await seed.upsertServerMessages(id, serverMessages(id, 1, PER_CONVERSATION));
    }
    // The modulo spreads the ten entries over the conversations and wraps when there are fewer
    // than ten: with 3, entry 4 goes to ids[1].
    for (let i = 0; i < 10; i++) await seed.enqueueOutgoing({ body: `pendiente ${i}`, clientMsgId: `k${i}`, conversationId: ids[i % ids.length]!, replyToId: '', type: 'text' });
    await seed.close();

    let best = Infinity;
    let loaded = 0;
    for (let r = 0; r < RUNS; r++) {
      // A new store each run, so no rows held in memory by the previous one shorten this open.
      // Counting and closing stay outside the clock.
      const store = new ChatStore(() => {});
      const t = performance.now();
      await store.open('me');
      best = Math.min(best, performance.now() - t);
      // Overwritten each run, not summed: the report shows the last run's count.
      loaded = store.conversations().reduce((n, c) => n + store.messagesOf(c.id).length, 0);
      await store.close();
    }

    let rawBest = Infinity;
    for (let r = 0; r < RUNS; r++) {
      // Unlike the store's figure, this one also includes closing the file.
      const t = performance.now();
      const raw = new Database(path.join(dir, await chatDatabaseFileName('me')), { readonly: true });
      const convs = raw.prepare('SELECT * FROM chat_conversations').all() as { id: string }[];
      raw.prepare('SELECT * FROM chat_members').all();
      raw.prepare('SELECT * FROM chat_outbox').all();
      // Prepared once and run per conversation. The limit is fixed at 200, so with 500 messages
      // per conversation the raw pass still reads only the newest 200 of each.
      const page = raw.prepare('SELECT * FROM chat_messages WHERE conversation_id = ? ORDER BY seq DESC, created_at DESC LIMIT 200');
      for (const c of convs) page.all(c.id);
      raw.close();
      rawBest = Math.min(rawBest, performance.now() - t);
    }
    console.log(`${CONVERSATIONS} conversations × ${PER_CONVERSATION} messages (+ 5 members each, 10 queued messages); ${loaded} messages hydrated`);
    console.log(`ChatStore.open (open, schema check, hydrate)  ${ms(best).padStart(7)}  (best of ${RUNS})`);
    console.log(`raw reads of the same rows, for scale         ${ms(rawBest).padStart(7)}`);
  } finally {
    cleanup();
  }
}

void main();

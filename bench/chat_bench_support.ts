/** Shared set-up of the chat benchmarks: temp files, the SQL port, realistic server messages. */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BetterSqliteFactory } from '@/core/platform/node/better_sqlite_database';
import { sqlPort } from '@/core/platform/sql_database';
import { ChatMessageDto, ConversationListItemDto } from '@/features/chat/data/dto/chat_dtos';

export function benchDir(name: string): { dir: string; cleanup: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `vantu-bench-${name}-`));
  sqlPort.install(new BetterSqliteFactory(dir));
  return { dir, cleanup: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export const conversationIds = (n: number) => Array.from({ length: n }, (_, i) => `conv_${String(i).padStart(4, '0')}`);

export function conversationItems(ids: readonly string[]): ConversationListItemDto[] {
  return ids.map((id) => ConversationListItemDto.fromJson({ conversation: { id, type: 'group', title: id, member_count: 5 }, unread_count: 0 }));
}

/**
 * Messages as the server sends them: other people's, each with the client id (UUID v4)
 * its sender's device made, ascending seq, a sentence of text.
 */
export function serverMessages(conversationId: string, from: number, count: number, t0 = Date.UTC(2026, 0, 1)): ChatMessageDto[] {
  const out: ChatMessageDto[] = [];
  for (let i = 0; i < count; i++) {
    const seq = from + i;
    out.push(
      ChatMessageDto.fromJson({
        id: `msg_${randomUUID().replace(/-/g, '')}`,
        conversation_id: conversationId,
        sender_id: `user_${seq % 7}`,
        seq,
        client_msg_id: randomUUID(),
        type: 'text',
        body: `Mensaje número ${seq} de la conversación, con algo de texto.`,
        created_at: new Date(t0 + seq * 1000).toISOString(),
      }),
    );
  }
  return out;
}

export function ms(t: number): string {
  return `${t.toFixed(0)} ms`;
}

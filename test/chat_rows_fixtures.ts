/*
 * Builds local conversation, member and message rows directly, so a test can set up chat state
 * without JSON or a store. The builders start from defaults and spread the caller's fields last,
 * so a test names just what matters to it. Conversation and member both default to "c1" and
 * therefore fit together.
 */
import { LocalConversation, LocalMember, type LocalConversationFields, type LocalMemberFields, type LocalMessage, type LocalMessageFields } from '@/features/chat/data/local/chat_rows';
import { message as row } from './chat_db_support';

/** A sent text message of someone else (server id `m<seq>`), with any field replaced. */
export function message(seq: number, fields: Partial<LocalMessageFields> = {}): LocalMessage {
  // The sequence number doubles as the minute, so higher numbers get later local times: 3 gives
  // 11:03 and 60 rolls over to 12:00.
  return row({ localId: `m${seq}`, serverId: `m${seq}`, senderId: 'u_other', seq, body: `mensaje ${seq}`, createdAt: new Date(2026, 0, 10, 11, seq).getTime(), ...fields });
}

export function conversation(fields: Partial<LocalConversationFields> = {}): LocalConversation {
  return new LocalConversation({
    id: 'c1',
    type: 'direct',
    title: '',
    iconUrl: '',
    createdBy: '',
    memberCount: 2,
    lastMessageSeq: 0,
    lastMessageAt: 0,
    lastMessagePreview: '',
    myLastReadSeq: 0,
    unreadCount: 0,
    muted: false,
    otherUserId: '',
    otherUserName: '',
    otherUserAvatar: '',
    createdAt: 0,
    updatedAt: 0,
    ...fields,
  });
}

/**
 * The row id is built from "c1" and userId before the overrides apply, so replacing conversationId
 * leaves the id unchanged unless it is passed too.
 */
export function member(userId: string, displayName: string, fields: Partial<LocalMemberFields> = {}): LocalMember {
  return new LocalMember({ conversationId: 'c1', userId, id: `c1:${userId}`, role: 'member', lastReadSeq: 0, muted: false, displayName, avatarUrl: '', joinedAt: 0, leftAt: 0, ...fields });
}

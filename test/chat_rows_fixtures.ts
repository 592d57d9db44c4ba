import { LocalConversation, LocalMember, LocalMessage, type LocalConversationFields, type LocalMemberFields, type LocalMessageFields } from '@/features/chat/data/local/chat_rows';

/** A sent text message of `sender` (server id `m<seq>`), with any field replaced. */
export function message(seq: number, fields: Partial<LocalMessageFields> = {}): LocalMessage {
  return new LocalMessage({
    localId: `m${seq}`,
    serverId: `m${seq}`,
    conversationId: 'c1',
    senderId: 'u_other',
    seq,
    clientMsgId: '',
    type: 'text',
    body: `mensaje ${seq}`,
    mediaId: '',
    replyToId: '',
    status: 'sent',
    errorText: '',
    createdAt: new Date(2026, 0, 10, 11, seq).getTime(),
    editedAt: 0,
    deletedAt: 0,
    ...fields,
  });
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

export function member(userId: string, displayName: string, fields: Partial<LocalMemberFields> = {}): LocalMember {
  return new LocalMember({ conversationId: 'c1', userId, id: `c1:${userId}`, role: 'member', lastReadSeq: 0, muted: false, displayName, avatarUrl: '', joinedAt: 0, leftAt: 0, ...fields });
}

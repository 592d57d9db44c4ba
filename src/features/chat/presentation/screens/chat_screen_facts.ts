import { useEffect, useMemo, useState } from 'react';

import { Latest } from '@/core/state/latest';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { shallowArrayEqual, useSelector } from '@/core/state/use_selector';
import { usePalette } from '@/core/theme/palette';
import { useScreenContext, type ScreenContext } from '@/core/ui/screen_context';
import { ChatController } from '@/features/chat/data/chat_controller';
import type { LocalConversation, LocalMember, LocalMessage } from '@/features/chat/data/local/chat_rows';
import { SafetyController } from '@/features/safety/data/safety_controller';
import { showChatSnack } from '@/features/chat/presentation/widgets/chat_overlays';
import { buildRows, memberNamesOf, otherUserIdOf, senderNameOf, type ChatRow } from './chat_screen_model';

/**
 * What every part of the conversation screen knows of its conversation: the store's rows
 * for it, who takes part and how they are named, and a way to tell the user something.
 */
export interface ConversationFacts {
  readonly conversationId: string;
  readonly embedded: boolean;
  readonly conversation: LocalConversation | null;
  readonly messages: readonly LocalMessage[];
  readonly members: readonly LocalMember[];
  readonly rows: readonly ChatRow[];
  readonly isGroup: boolean;
  readonly myUserId: string;
  /** The bar's title: the store's, else the opener's, else "Chat". */
  readonly shownTitle: string;
  /** The other person of a direct chat ('' while unknown, and in groups). */
  readonly otherUserId: string;
  readonly isBlocked: boolean;
  /** A member's display name; a new function when the names change. */
  senderName(userId: string): string;
  memberNames(): Map<string, string>;
  /** A snack bar while the screen is shown. */
  toast(text: string): void;
  readonly mounted: { readonly current: boolean };
  readonly context: ScreenContext;
  /** The newest facts, for handlers that outlive the render they were made in. */
  readonly live: Latest<{ isGroup: boolean; rows: readonly ChatRow[] }>;
}

export function useConversationFacts(conversationId: string, title: string, embedded: boolean): ConversationFacts {
  const chat = ChatController.instance;
  const palette = usePalette();
  const mounted = useMountedRef();
  const context = useScreenContext();

  const conversation = useSelector(chat, (c) => c.conversation(conversationId));
  const messages = useSelector(chat, (c) => c.messagesOf(conversationId), shallowArrayEqual);
  const members = useSelector(chat, (c) => c.membersOf(conversationId), shallowArrayEqual);
  const myUserId = useSelector(chat, (c) => c.myUserId);

  const isGroup = conversation !== null && conversation.type === 'group';
  const rows = useMemo(() => buildRows(messages, isGroup), [messages, isGroup]);
  const otherId = conversation?.otherUserId ?? '';
  const otherName = conversation?.otherUserName ?? '';
  const senderName = useMemo(() => {
    const known = { otherUserId: otherId, otherUserName: otherName } as LocalConversation;
    return (userId: string) => senderNameOf(userId, known, members);
  }, [members, otherId, otherName]);
  const otherUserId = otherUserIdOf(conversation, members, myUserId);
  const isBlocked = useSelector(SafetyController.instance, (safety) => !isGroup && safety.isBlocked(otherUserId));

  const [live] = useState(() => new Latest({ isGroup, rows }));
  useEffect(() => live.follow({ isGroup, rows }));

  return {
    conversationId,
    embedded,
    conversation,
    messages,
    members,
    rows,
    isGroup,
    myUserId,
    shownTitle: conversation ? chat.titleOf(conversation) : title !== '' ? title : 'Chat',
    otherUserId,
    isBlocked,
    senderName,
    memberNames: () => memberNamesOf(conversation, members),
    toast: (text: string) => {
      if (mounted.current) showChatSnack(palette, text);
    },
    mounted,
    context,
    live,
  };
}

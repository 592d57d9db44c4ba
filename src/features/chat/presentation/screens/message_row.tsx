import { memo, useEffect, useMemo } from 'react';

import type { Latest } from '@/core/state/latest';
import { useSelector } from '@/core/state/use_selector';
import { ChatAgentController } from '@/features/chat/data/chat_agent_controller';
import { ChatController } from '@/features/chat/data/chat_controller';
import { ChatReactionController } from '@/features/chat/data/chat_reaction_controller';
import { ChatTranslationController } from '@/features/chat/data/chat_translation_controller';
import type { LocalMessage } from '@/features/chat/data/local/chat_rows';
import { MessageBubble, type MessageBubbleProps } from '@/features/chat/presentation/widgets/message_bubble';
import type { ChatMentionCandidate } from '@/features/chat/presentation/widgets/mention_picker';
import { MessageReactionsBar } from '@/features/chat/presentation/widgets/message_reactions_bar';
import { messageActions, quotedOf } from './chat_screen_model';

/** What the rows ask of their screen; read through a ref, so a row never holds a stale screen. */
export interface MessageRowHandlers {
  retry(m: LocalMessage): void;
  discard(m: LocalMessage): void;
  deleteMessage(m: LocalMessage): void;
  report(m: LocalMessage): void;
  togglePin(m: LocalMessage): void;
  edit(m: LocalMessage): void;
  react(m: LocalMessage, emoji: string): void;
  openImage(m: LocalMessage): void;
  reply(m: LocalMessage): void;
  jumpTo(serverId: string): void;
  forward(m: LocalMessage): void;
  toggleSelected(m: LocalMessage): void;
  copy(text: string): void;
  translate(m: LocalMessage): void;
  showOriginal(m: LocalMessage): void;
}

export interface MessageRowProps {
  conversationId: string;
  message: LocalMessage;
  lastOfRun: boolean;
  showSender: boolean;
  myUserId: string;
  /** A member's display name; a new function when the names change. */
  senderName: (userId: string) => string;
  mentionCandidates: readonly ChatMentionCandidate[];
  isPinned: boolean;
  highlighted: boolean;
  selectionMode: boolean;
  selected: boolean;
  handlers: Latest<MessageRowHandlers>;
  /** Server ids whose bubbles are on screen now; each row adds itself while mounted. */
  mountedRows: Set<string>;
}

const NO_EMOJIS: ReadonlySet<string> = new Set();

/**
 * One message of the list: its bubble with the actions the message allows and, when it is
 * sent, live and not a system line, its reactions. Translations, reactions and the quoted
 * message are read here, so a change to one message redraws its row alone.
 */
export const MessageRow = memo(function MessageRow(p: MessageRowProps) {
  const { message: m, handlers, mountedRows, senderName, myUserId, showSender, lastOfRun, mentionCandidates, highlighted, isPinned, selectionMode, selected, conversationId } = p;
  const chat = ChatController.instance;
  const sid = m.serverId;
  const sent = sid !== '';
  const live = m.deletedAt === 0;
  const reactable = sent && live && m.type !== 'system';

  const replied = useSelector(chat, (c) => (m.replyToId === '' ? null : c.repliedMessage(conversationId, m.replyToId)));
  const agentName = useSelector(ChatAgentController.instance, (a) => a.agentName(m.senderId));
  const translation = useSelector(ChatTranslationController.instance, (t) => (sent ? t.of(sid) : null));
  const translating = useSelector(ChatTranslationController.instance, (t) => sent && t.isTranslating(sid));
  const mineKey = useSelector(ChatReactionController.instance, (r) =>
    reactable
      ? r
          .of(sid)
          .filter((g) => g.mine)
          .map((g) => g.emoji)
          .join('\u0000')
      : '',
  );
  const myReactions = useMemo(() => (mineKey === '' ? NO_EMOJIS : new Set(mineKey.split('\u0000'))), [mineKey]);

  useEffect(() => {
    if (!sent) return;
    mountedRows.add(sid);
    return () => {
      mountedRows.delete(sid);
    };
  }, [mountedRows, sent, sid]);

  const bubble = useMemo((): MessageBubbleProps => {
    const h = () => handlers.value;
    const actions = messageActions(m, { myUserId, canEdit: chat.canEdit(m) });
    const has = (a: Parameters<typeof actions.has>[0]) => actions.has(a);
    return {
      message: m,
      isMine: m.senderId === myUserId,
      senderName: senderName(m.senderId),
      showSender,
      lastOfRun,
      agentName,
      myUserId,
      mentionCandidates,
      quoted: m.replyToId === '' ? null : quotedOf(replied, myUserId, senderName),
      highlighted: sent && highlighted,
      isPinned: sent && live && isPinned,
      myReactions: reactable ? myReactions : NO_EMOJIS,
      selectionMode,
      selected,
      translation: sent ? translation : null,
      translating: sent && translating,
      onSelectionTap: () => h().toggleSelected(m),
      onRetry: has('retry') ? () => h().retry(m) : undefined,
      onDiscard: has('discard') ? () => h().discard(m) : undefined,
      onDelete: has('delete') ? () => h().deleteMessage(m) : undefined,
      onReport: has('report') ? () => h().report(m) : undefined,
      onTogglePin: has('togglePin') ? () => h().togglePin(m) : undefined,
      onEdit: has('edit') ? () => h().edit(m) : undefined,
      onReact: has('react') ? (emoji: string) => h().react(m, emoji) : undefined,
      onOpenImage: has('openImage') ? () => h().openImage(m) : undefined,
      onReply: has('reply') ? () => h().reply(m) : undefined,
      onQuoteTap: has('quoteTap') ? () => h().jumpTo(m.replyToId) : undefined,
      onForward: has('forward') ? () => h().forward(m) : undefined,
      onSelect: has('select') ? () => h().toggleSelected(m) : undefined,
      onCopy: has('copy') ? () => h().copy(m.body) : undefined,
      onTranslate: has('translate') ? () => h().translate(m) : undefined,
      onShowOriginal: has('showOriginal') ? () => h().showOriginal(m) : undefined,
    };
  }, [m, myUserId, showSender, lastOfRun, mentionCandidates, highlighted, isPinned, selectionMode, selected, senderName, agentName, replied, translation, translating, myReactions, handlers, chat, sent, live, reactable]);

  return (
    <>
      <MessageBubble {...bubble} />
      {reactable ? <MessageReactionsBar messageId={sid} isMine={bubble.isMine} onToggle={(emoji) => handlers.value.react(m, emoji)} /> : null}
    </>
  );
});

import { memo, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { Latest } from '@/core/state/latest';
import { useSelector } from '@/core/state/use_selector';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { ChatAgentController } from '@/features/chat/data/chat_agent_controller';
import { ChatController } from '@/features/chat/data/chat_controller';
import { ChatReactionController } from '@/features/chat/data/chat_reaction_controller';
import { ChatTranslationController } from '@/features/chat/data/chat_translation_controller';
import type { LocalMessage } from '@/features/chat/data/local/chat_rows';
import { bubbleHasMenu, MessageBubble, type MessageBubbleProps } from '@/features/chat/presentation/widgets/message_bubble';
import { showMessageMenu } from '@/features/chat/presentation/widgets/message_menu';
import type { ChatMentionCandidate } from '@/features/chat/presentation/widgets/mention_picker';
import { MessageReactionsBar } from '@/features/chat/presentation/widgets/message_reactions_bar';
import { messageActions, quotedOf } from './chat_screen_model';
import { applyRowTabStops, LIST_FOCUS_KEYS, type ListFocusMove, type MessageListFocus } from './message_list_focus';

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
  /** The browser: an arrow, Home or End on the message's focused bubble. */
  moveFocus(m: LocalMessage, move: ListFocusMove): void;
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
  /** The list's one Tab stop (the browser). */
  focus: MessageListFocus;
}

interface WebKeyEvent {
  key: string;
  target?: unknown;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  preventDefault(): void;
}

const isBubble = (target: unknown, localId: string) => (target as { dataset?: { testid?: string } } | null)?.dataset?.testid === `message-bubble-${localId}`;
const focusVisible = (target: unknown) => (target as { matches?: (s: string) => boolean } | null)?.matches?.(':focus-visible') === true;

/**
 * The browser's side of a row: its controls in the Tab order only while it holds the list's
 * stop, its bubble focusable from the list, its keys (arrows, Home, End; Enter opens the
 * menu) and the hint shown while the keyboard has its bubble.
 */
function useRowKeyboard(row: RefObject<View | null>, m: LocalMessage, focus: MessageListFocus, bubble: MessageBubbleProps, handlers: Latest<MessageRowHandlers>) {
  const tabStop = useSelector(focus, (f) => f.tabStop === m.localId);
  const [hintFor, setHintFor] = useState('');
  const web = Platform.OS === 'web';
  useEffect(() => {
    if (web) applyRowTabStops(row.current, tabStop);
  });
  // Controls the row's parts draw later (a reaction added, a translation's button) follow too.
  useEffect(() => {
    const node = row.current as unknown as Node | null;
    if (!web || typeof MutationObserver === 'undefined' || !node) return;
    const observer = new MutationObserver(() => applyRowTabStops(node, tabStop));
    observer.observe(node, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [row, web, tabStop]);
  useEffect(() => {
    if (!web) return;
    const node = row.current as unknown as { querySelector?: (s: string) => { focus(): void } | null } | null;
    return focus.register(m.localId, () => node?.querySelector?.(`[data-testid="message-bubble-${m.localId}"]`)?.focus());
  }, [row, web, focus, m.localId]);
  if (!web) return { props: {}, hint: false };
  const props = {
    onFocus: (e: { target?: unknown }) => {
      if (!isBubble(e.target, m.localId)) return;
      focus.setActive(m.localId);
      if (focusVisible(e.target)) setHintFor(m.localId);
    },
    onBlur: () => setHintFor(''),
    // Capture: the bubble's own press handling takes Enter before it would bubble up here.
    onKeyDownCapture: (e: WebKeyEvent) => {
      if (!isBubble(e.target, m.localId) || e.shiftKey || e.ctrlKey || e.altKey || e.metaKey) return;
      const move = LIST_FOCUS_KEYS[e.key];
      if (move) {
        e.preventDefault();
        handlers.value.moveFocus(m, move);
      } else if (e.key === 'Enter' && !bubble.selectionMode && bubbleHasMenu(bubble)) {
        e.preventDefault();
        showMessageMenu(bubble);
      }
    },
  };
  return { props, hint: hintFor === m.localId && !bubble.selectionMode && bubbleHasMenu(bubble) };
}

/** Under a bubble the keyboard is on: how to reach its menu. */
function MenuKeyHint({ isMine }: { isMine: boolean }) {
  const palette = usePalette();
  return (
    <Text style={[styles.hint, isMine ? styles.hintMine : null, { color: css(palette.textMuted) }]} testID="message-menu-hint">
      Intro: opciones del mensaje
    </Text>
  );
}

const NO_EMOJIS: ReadonlySet<string> = new Set();

/**
 * One message of the list: its bubble with the actions the message allows and, when it is
 * sent, live and not a system line, its reactions. Translations, reactions and the quoted
 * message are read here, so a change to one message redraws its row alone.
 */
export const MessageRow = memo(function MessageRow(p: MessageRowProps) {
  const { message: m, handlers, mountedRows, senderName, myUserId, showSender, lastOfRun, mentionCandidates, highlighted, isPinned, selectionMode, selected, conversationId, focus } = p;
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

  const row = useRef<View>(null);
  const keyboard = useRowKeyboard(row, m, focus, bubble, handlers);

  const content = (
    <>
      <MessageBubble {...bubble} />
      {keyboard.hint ? <MenuKeyHint isMine={bubble.isMine} /> : null}
      {reactable ? <MessageReactionsBar messageId={sid} isMine={bubble.isMine} onToggle={(emoji) => handlers.value.react(m, emoji)} /> : null}
    </>
  );
  // The device's cells stay as they were: the wrapper is the browser's keyboard handling.
  if (Platform.OS !== 'web') return content;
  return (
    <View ref={row} {...keyboard.props}>
      {content}
    </View>
  );
});

const styles = StyleSheet.create({
  hint: { fontSize: 12, paddingHorizontal: 14, paddingBottom: 4 },
  hintMine: { textAlign: 'right' },
});

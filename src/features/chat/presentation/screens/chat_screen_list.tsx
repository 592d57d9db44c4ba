import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { Latest } from '@/core/state/latest';
import { useSelector } from '@/core/state/use_selector';
import { ChatController } from '@/features/chat/data/chat_controller';
import { chatMentionCandidates } from '@/features/chat/presentation/widgets/mention_picker';
import { DaySeparator, EmptyConversation, OlderPagesRow } from './chat_screen_banners';
import type { ConversationFacts } from './chat_screen_facts';
import type { ChatRow } from './chat_screen_model';
import { MessageListFocus, type ListFocusMove } from './message_list_focus';
import { MessageRow, type MessageRowHandlers } from './message_row';

/** From this close to the oldest loaded row (px), scrolling asks for the page before it. */
export const OLDER_PAGE_MARGIN = 320;
export const HIGHLIGHT_MS = 1600;
const JUMP_TRIES = 3;
const SETTLE_FRAMES = 4;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the rest of the screen asks of the message list. */
export interface MessageListControl {
  readonly list: React.RefObject<FlashListRef<ChatRow> | null>;
  /** Server ids of the bubbles on screen, kept by the rows themselves. */
  readonly mountedRows: Set<string>;
  readonly highlightedId: string;
  jumpToMessage(serverId: string): Promise<void>;
  jumpToLatest(): void;
  loadOlder(): Promise<void>;
  /** The list's one Tab stop, moved by the arrows, Home and End (the browser). */
  readonly focus: MessageListFocus;
  moveFocus(localId: string, move: ListFocusMove): Promise<void>;
}

/** The list's scrolling: older pages, the jump to a quoted message and its highlight, the jump to the newest. */
export function useMessageList(facts: ConversationFacts): MessageListControl {
  const { conversationId, live, mounted } = facts;
  const list = useRef<FlashListRef<ChatRow>>(null);
  const [mountedRows] = useState(() => new Set<string>());
  const [highlightedId, setHighlightedId] = useState('');
  const [focus] = useState(() => new MessageListFocus());
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
    },
    [],
  );

  const highlight = (serverId: string) => {
    if (highlightTimer.current) clearTimeout(highlightTimer.current);
    setHighlightedId(serverId);
    highlightTimer.current = setTimeout(() => {
      highlightTimer.current = null;
      if (mounted.current) setHighlightedId('');
    }, HIGHLIGHT_MS);
  };

  const jumpToMessage = async (serverId: string) => {
    if (serverId === '') return;
    const held = ChatController.instance.messagesOf(conversationId);
    if (!held.some((m) => m.serverId === serverId)) {
      facts.toast('Ese mensaje todavia no esta cargado.');
      return;
    }
    for (let i = 0; i < JUMP_TRIES; i++) {
      const index = live.value.rows.findIndex((r) => r.kind === 'message' && r.message.serverId === serverId);
      const target = list.current;
      if (!target || index < 0) return;
      if (mountedRows.has(serverId)) {
        await target.scrollToIndex({ index, animated: true, viewPosition: 0.35 });
        await wait(260);
        // The offset was worked out with estimated heights for rows never drawn; now they are measured.
        if (mounted.current) await list.current?.scrollToIndex({ index, animated: false, viewPosition: 0.35 });
        break;
      }
      await target.scrollToIndex({ index, animated: false, viewPosition: 0.35 });
      // The list draws the rows of a new offset over a few frames (scroll event, render, measure).
      for (let f = 0; f < SETTLE_FRAMES && !mountedRows.has(serverId); f++) await nextFrame();
      if (!mounted.current) return;
    }
    if (mounted.current) highlight(serverId);
  };

  const moveFocus = async (localId: string, move: ListFocusMove) => {
    const target = focus.target(localId, move);
    if (target === null) return;
    focus.setActive(target);
    if (focus.focus(target)) return;
    // A row not drawn yet: bring it into view, then focus it once it is drawn.
    const index = live.value.rows.findIndex((r) => r.kind === 'message' && r.message.localId === target);
    if (index < 0) return;
    await list.current?.scrollToIndex({ index, animated: false, viewPosition: 0.5 });
    for (let f = 0; f < SETTLE_FRAMES * 2 && mounted.current; f++) {
      if (focus.focus(target)) return;
      await nextFrame();
    }
  };

  return {
    list,
    mountedRows,
    highlightedId,
    focus,
    moveFocus,
    jumpToMessage,
    jumpToLatest: () =>
      requestAnimationFrame(() => {
        if (live.value.rows.length > 0) void list.current?.scrollToEnd({ animated: true });
      }),
    loadOlder: async () => {
      await ChatController.instance.loadOlder(conversationId);
      if (mounted.current) await ChatController.instance.loadReactions(conversationId);
    },
  };
}

export interface MessageListProps {
  facts: ConversationFacts;
  control: MessageListControl;
  selected: ReadonlySet<string>;
  handlers: Latest<MessageRowHandlers>;
  /** Made once for the screen's life, so the header row does not redraw. */
  onLoadOlder: () => void;
}

/** The messages oldest to newest, with the older-pages row on top; the empty state while there are none. */
export function MessageList({ facts, control, selected, handlers, onLoadOlder }: MessageListProps) {
  const { conversationId, rows, senderName, myUserId } = facts;
  const chat = ChatController.instance;
  const syncing = useSelector(chat, (c) => c.isSyncing);
  const hasMoreOlder = useSelector(chat, (c) => c.hasMoreOlder(conversationId));
  const pinnedId = useSelector(chat, (c) => c.pinnedMessageId(conversationId));
  const mentionCandidates = chatMentionCandidates(conversationId);
  const { highlightedId, mountedRows, list } = control;
  const selecting = selected.size > 0;
  const { focus } = control;
  useEffect(() => focus.setKeys(rows.flatMap((r) => (r.kind === 'message' ? [r.message.localId] : []))), [focus, rows]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (e.nativeEvent.contentOffset.y <= OLDER_PAGE_MARGIN) void control.loadOlder();
  };

  const renderRow = ({ item }: { item: ChatRow }) =>
    item.kind === 'day' ? (
      <DaySeparator label={item.dayLabel} />
    ) : (
      <MessageRow
        conversationId={conversationId}
        message={item.message}
        lastOfRun={item.lastOfRun}
        showSender={item.showSender}
        myUserId={myUserId}
        senderName={senderName}
        mentionCandidates={mentionCandidates}
        isPinned={pinnedId !== '' && item.message.serverId === pinnedId}
        highlighted={highlightedId !== '' && item.message.serverId === highlightedId}
        selectionMode={selecting}
        selected={selected.has(item.message.localId)}
        handlers={handlers}
        mountedRows={mountedRows}
        focus={focus}
      />
    );

  const extraData = useMemo(() => ({ selected, highlightedId, pinnedId, senderName, myUserId }), [selected, highlightedId, pinnedId, senderName, myUserId]);

  return (
    <View style={styles.fill}>
      {rows.length === 0 ? (
        <EmptyConversation loading={syncing} />
      ) : (
        <FlashList
          ref={list}
          data={rows}
          keyExtractor={(r) => r.key}
          getItemType={(r) => r.kind}
          renderItem={renderRow}
          extraData={extraData}
          ListHeaderComponent={hasMoreOlder ? <OlderPagesRow conversationId={conversationId} onTap={onLoadOlder} /> : null}
          maintainVisibleContentPosition={{ startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 }}
          onScroll={onScroll}
          scrollEventThrottle={16}
          contentContainerStyle={styles.listContent}
          testID="message-list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { paddingTop: 8, paddingBottom: 8 },
});

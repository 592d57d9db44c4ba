import { NavigationContext } from '@react-navigation/native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { navigate } from '@/core/navigation/navigate';
import { clipboardPort } from '@/core/platform/clipboard';
import { debugLog } from '@/core/debug_log';
import { Latest } from '@/core/state/latest';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { shallowArrayEqual, useSelector } from '@/core/state/use_selector';
import { usePalette } from '@/core/theme/palette';
import { showConfirmDialog } from '@/core/ui/confirm_dialog';
import { GlassScaffold } from '@/core/ui/glass_scaffold';
import { useScreenContext } from '@/core/ui/screen_context';
import { popIfPossible } from '@/core/ui/page_app_bar';
import { ChatAgentController } from '@/features/chat/data/chat_agent_controller';
import { ChatController } from '@/features/chat/data/chat_controller';
import { leaveConversationReporting } from '@/features/chat/data/chat_leave';
import { ChatReactionController } from '@/features/chat/data/chat_reaction_controller';
import { ChatTranslationController } from '@/features/chat/data/chat_translation_controller';
import type { ChatAgentViewDto } from '@/features/chat/data/dto/chat_agent_dtos';
import type { LocalConversation, LocalMessage } from '@/features/chat/data/local/chat_rows';
import { SafetyController } from '@/features/safety/data/safety_controller';
import { confirmBlock, confirmUnblock } from '@/features/safety/presentation/widgets/block_confirmations';
import { showReportSheet } from '@/features/safety/presentation/widgets/report_sheet';
import { OpenConversationMarks } from '@/features/chat/presentation/open_conversation_mark';
import { showAgentConsentSheet } from '@/features/chat/presentation/widgets/agent_consent_sheet';
import { AgentNoCreditBanner } from '@/features/chat/presentation/widgets/agent_no_credit_banner';
import { ChatComposer, type ChatComposerProps } from '@/features/chat/presentation/widgets/chat_composer';
import { showChatSheet, showChatSnack } from '@/features/chat/presentation/widgets/chat_overlays';
import { pickForwardTargets } from '@/features/chat/presentation/widgets/chat_forward_sheet';
import { openChatLanguageSheet } from '@/features/chat/presentation/widgets/chat_language_sheet';
import { confirmAndDeleteConversation, deleteConversationIcon, deleteConversationLabel } from '@/features/chat/presentation/widgets/delete_conversation_action';
import { showEditMessageSheet } from '@/features/chat/presentation/widgets/edit_message_sheet';
import { chatMentionCandidates } from '@/features/chat/presentation/widgets/mention_picker';
import { openChatImageViewer } from '@/features/chat/presentation/widgets/chat_image_viewer';
import { viewerImagesOf } from '@/features/chat/presentation/widgets/viewer_images';
import type { RecordedAudio } from '@/features/chat/data/audio/chat_audio_recorder';
import { startChatCall } from '@/features/chat/presentation/widgets/chat_calls';
import { chatMenuEntries, clearForEveryoneText, muteSavedText, type ChatMenuKey } from '@/features/chat/presentation/widgets/chat_menu_entries';
import { WalkieBar } from '@/features/chat/presentation/widgets/walkie_bar';
import { ChatAppBar, ChatMenu, SelectionBar, Subtitle } from './chat_screen_bar';
import { DaySeparator, EmptyConversation, OlderPagesRow, PendingConsentBanner, PinnedBanner } from './chat_screen_banners';
import {
  buildRows,
  copiedText,
  copyLines,
  forwardingText,
  memberNamesOf,
  myDisplayNameIn,
  otherUserIdOf,
  pinnedAuthorOf,
  pinnedPreviewOf,
  quotedOf,
  senderNameOf,
  type ChatRow,
} from './chat_screen_model';
import { MessageRow, type MessageRowHandlers } from './message_row';

export interface ChatScreenProps {
  conversationId: string;
  /** Shown only while the chat store does not know the conversation. */
  title: string;
  /** In the split view's right pane: no back arrow, and it stays after a delete. */
  embedded: boolean;
}

/** From this close to the oldest loaded row (px), scrolling asks for the page before it. */
export const OLDER_PAGE_MARGIN = 320;
export const HIGHLIGHT_MS = 1600;
const JUMP_TRIES = 3;
const SETTLE_FRAMES = 4;

interface ScreenSends {
  sendText: ChatComposerProps['onSendText'];
  sendImage: ChatComposerProps['onSendImage'];
  sendAudio: ChatComposerProps['onSendAudio'];
  sendVideo: ChatComposerProps['onSendVideo'];
  sendFile: ChatComposerProps['onSendFile'];
  loadOlder(): Promise<void>;
}

const NO_ROW_HANDLERS: MessageRowHandlers = {
  retry: () => undefined,
  discard: () => undefined,
  deleteMessage: () => undefined,
  togglePin: () => undefined,
  edit: () => undefined,
  react: () => undefined,
  openImage: () => undefined,
  report: () => undefined,
  reply: () => undefined,
  jumpTo: () => undefined,
  forward: () => undefined,
  toggleSelected: () => undefined,
  copy: () => undefined,
  translate: () => undefined,
  showOriginal: () => undefined,
};

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One conversation: its messages, the composer, the banners and every action on its messages. */
export function ChatScreen(props: ChatScreenProps) {
  return <GlassScaffold body={<ChatScreenBody {...props} />} testID="chat-screen" />;
}

function ChatScreenBody({ conversationId, title, embedded }: ChatScreenProps) {
  const chat = ChatController.instance;
  const agents = ChatAgentController.instance;
  const palette = usePalette();
  const mounted = useMountedRef();
  const navigation = useContext(NavigationContext);
  const [token] = useState(() => ({}));
  const list = useRef<FlashListRef<ChatRow>>(null);
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [replyToId, setReplyToId] = useState('');
  const [highlightedId, setHighlightedId] = useState('');
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Server ids of the bubbles on screen, kept by the rows themselves.
  const [mountedRows] = useState(() => new Set<string>());
  const selecting = selected.size > 0;

  const conversation = useSelector(chat, (c) => c.conversation(conversationId));
  const messages = useSelector(chat, (c) => c.messagesOf(conversationId), shallowArrayEqual);
  const members = useSelector(chat, (c) => c.membersOf(conversationId), shallowArrayEqual);
  const typingIds = useSelector(chat, (c) => c.typingOf(conversationId));
  const hasMoreOlder = useSelector(chat, (c) => c.hasMoreOlder(conversationId));
  const pinnedId = useSelector(chat, (c) => c.pinnedMessageId(conversationId));
  const pinned = useSelector(chat, (c) => c.pinnedMessage(conversationId));
  const connected = useSelector(chat, (c) => c.isConnected);
  const syncing = useSelector(chat, (c) => c.isSyncing);
  const myUserId = useSelector(chat, (c) => c.myUserId);
  const liveAgents = useSelector(agents, (a) => a.liveAgentsOf(conversationId), shallowArrayEqual);
  const catalog = useSelector(agents, (a) => a.catalog);
  // The menu's agents entry follows this.
  useSelector(agents, (a) => a.disabled);

  const shownTitle = conversation ? chat.titleOf(conversation) : title !== '' ? title : 'Chat';
  const isGroup = conversation !== null && conversation.type === 'group';
  const rows = useMemo(() => buildRows(messages, isGroup), [messages, isGroup]);
  const mentionCandidates = chatMentionCandidates(conversationId);
  const commandPrefix = catalog?.defaults.commandPrefix ?? '/ia';
  const waiting = liveAgents.filter((v) => v.needsMyDecision);
  const noCredit = liveAgents.filter((v) => v.agent.status === 'paused_no_credit');

  const otherId = conversation?.otherUserId ?? '';
  const otherName = conversation?.otherUserName ?? '';
  const senderName = useMemo(() => {
    const known = { otherUserId: otherId, otherUserName: otherName } as LocalConversation;
    return (userId: string) => senderNameOf(userId, known, members);
  }, [members, otherId, otherName]);
  const memberNames = () => memberNamesOf(conversation, members);
  const otherUserId = otherUserIdOf(conversation, members, myUserId);
  const isBlocked = useSelector(SafetyController.instance, (safety) => !isGroup && safety.isBlocked(otherUserId));
  const context = useScreenContext();
  const toast = (text: string) => {
    if (mounted.current) showChatSnack(palette, text);
  };

  // Read by event handlers that outlive the render they were made in.
  const [live] = useState(() => new Latest({ isGroup, rows }));
  useEffect(() => live.follow({ isGroup, rows }));

  // Opening and closing.
  useEffect(() => {
    OpenConversationMarks.claim(token, conversationId);
    const c = ChatController.instance;
    const off = c.clearedByOthers.listen((event) => {
      if (!mounted.current || event.conversationId !== conversationId) return;
      if (!event.deleted) {
        showChatSnack(palette, 'Vaciaron esta conversación para todos.');
        return;
      }
      showChatSnack(palette, live.value.isGroup ? 'El dueño eliminó este grupo.' : 'Se borró este chat.');
      popIfPossible();
    });
    const frame = requestAnimationFrame(() => {
      void c.openConversation(conversationId).then(() => {
        if (mounted.current) void ChatController.instance.loadReactions(conversationId);
      });
      void ChatAgentController.instance.loadCatalog();
      void ChatAgentController.instance.load(conversationId);
      void SafetyController.instance.ensureLoaded();
      void ChatTranslationController.instance.loadPreference(conversationId);
    });
    return () => {
      off();
      cancelAnimationFrame(frame);
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
      OpenConversationMarks.release(token);
    };
    // The state never follows a changed id: callers key the screen by it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back to this screen from a page above it: the mark is this screen's again.
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('focus', () => OpenConversationMarks.claim(token, conversationId));
  }, [navigation, token, conversationId]);

  // Back in selection mode only leaves selection mode.
  useEffect(() => {
    if (!selecting) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setSelected(new Set());
      return true;
    });
    const offRemove = navigation?.addListener('beforeRemove', (e) => {
      e.preventDefault();
      setSelected(new Set());
    });
    return () => {
      sub.remove();
      offRemove?.();
    };
  }, [navigation, selecting]);

  // The list.

  const loadOlder = async () => {
    await ChatController.instance.loadOlder(conversationId);
    if (mounted.current) await ChatController.instance.loadReactions(conversationId);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (e.nativeEvent.contentOffset.y <= OLDER_PAGE_MARGIN) void loadOlder();
  };

  const jumpToLatest = () => {
    requestAnimationFrame(() => {
      if (live.value.rows.length > 0) void list.current?.scrollToEnd({ animated: true });
    });
  };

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
      toast('Ese mensaje todavia no esta cargado.');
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

  // Selection.

  const toggleSelected = (m: LocalMessage) =>
    setSelected((s) => {
      const next = new Set(s);
      if (next.has(m.localId)) next.delete(m.localId);
      else next.add(m.localId);
      return next;
    });
  const clearSelection = () => setSelected(new Set());
  const selectedMessages = () => ChatController.instance.messagesOf(conversationId).filter((m) => selected.has(m.localId));

  const copySelection = async () => {
    const lines = copyLines(selectedMessages(), isGroup, myUserId, senderName);
    if (lines.length === 0) {
      toast('Lo que seleccionaste no tiene texto que copiar.');
      return;
    }
    try {
      await clipboardPort.get().setText(lines.join('\n'));
    } catch (e) {
      debugLog('[chat] copy failed: ', e);
      toast('No se pudo copiar.');
      return;
    }
    if (!mounted.current) return;
    clearSelection();
    toast(copiedText(lines.length));
  };

  const forwardMessages = async (list_: readonly LocalMessage[], options: { clearSelectionFirst?: boolean } = {}) => {
    if (list_.length === 0) return;
    const targets = await pickForwardTargets(conversationId, list_.length);
    if (!mounted.current || !targets || targets.length === 0) return;
    if (options.clearSelectionFirst) clearSelection();
    toast(forwardingText(targets.length));
    const error = await ChatController.instance.forward(list_, targets);
    if (mounted.current) toast(error ?? 'Reenviado');
  };

  const forwardSelection = () => {
    const list_ = selectedMessages();
    if (list_.length > 0) void forwardMessages(list_, { clearSelectionFirst: true });
  };

  // Message actions.

  const copy = async (text: string) => {
    try {
      await clipboardPort.get().setText(text);
    } catch (e) {
      debugLog('[chat] copy failed: ', e);
      toast('No se pudo copiar.');
      return;
    }
    toast('Copiado');
  };

  const translate = async (m: LocalMessage) => {
    const t = ChatTranslationController.instance;
    if (t.preferenceOf(conversationId).language === '') {
      await openChatLanguageSheet(conversationId, context);
      if (!mounted.current || t.preferenceOf(conversationId).language === '') return;
    }
    const error = await t.translate(m.serverId);
    if (error !== null) toast(error);
  };

  const editMessage = async (m: LocalMessage) => {
    const text = await showEditMessageSheet(m.body);
    if (text === null || !mounted.current) return;
    const error = await ChatController.instance.editMessage(conversationId, m.serverId, text);
    if (error !== null) toast(error);
  };

  const togglePin = async (m: LocalMessage) => {
    const c = ChatController.instance;
    const error = m.serverId === c.pinnedMessageId(conversationId) ? await c.unpinMessage(conversationId) : await c.pinMessage(conversationId, m.serverId);
    if (error !== null) toast(error);
  };

  const unpin = async () => {
    const error = await ChatController.instance.unpinMessage(conversationId);
    if (error !== null) toast(error);
  };

  const rowHandlers: MessageRowHandlers = {
    retry: (m) => void ChatController.instance.retry(m.clientMsgId),
    discard: (m) => void ChatController.instance.discard(conversationId, m.clientMsgId),
    // The controller puts a refused deletion back and says why itself.
    deleteMessage: (m) => void ChatController.instance.deleteMessage(conversationId, m.serverId),
    report: (m) => void showReportSheet(context, m.serverId, senderName(m.senderId), 'message'),
    openImage: (m) => {
      const { images, startIndex } = viewerImagesOf(messages, m, myUserId, senderName);
      void openChatImageViewer(startIndex, images);
    },
    togglePin: (m) => void togglePin(m),
    edit: (m) => void editMessage(m),
    react: (m, emoji) =>
      void ChatReactionController.instance.toggle(m.serverId, emoji).then((error) => {
        if (error !== null) toast(error);
      }),
    reply: (m) => {
      if (m.serverId !== '') setReplyToId(m.serverId);
    },
    jumpTo: (id) => void jumpToMessage(id),
    forward: (m) => void forwardMessages([m]),
    toggleSelected,
    copy: (text) => void copy(text),
    translate: (m) => void translate(m),
    showOriginal: (m) => ChatTranslationController.instance.showOriginal(m.serverId),
  };
  const [handlers] = useState(() => new Latest<MessageRowHandlers>(NO_ROW_HANDLERS));
  useEffect(() => handlers.follow(rowHandlers));

  // Sending.

  const takeReply = (): string => {
    const reply = replyToId;
    if (reply !== '') setReplyToId('');
    return reply;
  };

  const sendText = (text: string) => {
    const reply = takeReply();
    void ChatController.instance.sendText(conversationId, text, reply);
    jumpToLatest();
  };

  const afterMedia = (result: string | null): string | null => {
    jumpToLatest();
    return result;
  };
  const sendImage = async (bytes: Uint8Array, fileName: string, mimeType: string, caption: string) =>
    afterMedia(await ChatController.instance.sendImage(conversationId, bytes, caption, mimeType, fileName, takeReply()));
  const sendAudio = async (recording: RecordedAudio) =>
    afterMedia(await ChatController.instance.sendAudio(conversationId, recording.bytes, recording.contentType, recording.fileName, takeReply()));
  const sendVideo = async (bytes: Uint8Array, fileName: string, mimeType: string) =>
    afterMedia(await ChatController.instance.sendVideo(conversationId, bytes, mimeType, fileName, takeReply()));
  const sendFile = async (bytes: Uint8Array, fileName: string, mimeType: string) =>
    afterMedia(await ChatController.instance.sendFile(conversationId, bytes, mimeType, fileName, takeReply()));

  const replyMessage = useSelector(chat, (c) => (replyToId === '' ? null : c.repliedMessage(conversationId, replyToId)));
  const replyTo = useMemo(() => (replyToId === '' ? null : quotedOf(replyMessage, myUserId, senderName)), [replyToId, replyMessage, myUserId, senderName]);

  // The composer and the list header keep one set of functions for the screen's life (so
  // they redraw only for their own inputs); each runs the newest handler.
  const latestSends: ScreenSends = { sendText, sendImage, sendAudio, sendVideo, sendFile, loadOlder };
  const [sends] = useState(() => new Latest<ScreenSends | null>(null));
  useEffect(() => sends.follow(latestSends));
  const [composerActions] = useState(() => ({
    sendText: (text: string) => sends.value?.sendText(text),
    sendImage: async (bytes: Uint8Array, fileName: string, mimeType: string, caption: string) => (await sends.value?.sendImage(bytes, fileName, mimeType, caption)) ?? null,
    sendAudio: async (recording: RecordedAudio) => (await sends.value?.sendAudio(recording)) ?? null,
    sendVideo: async (bytes: Uint8Array, fileName: string, mimeType: string) => (await sends.value?.sendVideo(bytes, fileName, mimeType)) ?? null,
    sendFile: async (bytes: Uint8Array, fileName: string, mimeType: string) => (await sends.value?.sendFile(bytes, fileName, mimeType)) ?? null,
    typing: () => ChatController.instance.notifyTyping(conversationId),
    cancelReply: () => setReplyToId(''),
    loadOlder: () => void sends.value?.loadOlder(),
  }));

  // Agents.

  const openPendingConsent = (view: ChatAgentViewDto) => {
    const installer = view.agent.installedBy;
    const names = memberNames();
    const installerName = names.get(installer) ?? (installer === myUserId ? myDisplayNameIn(members, myUserId) : 'Otro participante');
    void showAgentConsentSheet({
      commandPrefix,
      conversationId,
      installerName,
      memberNames: names,
      purpose: catalog?.typeInfo(view.agent.type)?.purpose ?? '',
      view,
    });
  };

  const openAgents = () => navigate('chatAgents', { conversationId, memberNames: memberNames(), myDisplayName: myDisplayNameIn(members, myUserId) });
  const openMembers = () => navigate('conversationMembers', { conversationId });

  // The conversation's menu.

  const menuEntries = () => {
    const c = ChatController.instance;
    return chatMenuEntries({
      known: conversation !== null,
      isGroup,
      muted: conversation?.muted ?? false,
      isBlocked,
      agentsDisabled: ChatAgentController.instance.disabled,
      canClearForEveryone: c.canClearForEveryone(conversationId),
      deleteLabel: conversation ? deleteConversationLabel(c, conversation) : '',
      deleteIcon: conversation ? deleteConversationIcon(c, conversation) : 'delete_outline',
    });
  };

  const toggleMute = async () => {
    if (!conversation) return;
    const next = !conversation.muted;
    const error = await ChatController.instance.setMuted(conversationId, next);
    toast(error ?? muteSavedText(next));
  };

  const confirmVaciar = async () => {
    if (!(await showConfirmDialog({ title: 'Vaciar chat', message: clearForEveryoneText(isGroup), confirmLabel: 'Vaciar', destructive: true }))) return;
    const error = await ChatController.instance.clearForEveryone(conversationId);
    toast(error ?? 'Chat vaciado.');
  };

  const toggleBlock = async () => {
    if (otherUserId === '') {
      toast('Todavía no sabemos a quién bloquear en esta conversación.');
      return;
    }
    if (SafetyController.instance.isBlocked(otherUserId)) await confirmUnblock(context, otherUserId, shownTitle);
    else await confirmBlock(context, otherUserId, shownTitle);
  };

  const reportConversation = () => showReportSheet(context, conversationId, shownTitle, 'conversation', { offerBlock: !isGroup && otherUserId !== '' });

  const confirmLeave = async () => {
    const yes = await showConfirmDialog({ title: 'Salir del grupo', message: 'Dejarás de recibir mensajes de esta conversación.', confirmLabel: 'Salir', destructive: true });
    if (!yes) return;
    // A refusal keeps the user in the group: the screen stays and says why.
    const error = await leaveConversationReporting(ChatController.instance, conversationId);
    if (!mounted.current) return;
    if (error !== null) toast(error);
    else popIfPossible();
  };

  const confirmDelete = async () => {
    if (!conversation) return;
    const deleted = await confirmAndDeleteConversation(context, ChatController.instance, conversation);
    if (deleted && mounted.current && !embedded) popIfPossible();
  };

  const openMenu = async () => {
    const key = await showChatSheet<ChatMenuKey>((close) => <ChatMenu entries={menuEntries()} close={close} />, { label: 'Más opciones', testID: 'chat-menu-overlay' });
    if (!key || !mounted.current) return;
    switch (key) {
      case 'walkie':
        return startChatCall(context, 'walkie', otherUserId, shownTitle);
      case 'language':
        void openChatLanguageSheet(conversationId, context);
        return;
      case 'gallery':
        navigate('chatGallery', { conversationId, title: shownTitle });
        return;
      case 'scheduled':
        navigate('scheduledMessages', { conversationId, title: shownTitle });
        return;
      case 'log':
        navigate('channelLog', { conversationId });
        return;
      case 'search':
        navigate('chatSearch', { conversationId, title: shownTitle });
        return;
      case 'mute':
        return toggleMute();
      case 'log_reminders':
        navigate('channelLogReminders', { conversationId, title: shownTitle });
        return;
      case 'members':
        return openMembers();
      case 'agents':
        return openAgents();
      case 'clear':
        return confirmVaciar();
      case 'block':
        return toggleBlock();
      case 'report':
        return void (await reportConversation());
      case 'leave':
        return confirmLeave();
      case 'delete':
        return confirmDelete();
    }
  };

  // Layout.

  const typingNames = isGroup ? typingIds.map(senderName).filter((n) => n !== '') : [];
  const bar = selecting ? (
    <SelectionBar embedded={embedded} count={selected.size} onClear={clearSelection} onCopy={() => void copySelection()} onForward={forwardSelection} />
  ) : (
    <ChatAppBar
      embedded={embedded}
      title={shownTitle}
      avatarUrl={conversation ? chat.avatarOf(conversation) : ''}
      subtitle={<Subtitle typingCount={typingIds.length} typingNames={typingNames} memberCount={isGroup ? (conversation?.memberCount ?? 0) : 0} connected={connected} />}
      pendingCount={waiting.length}
      canCall={!isGroup}
      onCall={(kind) => void startChatCall(context, kind, otherUserId, shownTitle)}
      onOpenAgents={openAgents}
      onOpenMembers={openMembers}
      onMenu={() => void openMenu()}
    />
  );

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
      />
    );

  const extraData = useMemo(() => ({ selected, highlightedId, pinnedId, senderName, myUserId }), [selected, highlightedId, pinnedId, senderName, myUserId]);
  const firstNoCredit = noCredit[0];
  const firstWaiting = waiting[0];

  return (
    <View style={styles.fill} testID="chat-screen-body">
      {bar}
      {pinnedId !== '' ? (
        <PinnedBanner author={pinnedAuthorOf(pinned, myUserId, (s) => agents.agentName(s), senderName)} preview={pinnedPreviewOf(pinned)} onUnpin={() => void unpin()} />
      ) : null}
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
            ListHeaderComponent={hasMoreOlder ? <OlderPagesRow conversationId={conversationId} onTap={composerActions.loadOlder} /> : null}
            maintainVisibleContentPosition={{ startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 }}
            onScroll={onScroll}
            scrollEventThrottle={16}
            contentContainerStyle={styles.listContent}
            testID="message-list"
          />
        )}
      </View>
      {firstNoCredit ? (
        <AgentNoCreditBanner
          agentName={firstNoCredit.agent.name}
          count={noCredit.length}
          isMine={firstNoCredit.agent.installedBy === myUserId}
          ownerName={memberNames().get(firstNoCredit.agent.installedBy) ?? ''}
        />
      ) : null}
      {firstWaiting ? <PendingConsentBanner agentName={firstWaiting.agent.name} count={waiting.length} onTap={() => openPendingConsent(firstWaiting)} /> : null}
      <WalkieBar peerUserId={otherUserId} />
      <ChatComposer
        onSendText={composerActions.sendText}
        onSendImage={composerActions.sendImage}
        onSendAudio={composerActions.sendAudio}
        onSendVideo={composerActions.sendVideo}
        onSendFile={composerActions.sendFile}
        commandPrefix={commandPrefix}
        onTyping={composerActions.typing}
        replyTo={replyTo}
        onCancelReply={composerActions.cancelReply}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { paddingTop: 8, paddingBottom: 8 },
});

/*
 * Draws the chat list from the state of the `ChatController` singleton and turns taps, long
 * presses and swipes into navigation, deletes and leaves. The subscription is split in two: the
 * screen selects the ordered ids of the visible rows, and a row selects its own conversation, so a
 * typing signal redraws one row and not the list. Rows receive one lasting actions object, which
 * reaches the newest props through a `Latest` holder. Dialogs, sheets and requests are awaited, so
 * the code checks that the screen is still mounted before it touches its state or navigates. The
 * same body serves as a tab or, wrapped in `GlassPage`, as a page of its own.
 */
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { navigate } from '@/core/navigation/navigate';
import { Latest } from '@/core/state/latest';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { shallowArrayEqual, useSelector } from '@/core/state/use_selector';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { showConfirmDialog } from '@/core/ui/confirm_dialog';
import { GlassPage } from '@/core/ui/glass_page';
import { Glyph } from '@/core/ui/glyph';
import { SearchBox } from '@/core/ui/search_box';
import { useAfterFirstFrame } from '@/core/ui/use_after_first_frame';
import { useScreenContext } from '@/core/ui/screen_context';
import { ChatController } from '@/features/chat/data/chat_controller';
import { leaveConversationReporting } from '@/features/chat/data/chat_leave';
import type { LocalConversation, LocalMember } from '@/features/chat/data/local/chat_rows';
import { ChatIconButton } from '@/features/chat/presentation/widgets/chat_icon_button';
import { ChatSheetRow, showChatSheet, showChatSnack } from '@/features/chat/presentation/widgets/chat_overlays';
import { ConversationTile } from '@/features/chat/presentation/widgets/conversation_tile';
import {
  confirmAndDeleteConversation,
  deleteConversationIcon,
  deleteConversationLabel,
  deleteConversationSubtitle,
  _isGroup,
} from '@/features/chat/presentation/widgets/delete_conversation_action';
import { SwipeToDelete } from '@/features/chat/presentation/widgets/swipe_to_delete';
import { useBottomNavSpace } from '@/core/ui/bottom_nav_space';

/**
 * The group typing text of a tile: the names of the typing members (in member order) and
 * how many type; empty outside groups or when no typing member has a name.
 */
export function conversationTypingLabel(conversation: LocalConversation, typingIds: readonly string[], members: readonly LocalMember[]): string {
  // Counts everyone who types, including people without a name or missing from `members`; the
  // "más" figures are derived from it. With Ana and one unnamed person, `n` is 2 and one name is
  // found, giving "Ana y 1 más escribiendo…".
  const n = typingIds.length;
  if (n === 0 || conversation.type !== 'group') return '';
  const typing = new Set(typingIds);
  // Walking `members` instead of `typingIds` keeps the first name steady when people start typing
  // in a different order.
  const names = members.filter((m) => typing.has(m.userId) && m.displayName !== '').map((m) => m.displayName);
  if (names.length === 0) return '';
  if (names.length === 1) return n === 1 ? `${names[0]} está escribiendo…` : `${names[0]} y ${n - 1} más escribiendo…`;
  // Both names appear only when exactly two people type. With Ana, Luis and an unnamed third, `n`
  // is 3, so the last line gives "Ana y 2 más", which leaves nobody uncounted.
  if (names.length === 2 && n === 2) return `${names[0]} y ${names[1]} escribiendo…`;
  return `${names[0]} y ${n - 1} más escribiendo…`;
}

/** The rows the filter keeps: the title, else the last message preview, holds the query (lower case). */
export function visibleConversations(chat: ChatController, query: string): LocalConversation[] {
  const all = chat.conversations;
  // A copy, so both branches return a new array and a caller cannot reorder the controller's own.
  if (query === '') return [...all];
  // The query must arrive trimmed, since spaces count in the match. Only case is folded, not
  // accents: "manana" does not find "mañana".
  const q = query.toLowerCase();
  return all.filter((c) => chat.titleOf(c).toLowerCase().includes(q) || c.lastMessagePreview.toLowerCase().includes(q));
}

/**
 * `embedded` decides the frame around the list and its bottom padding, while the presence of
 * `onSelect` alone decides what a tap does; the two are independent.
 */
export interface ChatListScreenProps {
  /** Inside the chat tab; false when the list is a page of its own. */
  embedded?: boolean;
  /** The wide split view: a tap hands the conversation over instead of opening a page. */
  onSelect?: (conversationId: string, title: string) => void;
  /** The row drawn as selected. */
  selectedId?: string | null;
}

/**
 * What a row may ask of the screen. The object must keep its identity, because the rows' callbacks
 * depend on it. The boolean of `remove` is the outcome of confirm-and-delete, passed on to
 * `SwipeToDelete`.
 */
interface RowActions {
  open: (c: LocalConversation) => void;
  menu: (c: LocalConversation) => void;
  remove: (c: LocalConversation) => Promise<boolean>;
}

/** One row, reading only its own conversation: another conversation's change leaves it alone. */
function ConversationRow({ id, selected, actions }: { id: string; selected: boolean; actions: RowActions }) {
  const chat = ChatController.instance;
  const tile = useSelector(chat, (c) => c.conversationTile(id));
  // Members are read only while someone types in a group. Otherwise the selector yields null, so a
  // change of members leaves an idle row alone. It uses `tile` from the line above, so the order
  // of the two matters.
  const members = useSelector(chat, (c) => (tile !== null && tile.typing.length > 0 && tile.conversation.type === 'group' ? c.membersOf(id) : null));
  const conversation = tile?.conversation ?? null;
  // Hooks must run in the same order on every render, so these callbacks come before the early
  // return and have to cope with a null conversation themselves.
  const onTap = useCallback(() => conversation && actions.open(conversation), [actions, conversation]);
  const onMenu = useCallback(() => conversation && actions.menu(conversation), [actions, conversation]);
  // The id list and the tile are selected separately, so a row may render once more after its
  // conversation has gone; it then draws nothing.
  if (!tile || !conversation) return null;
  return (
    <SwipeToDelete onDismiss={() => actions.remove(conversation)} testID={`conversation-row-${id}`}>
      <ConversationTile
        conversation={conversation}
        title={tile.title}
        avatarUrl={tile.avatar}
        preview={conversation.lastMessagePreview}
        typing={tile.typing.length > 0}
        typingLabel={members ? conversationTypingLabel(conversation, tile.typing, members) : ''}
        onTap={onTap}
        onLongPress={onMenu}
        onSecondaryTap={onMenu}
        selected={selected}
      />
    </SwipeToDelete>
  );
}

/**
 * Two kinds of empty: a filter that matched nothing, and no conversations at all. The start button
 * belongs to the second, as a new chat would not help a search.
 */
function NoRows({ filtering, onNewChat }: { filtering: boolean; onNewChat: () => void }) {
  const palette = usePalette();
  return (
    <View style={styles.empty} testID="chat-list-empty">
      <Glyph name={filtering ? 'search_off' : 'forum'} size={48} color={palette.textFaint} />
      <Text style={[styles.emptyText, { color: css(palette.textMuted) }]}>{filtering ? 'Ninguna conversación coincide.' : 'Todavía no tienes conversaciones.'}</Text>
      {filtering ? null : (
        <Pressable accessibilityRole="button" onPress={onNewChat} style={[styles.emptyButton, { backgroundColor: css(palette.accent) }]} testID="chat-list-start">
          <Glyph name="add_comment" size={20} color={palette.onAccent} />
          <Text style={[styles.emptyButtonText, { color: css(palette.onAccent) }]}>Empezar un chat</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Mounted only while the controller is disconnected. `reconnecting` is the sync flag, so the strip
 * falls back to the offline text when a sync ends without a connection. The alert role lets screen
 * readers announce it.
 */
function OfflineStrip({ reconnecting }: { reconnecting: boolean }) {
  const palette = usePalette();
  return (
    <View style={[styles.offline, { backgroundColor: css(withOpacity(palette.warning, 0.2)) }]} testID="chat-offline-strip" accessibilityRole="alert">
      <Glyph name="cloud_off" size={18} color={palette.warningInk} />
      <Text style={[styles.offlineText, { color: css(palette.warningInk) }]}>{reconnecting ? 'Reconectando…' : 'Sin conexión. Lo que escribas se enviará solo.'}</Text>
    </View>
  );
}

/**
 * The answer is optional in `close`, and a sheet that closes without one leads to no action.
 */
type RowMenuAnswer = 'delete' | 'leave';

/**
 * The sheet only reports the choice. The confirmation and the request are left to the `menu`
 * action, which continues once the sheet has resolved.
 */
function RowMenu({ conversation, close }: { conversation: LocalConversation; close: (a?: RowMenuAnswer) => void }) {
  const palette = usePalette();
  const chat = ChatController.instance;
  // Someone who may delete the group gets a second entry for leaving without deleting it. For
  // other members the delete entry already reads as leaving, so a second one would repeat it.
  // Direct chats stop at the first test.
  const owner = _isGroup(conversation) && chat.canDeleteGroup(conversation.id);
  return (
    <View testID="conversation-menu">
      <Text numberOfLines={1} style={[styles.menuTitle, { color: css(palette.text) }]} accessibilityRole="header">
        {chat.titleOf(conversation)}
      </Text>
      <ChatSheetRow
        icon={<Glyph name={deleteConversationIcon(chat, conversation)} size={22} color={palette.dangerInk} />}
        title={deleteConversationLabel(chat, conversation)}
        titleColor={palette.dangerInk}
        subtitle={deleteConversationSubtitle(chat, conversation)}
        onPress={() => close('delete')}
        testID="conversation-menu-delete"
      />
      {owner ? (
        <ChatSheetRow
          icon={<Glyph name="logout" size={22} color={palette.text} />}
          title="Salir del grupo"
          subtitle="El grupo pasa al admin más antiguo"
          onPress={() => close('leave')}
          testID="conversation-menu-leave"
        />
      ) : null}
    </View>
  );
}

/** The signed-in user's conversations: filter, offline strip, pull to refresh, rows that open, delete and leave. */
export function ChatListScreen({ embedded = false, onSelect, selectedId = null }: ChatListScreenProps) {
  const chat = ChatController.instance;
  const palette = usePalette();
  const mounted = useMountedRef();
  const bottomSpace = useBottomNavSpace();
  // `query` is the trimmed filter and `filterText` the raw field content. Keeping just the trimmed
  // one would swallow a space as it is typed: "ana " would snap back to "ana" before the next
  // word.
  const [query, setQuery] = useState('');
  const [filterText, setFilterText] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [openingAssistant, setOpeningAssistant] = useState(false);
  // The selector builds a new array on each run, so it needs the shallow comparison to avoid
  // needless renders. A new preview that leaves ids and order as they were redraws a row, not the
  // screen.
  const rows = useSelector(chat, (c) => visibleConversations(c, query).map((x) => x.id), shallowArrayEqual);
  const syncing = useSelector(chat, (c) => c.isSyncing);
  const connected = useSelector(chat, (c) => c.isConnected);

  // Put off until the first frame is out, so that starting the controller does not hold up the
  // first paint.
  useAfterFirstFrame(() => void ChatController.instance.bootstrap());

  const view = useScreenContext();

  const newChat = () => navigate('newChat');

  // Shared by the pull gesture and the web refresh button; `refreshing` drives the indicator of
  // both.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await ChatController.instance.sync();
    } finally {
      // In `finally`, so the indicator also stops when the sync throws, and guarded because the
      // list may have been closed in the meantime.
      if (mounted.current) setRefreshing(false);
    }
  };

  const openAssistant = async () => {
    setOpeningAssistant(true);
    const id = await ChatController.instance.openAssistant();
    // Someone who left the list while the request was running must not be pulled into the
    // assistant's chat when the id arrives.
    if (!mounted.current) return;
    setOpeningAssistant(false);
    // A null id means the assistant could not be opened; nothing is navigated to in that case.
    if (id === null) showChatSnack(palette, 'No se pudo abrir el asistente. Revisa tu conexión.');
    else navigate('chat', { conversationId: id, title: 'Asistente Vantu', embedded: false });
  };

  // Asks first, then leaves through `leaveConversationReporting`, whose non-null result is the
  // text to show. Success shows nothing here: the row goes when the controller's conversations
  // change.
  const confirmLeave = async (conversation: LocalConversation) => {
    const c = ChatController.instance;
    const yes = await showConfirmDialog({
      title: 'Salir del grupo',
      message: `Dejarás de recibir mensajes de «${c.titleOf(conversation)}». Para volver, alguien tendrá que agregarte otra vez.`,
      confirmLabel: 'Salir',
      destructive: true,
    });
    if (!yes) return;
    const error = await leaveConversationReporting(c, conversation.id);
    if (error !== null && mounted.current) showChatSnack(palette, error);
  };

  // Rows keep the same actions object for the life of the list; it reads the latest props.
  const [ref] = useState(() => new Latest({ onSelect, view, confirmLeave }));
  // No dependency list, so it runs after every committed render. The handlers below therefore see
  // the props and closures of the latest render even though they were created in the first one.
  useEffect(() => ref.follow({ onSelect, view, confirmLeave }));
  // State with an initialiser that runs once, because React may discard a `useMemo` value. A new
  // object here would renew the callbacks of every mounted row.
  const [actions] = useState<RowActions>(() => ({
    open: (c) => {
      const title = ChatController.instance.titleOf(c);
      // Read at the time of the tap, so a layout that gains or loses the split view is followed
      // without renewing the rows.
      const select = ref.value.onSelect;
      if (select) select(c.id, title);
      else navigate('chat', { conversationId: c.id, title, embedded: false });
    },
    // Starts the flow without returning its promise, since the press handler has no use for it:
    // sheet first, then the dialog that fits the answer.
    menu: (c) => {
      void (async () => {
        const answer = await showChatSheet<RowMenuAnswer>((close) => <RowMenu conversation={c} close={close} />, { label: ChatController.instance.titleOf(c), testID: 'conversation-menu-sheet' });
        // Read after the sheet has closed, not before, because the screen may have re-rendered or
        // gone while it was open.
        const context = ref.value.view;
        // An answer given after the list has gone is dropped, so no dialog opens over another
        // page.
        if (!context.isMounted()) return;
        if (answer === 'delete') await confirmAndDeleteConversation(context, ChatController.instance, c);
        else if (answer === 'leave') await ref.value.confirmLeave(c);
      })();
    },
    // A swipe skips the sheet but still runs the same confirm-and-delete step as the menu entry.
    remove: (c) => confirmAndDeleteConversation(ref.value.view, ChatController.instance, c),
  }));

  // On the web both headers get a refresh button beside the pull gesture; it runs the same
  // `refresh`.
  const web = Platform.OS === 'web';
  const filter = (
    <View style={styles.filter}>
      <SearchBox
        value={filterText}
        onChange={(text) => {
          setFilterText(text);
          // A field of blanks becomes an empty query, which keeps every row and makes an empty
          // list read as "no conversations" rather than "no match".
          setQuery(text.trim());
        }}
        placeholder="Buscar en tus chats"
        label="Buscar en tus chats"
        testID="chat-list-filter"
      />
    </View>
  );

  // The list holds ids, and a change of selection does not alter them; `extraData` is what makes
  // FlashList draw the rows again. The bottom padding is 16, plus the navigation bar's space when
  // embedded, so the last row can scroll clear of it.
  const list =
    rows.length === 0 ? (
      <NoRows filtering={query !== ''} onNewChat={newChat} />
    ) : (
      <FlashList
        data={rows}
        keyExtractor={(id) => id}
        renderItem={({ item }) => <ConversationRow id={item} selected={selectedId === item} actions={actions} />}
        extraData={selectedId}
        ItemSeparatorComponent={Divider}
        contentContainerStyle={{ paddingBottom: (embedded ? bottomSpace : 0) + 16 }}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        testID="chat-list"
      />
    );

  // Shared by both forms. The title row is drawn here only when embedded, because `GlassPage`
  // brings its own title and actions.
  const body = (
    <View style={styles.fill} testID="chat-list-screen">
      {embedded ? (
        <View style={styles.header}>
          <Text style={[styles.headerTitle, { color: css(palette.text) }]} accessibilityRole="header">
            Chats
          </Text>
          {syncing ? <ActivityIndicator size="small" color={css(palette.accentInk)} accessibilityLabel="Actualizando" testID="chat-list-syncing" /> : null}
          <View style={styles.fill} />
          {web ? <ChatIconButton icon="refresh" tooltip="Actualizar" onPress={() => void refresh()} busy={refreshing} testID="chat-list-refresh" /> : null}
          <ChatIconButton icon="edit" tooltip="Nueva conversación" onPress={newChat} testID="chat-list-new" />
        </View>
      ) : null}
      {filter}
      {connected ? null : <OfflineStrip reconnecting={syncing} />}
      {list}
    </View>
  );

  if (embedded) return body;
  return (
    <GlassPage
      brand
      title="Chats"
      actions={
        <>
          {web ? <ChatIconButton icon="refresh" tooltip="Actualizar" onPress={() => void refresh()} busy={refreshing} testID="chat-list-refresh" /> : null}
          <ChatIconButton icon="search" tooltip="Buscar mensajes" onPress={() => navigate('chatSearch', { conversationId: '', title: '' })} testID="chat-list-search" />
          <ChatIconButton icon="auto_awesome" tooltip="Asistente Vantu" onPress={() => void openAssistant()} busy={openingAssistant} testID="chat-list-assistant" />
          <ChatIconButton icon="edit" tooltip="Nueva conversación" onPress={newChat} testID="chat-list-new" />
        </>
      }
    >
      {body}
    </GlassPage>
  );
}

/**
 * Declared at module level so that its identity is stable; a component created inside the screen
 * would be remounted on each render.
 */
function Divider() {
  const palette = usePalette();
  return <View style={[styles.divider, { backgroundColor: css(palette.veil(0.1)) }]} />;
}

/**
 * `fill` has two uses: it stretches the body, and as an empty view in the header it pushes the
 * buttons to the far edge. Colours are missing here because they come from the palette at render
 * time.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 20, paddingRight: 8, paddingTop: 8, minHeight: 56 },
  headerTitle: { fontSize: 24, fontWeight: '800' },
  filter: { marginHorizontal: 16, marginVertical: 8 },
  offline: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 16, marginBottom: 8, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 12 },
  offlineText: { flex: 1, fontSize: 13, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 74 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  emptyText: { fontSize: 15, textAlign: 'center' },
  emptyButton: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 18, height: 44, borderRadius: 22 },
  emptyButtonText: { fontSize: 15, fontWeight: '700' },
  menuTitle: { fontSize: 16, fontWeight: '700', paddingHorizontal: 20, paddingBottom: 4 },
});

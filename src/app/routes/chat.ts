/*
 * Declares the chat screens and the deep links that lead into them. A link that maps straight to
 * one screen sits on its route as a pattern with a params function; a link that must do more than
 * open one screen is listed in chatLinks with an open function. Both lists are registered together
 * by installAppRoutes. ChatController is a real import, so its module loads with the routes, while
 * the screens wait for their load functions.
 */
import { navigate } from '@/core/navigation/navigate';
import { defineRoute, type ActionLink, type AnyRouteEntry } from '@/core/navigation/routes';
import { ChatController } from '@/features/chat/data/chat_controller';
import type { AddMembersScreenProps } from '@/features/chat/presentation/screens/add_members_screen';
import type { ChatScreenProps } from '@/features/chat/presentation/screens/chat_screen';
import type { ChatViewerImage } from '@/features/chat/presentation/widgets/chat_image_viewer';

declare module '@/core/navigation/routes' {
  interface RouteParamList {
    /**
     * Embedded may be left out altogether; the route's props function fills in false.
     */
    chatList: { embedded: boolean } | undefined;
    chat: ChatScreenProps;
    /** An empty conversation id edits the general defaults. */
    channelLogReminders: { conversationId: string; title: string };
    channelLog: { conversationId: string };
    /** An empty conversation id searches every conversation. */
    chatSearch: { conversationId: string; title: string };
    newChat: undefined;
    conversationMembers: { conversationId: string };
    addMembers: AddMembersScreenProps;
    chatGallery: { conversationId: string; title: string };
    /** An empty conversation id lists every conversation's. */
    scheduledMessages: { conversationId: string; title: string };
    /**
     * The names travel as a ReadonlyMap, which does not survive JSON.stringify, so these
     * parameters suit in-memory navigation and not an address.
     */
    chatAgents: { conversationId: string; memberNames: ReadonlyMap<string, string>; myDisplayName: string };
    /** Pops with true after a successful install. */
    agentInstall: { conversationId: string; myName: string };
    agentDetail: { conversationId: string; agentId: string; memberNames: ReadonlyMap<string, string> };
    chatImageViewer: { images: readonly ChatViewerImage[]; initialIndex: number };
  }
}

export const chatRoutes: readonly AnyRouteEntry[] = [
  defineRoute({
    name: 'chatList',
    // The default precedes the spread, so undefined gives { embedded: false } and a caller's
    // embedded: true still wins.
    props: (p) => ({ embedded: false, ...p }),
    links: [{ pattern: 'chat', params: () => ({ embedded: false }) }],
    load: async () => (await import('@/features/chat/presentation/screens/chat_list_screen')).ChatListScreen,
  }),
  defineRoute({
    name: 'chat',
    links: [{ pattern: 'chat/:conversationId', params: (m) => ({ conversationId: m.values.conversationId!, title: '', embedded: false }) }],
    // The link carries only the id, so the title starts empty. For host chat with segments 'c 1'
    // and 'info' the parameters are conversationId 'c 1', title '' and embedded false; the extra
    // segment is ignored.
    load: async () => (await import('@/features/chat/presentation/screens/chat_screen')).ChatScreen,
  }),
  defineRoute({
    name: 'channelLogReminders',
    load: async () => (await import('@/features/chat/presentation/screens/channel_log_reminders_screen')).ChannelLogRemindersScreen,
  }),
  defineRoute({
    name: 'channelLog',
    load: async () => (await import('@/features/chat/presentation/screens/channel_log_screen')).ChannelLogScreen,
  }),
  defineRoute({
    name: 'chatSearch',
    // The address is the search of every conversation; a reload of a scoped search widens it.
    web: { path: 'chats/search', signedIn: true, reload: () => ({ conversationId: '', title: '' }), home: 'chats' },
    // The reload's empty conversation id is the value that means every conversation, so the screen
    // needs no separate mode for it.
    load: async () => (await import('@/features/chat/presentation/screens/chat_search_screen')).ChatSearchScreen,
  }),
  defineRoute({
    name: 'newChat',
    load: async () => (await import('@/features/chat/presentation/screens/new_chat_screen')).NewChatScreen,
  }),
  defineRoute({
    name: 'conversationMembers',
    load: async () => (await import('@/features/chat/presentation/screens/conversation_members_screen')).ConversationMembersScreen,
  }),
  defineRoute({
    name: 'addMembers',
    load: async () => (await import('@/features/chat/presentation/screens/add_members_screen')).AddMembersScreen,
  }),
  defineRoute({
    name: 'chatGallery',
    load: async () => (await import('@/features/chat/presentation/screens/chat_gallery_screen')).ChatGalleryScreen,
  }),
  defineRoute({
    name: 'scheduledMessages',
    load: async () => (await import('@/features/chat/presentation/screens/scheduled_messages_screen')).ScheduledMessagesScreen,
  }),
  defineRoute({
    name: 'chatAgents',
    load: async () => (await import('@/features/chat/presentation/screens/chat_agents_screen')).ChatAgentsScreen,
  }),
  defineRoute({
    name: 'agentInstall',
    load: async () => (await import('@/features/chat/presentation/screens/agent_install_screen')).AgentInstallScreen,
  }),
  defineRoute({
    name: 'agentDetail',
    load: async () => (await import('@/features/chat/presentation/screens/agent_detail_screen')).AgentDetailScreen,
  }),
  defineRoute({
    name: 'chatImageViewer',
    transition: 'none',
    // The viewer is imported here as a value, but at the top of the module only its image type is,
    // which keeps the widget out of the start-up code.
    load: async () => (await import('@/features/chat/presentation/widgets/chat_image_viewer')).ChatImageViewerScreen,
  }),
];

/**
 * These patterns can overlap those on the routes. The segments c9 and log-reminders also fit
 * chat/:conversationId, and the longer pattern wins, so the link resolves to an action and not to
 * the plain conversation.
 */
export const chatLinks: readonly ActionLink[] = [
  // The reminders open over their conversation, both with the title the chat knows.
  {
    pattern: 'chat/:conversationId/log-reminders',
    open: ({ values }) => {
      // The pattern requires this segment, so a match supplies it; the exclamation mark only
      // satisfies the compiler and checks nothing at run time.
      const conversationId = values.conversationId!;
      const chat = ChatController.instance;
      const conversation = chat.conversation(conversationId);
      // A conversation the controller does not hold gives an empty title, the same value the plain
      // conversation link passes, and both screens still open by id.
      const title = conversation ? chat.titleOf(conversation) : '';
      // The conversation goes first so that the reminders end up above it; swapping the two calls
      // would leave the conversation covering them.
      navigate('chat', { conversationId, title, embedded: false });
      navigate('channelLogReminders', { conversationId, title });
    },
  },
  {
    pattern: 'billing/ai-wallet',
    // The module is fetched when the link is followed, and the returned promise rejects if that
    // import or the top-up fails. The host billing with no segment does not match and resolves to
    // null.
    open: async () => (await import('@/features/chat/presentation/widgets/open_ai_wallet_topup')).openAiWalletTopup(),
  },
];

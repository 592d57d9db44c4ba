/*
 * Shows the conversation's menu and carries out the entry picked there. openConversationMenu
 * builds the entries from the screen's facts and the controllers' state, waits for the sheet to
 * hand back a key, and turns that key into a navigation, a call, another sheet or one of the
 * conversation's actions. Nothing runs when no key comes back or the screen has unmounted
 * meanwhile. The controller calls for muting, clearing and leaving answer with an error text or
 * null, and null counts as success. Leaving and deleting may also close the screen through the
 * `close` callback.
 */
import { navigate } from '@/core/navigation/navigate';
import { showConfirmDialog } from '@/core/ui/confirm_dialog';
import { ChatAgentController } from '@/features/chat/data/chat_agent_controller';
import { ChatController } from '@/features/chat/data/chat_controller';
import { leaveConversationReporting } from '@/features/chat/data/chat_leave';
import { SafetyController } from '@/features/safety/data/safety_controller';
import { confirmBlock, confirmUnblock } from '@/features/safety/presentation/widgets/block_confirmations';
import { showReportSheet } from '@/features/safety/presentation/widgets/report_sheet';
import { startChatCall } from '@/features/chat/presentation/widgets/chat_calls';
import { chatMenuEntries, clearForEveryoneText, muteSavedText, type ChatMenuKey } from '@/features/chat/presentation/widgets/chat_menu_entries';
import { openChatLanguageSheet } from '@/features/chat/presentation/widgets/chat_language_sheet';
import { showChatSheet } from '@/features/chat/presentation/widgets/chat_overlays';
import { confirmAndDeleteConversation, deleteConversationIcon, deleteConversationLabel } from '@/features/chat/presentation/widgets/delete_conversation_action';
import { ChatMenu } from './chat_screen_bar';
import type { ConversationFacts } from './chat_screen_facts';
import { myDisplayNameIn } from './chat_screen_model';

/** The pages a conversation opens for its people: the agents and the members. */
export function conversationPages(facts: ConversationFacts) {
  const { conversationId } = facts;
  return {
    // The names are worked out when the agents page is opened, not when this object is built.
    // myDisplayNameIn falls back to 'Tú' if the user has no member row or an empty name.
    openAgents: () => navigate('chatAgents', { conversationId, memberNames: facts.memberNames(), myDisplayName: myDisplayNameIn(facts.members, facts.myUserId) }),
    openMembers: () => navigate('conversationMembers', { conversationId }),
  };
}

/**
 * Runs inside the sheet's render callback, so mute, block and delete texts are derived when the
 * sheet draws. A conversation not loaded yet gives known false, muted false, an empty delete label
 * and the default icon.
 */
function menuEntries(facts: ConversationFacts) {
  const c = ChatController.instance;
  const { conversation } = facts;
  return chatMenuEntries({
    known: conversation !== null,
    isGroup: facts.isGroup,
    muted: conversation?.muted ?? false,
    isBlocked: facts.isBlocked,
    agentsDisabled: ChatAgentController.instance.disabled,
    canClearForEveryone: c.canClearForEveryone(facts.conversationId),
    deleteLabel: conversation ? deleteConversationLabel(c, conversation) : '',
    deleteIcon: conversation ? deleteConversationIcon(c, conversation) : 'delete_outline',
  });
}

/** The conversation's own actions, as its menu lists them. */
function conversationActions(facts: ConversationFacts, close: () => void) {
  // These values are a snapshot from when the menu was opened; `mounted` is a ref, so its
  // `current` still tells the truth after an await.
  const { conversationId, conversation, context, shownTitle, otherUserId, isGroup, mounted, toast } = facts;
  return {
    toggleMute: async () => {
      if (!conversation) return;
      // Fixed before the await so the request and the toast agree: an unmuted chat gives next =
      // true, and muteSavedText(true) is shown if no error comes back.
      const next = !conversation.muted;
      const error = await ChatController.instance.setMuted(conversationId, next);
      toast(error ?? muteSavedText(next));
    },
    clear: async () => {
      if (!(await showConfirmDialog({ title: 'Vaciar chat', message: clearForEveryoneText(isGroup), confirmLabel: 'Vaciar', destructive: true }))) return;
      const error = await ChatController.instance.clearForEveryone(conversationId);
      toast(error ?? 'Chat vaciado.');
    },
    toggleBlock: async () => {
      // An empty id means the other person is not known, so there is nobody to hand to the block
      // dialogs.
      if (otherUserId === '') {
        toast('Todavía no sabemos a quién bloquear en esta conversación.');
        return;
      }
      // Asks the controller at the moment of the tap rather than using facts.isBlocked, which only
      // shaped the menu entry.
      if (SafetyController.instance.isBlocked(otherUserId)) await confirmUnblock(context, otherUserId, shownTitle);
      else await confirmBlock(context, otherUserId, shownTitle);
    },
    // Blocking is offered along with the report only in a one-to-one chat whose other person is
    // known.
    report: () => showReportSheet(context, conversationId, shownTitle, 'conversation', { offerBlock: !isGroup && otherUserId !== '' }),
    leave: async () => {
      const yes = await showConfirmDialog({ title: 'Salir del grupo', message: 'Dejarás de recibir mensajes de esta conversación.', confirmLabel: 'Salir', destructive: true });
      if (!yes) return;
      // A refusal keeps the user in the group: the screen stays and says why.
      const error = await leaveConversationReporting(ChatController.instance, conversationId);
      // The user may have left the screen during the request; then neither the toast nor `close`
      // may run for it.
      if (!mounted.current) return;
      if (error !== null) toast(error);
      else close();
    },
    delete: async () => {
      if (!conversation) return;
      const deleted = await confirmAndDeleteConversation(context, ChatController.instance, conversation);
      // `close` needs all three: the deletion went through, the screen is still there, and the
      // conversation is not embedded in another page.
      if (deleted && mounted.current && !facts.embedded) close();
    },
  };
}

/** Opens the conversation's menu and runs the chosen entry; `close` closes the screen. */
export async function openConversationMenu(facts: ConversationFacts, close: () => void): Promise<void> {
  const { conversationId, context, shownTitle, otherUserId, mounted } = facts;
  {
    const key = await showChatSheet<ChatMenuKey>((done) => <ChatMenu entries={menuEntries(facts)} close={done} />, { label: 'Más opciones', testID: 'chat-menu-overlay' });
    if (!key || !mounted.current) return;
    const pages = conversationPages(facts);
    const act = conversationActions(facts, close);
    switch (key) {
      case 'walkie':
        return startChatCall(context, 'walkie', otherUserId, shownTitle);
      case 'language':
        // Not awaited, so this function resolves while the language sheet may still be open.
        void openChatLanguageSheet(conversationId, context);
        return;
      case 'gallery':
        return navigate('chatGallery', { conversationId, title: shownTitle });
      case 'scheduled':
        return navigate('scheduledMessages', { conversationId, title: shownTitle });
      case 'log':
        return navigate('channelLog', { conversationId });
      case 'search':
        return navigate('chatSearch', { conversationId, title: shownTitle });
      case 'mute':
        return act.toggleMute();
      case 'log_reminders':
        return navigate('channelLogReminders', { conversationId, title: shownTitle });
      case 'members':
        return pages.openMembers();
      case 'agents':
        return pages.openAgents();
      case 'clear':
        return act.clear();
      case 'block':
        return act.toggleBlock();
      case 'report':
        // Waits for the report sheet, then drops its result to keep the Promise<void> signature.
        return void (await act.report());
      case 'leave':
        return act.leave();
      case 'delete':
        return act.delete();
    }
  }
}

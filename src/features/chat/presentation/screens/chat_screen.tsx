/*
 * Assembles one open conversation out of hooks and bars that share a single facts object, built by
 * the body on each render. The lifecycle hook starts the loads and listens for a clearing by
 * someone else, while the selection, list and composer hooks each keep their part of the
 * interaction. Those parts meet in the row handlers, so the handlers' hook has to run after the
 * other three. The bar, the pinned message and the agent banners subscribe to the controllers
 * themselves, and so follow store changes without the body passing values down.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Latest } from '@/core/state/latest';
import { shallowArrayEqual, useSelector } from '@/core/state/use_selector';
import { GlassScaffold } from '@/core/ui/glass_scaffold';
import { usePageCloser } from '@/core/ui/page_app_bar';
import { ChatAgentController } from '@/features/chat/data/chat_agent_controller';
import { ChatController } from '@/features/chat/data/chat_controller';
import { ChatTranslationController } from '@/features/chat/data/chat_translation_controller';
import type { ChatAgentViewDto } from '@/features/chat/data/dto/chat_agent_dtos';
import { SafetyController } from '@/features/safety/data/safety_controller';
import { OpenConversationMarks } from '@/features/chat/presentation/open_conversation_mark';
import { showAgentConsentSheet } from '@/features/chat/presentation/widgets/agent_consent_sheet';
import { AgentNoCreditBanner } from '@/features/chat/presentation/widgets/agent_no_credit_banner';
import { startChatCall } from '@/features/chat/presentation/widgets/chat_calls';
import { WalkieBar } from '@/features/chat/presentation/widgets/walkie_bar';
import { useRowHandlers } from './chat_screen_actions';
import { ChatAppBar, SelectionBar, Subtitle } from './chat_screen_bar';
import { PendingConsentBanner, PinnedBanner } from './chat_screen_banners';
import { useComposerWiring } from './chat_screen_composer';
import { useConversationFacts, type ConversationFacts } from './chat_screen_facts';
import { MessageList, useMessageList } from './chat_screen_list';
import { conversationPages, openConversationMenu } from './chat_screen_menu';
import { myDisplayNameIn, pinnedAuthorOf, pinnedPreviewOf } from './chat_screen_model';
import { useMessageSelection, type MessageSelection } from './chat_screen_selection';

export { HIGHLIGHT_MS, OLDER_PAGE_MARGIN } from './chat_screen_list';

export interface ChatScreenProps {
  conversationId: string;
  /** Shown only while the chat store does not know the conversation. */
  title: string;
  /** In the split view's right pane: no back arrow, and it stays after a delete. */
  embedded: boolean;
}

/** One conversation: its messages, the composer, the banners and every action on its messages. */
export function ChatScreen(props: ChatScreenProps) {
  return <GlassScaffold body={<ChatScreenBody {...props} />} testID="chat-screen" />;
}

/**
 * Opening and closing: the open-conversation mark (claimed again when the route gets the
 * focus back), the first loads, and the screen's end when someone else deletes the chat.
 */
function useConversationLifecycle(facts: ConversationFacts, close: () => void) {
  const { conversationId, mounted, live, toast } = facts;
  // Read from the context instead of through useNavigation, which throws outside a navigator. Here
  // the value is then undefined and the focus effect below does nothing.
  const navigation = useContext(NavigationContext);
  // One object for the component's whole life. Claim and release receive the same reference, which
  // tells this screen's claim from that of another screen, even one on the same conversation.
  const [token] = useState(() => ({}));
  // The effect below runs once and would keep the close function of the first render. Reading it
  // through this holder gives the newest one when the event comes.
  const [closer] = useState(() => new Latest(close));
  useEffect(() => closer.follow(close));

  useEffect(() => {
    // Claimed at once, outside the frame callback, so the mark does not wait for the deferred
    // loads.
    OpenConversationMarks.claim(token, conversationId);
    const c = ChatController.instance;
    // Subscribed before the loads start, so a clearing that arrives while they run is heard too.
    const off = c.clearedByOthers.listen((event) => {
      // The controller is shared, so events for other conversations arrive here as well and are
      // dropped.
      if (!mounted.current || event.conversationId !== conversationId) return;
      // An emptied chat still exists: the user gets a notice and the screen stays open. A deleted
      // one goes on to the notice and the close below.
      if (!event.deleted) {
        toast('Vaciaron esta conversación para todos.');
        return;
      }
      // Read through live at the time of the event, because this closure still holds the facts of
      // the first render.
      toast(live.value.isGroup ? 'El dueño eliminó este grupo.' : 'Se borró este chat.');
      closer.value();
    });
    // The loads wait for the next frame, so starting them does not hold up the mount. If the
    // screen unmounts before that frame, the cancel in the cleanup means none of them starts.
    const frame = requestAnimationFrame(() => {
      // Reactions wait until the conversation has opened, and are skipped if the screen went away
      // meanwhile. The four calls after this one start without waiting for it.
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
      OpenConversationMarks.release(token);
    };
    // The state never follows a changed id: callers key the screen by it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!navigation) return;
    // The unsubscribe function that addListener returns becomes the effect's cleanup. Claiming
    // again with the same token keeps the single release at unmount valid.
    return navigation.addListener('focus', () => OpenConversationMarks.claim(token, conversationId));
  }, [navigation, token, conversationId]);
}

/** The bar on top: the conversation's (title, who types, calls, menu), or the selection's. */
function ConversationBar({ facts, selection, onMenu }: { facts: ConversationFacts; selection: MessageSelection; onMenu: () => void }) {
  const { conversationId, conversation, isGroup, embedded, shownTitle, otherUserId, context, senderName } = facts;
  const chat = ChatController.instance;
  const typingIds = useSelector(chat, (c) => c.typingOf(conversationId));
  const connected = useSelector(chat, (c) => c.isConnected);
  // Reduced to a number inside the selector: filter builds a new array on each call, which would
  // differ by identity even with the same agents in it. Three live agents, two of them awaiting a
  // decision, give 2.
  const waiting = useSelector(ChatAgentController.instance, (a) => a.liveAgentsOf(conversationId).filter((v) => v.needsMyDecision).length);
  // The menu's agents entry follows this.
  useSelector(ChatAgentController.instance, (a) => a.disabled);
  // This return has to stay below the selectors above. Hooks must run in the same order on each
  // render, also when the selection starts or ends.
  if (selection.selecting) {
    return <SelectionBar embedded={embedded} count={selection.selected.size} onClear={selection.clear} onCopy={() => void selection.copy()} onForward={selection.forward} />;
  }
  const pages = conversationPages(facts);
  // Names that resolve to an empty string are dropped, while the count passed to the subtitle
  // keeps them. With three people typing and one unknown, it gets a count of 3 and two names. A
  // direct chat passes no names at all.
  const typingNames = isGroup ? typingIds.map(senderName).filter((n) => n !== '') : [];
  return (
    <ChatAppBar
      embedded={embedded}
      title={shownTitle}
      avatarUrl={conversation ? chat.avatarOf(conversation) : ''}
      subtitle={<Subtitle typingCount={typingIds.length} typingNames={typingNames} memberCount={isGroup ? (conversation?.memberCount ?? 0) : 0} connected={connected} />}
      pendingCount={waiting}
      canCall={!isGroup}
      onCall={(kind) => void startChatCall(context, kind, otherUserId, shownTitle)}
      onOpenAgents={pages.openAgents}
      onOpenMembers={pages.openMembers}
      onMenu={onMenu}
    />
  );
}

/** Under the bar: the pinned message. */
function PinnedPart({ facts }: { facts: ConversationFacts }) {
  const { conversationId, myUserId, senderName, toast } = facts;
  const chat = ChatController.instance;
  const pinnedId = useSelector(chat, (c) => c.pinnedMessageId(conversationId));
  const pinned = useSelector(chat, (c) => c.pinnedMessage(conversationId));
  // An empty id means nothing is pinned. The test is on the id and not on the message, so the id
  // alone decides whether the banner shows.
  if (pinnedId === '') return null;
  const unpin = async () => {
    // Null means success. Nothing is hidden here: the banner goes once the controller's pinned id
    // becomes empty and the selector above sees it.
    const error = await ChatController.instance.unpinMessage(conversationId);
    if (error !== null) toast(error);
  };
  return <PinnedBanner author={pinnedAuthorOf(pinned, myUserId, (s) => ChatAgentController.instance.agentName(s), senderName)} preview={pinnedPreviewOf(pinned)} onUnpin={() => void unpin()} />;
}

/** Above the composer: agents out of credit, and agents waiting for the user's consent. */
function AgentBanners({ facts }: { facts: ConversationFacts }) {
  const { conversationId, members, myUserId } = facts;
  const agents = ChatAgentController.instance;
  // Compared element by element, so a newly built array holding the same agents does not count as
  // a change.
  const liveAgents = useSelector(agents, (a) => a.liveAgentsOf(conversationId), shallowArrayEqual);
  const catalog = useSelector(agents, (a) => a.catalog);
  const waiting = liveAgents.filter((v) => v.needsMyDecision);
  const noCredit = liveAgents.filter((v) => v.agent.status === 'paused_no_credit');
  // Each banner names the first agent of its list and gives the length of the whole list. With
  // three agents out of credit it shows the first one's name and a count of 3.
  const firstNoCredit = noCredit[0];
  const firstWaiting = waiting[0];

  // Opens the sheet for one agent. When that agent no longer needs a decision, the next in the
  // list becomes the first, and the banner's tap then leads to it.
  const openPendingConsent = (view: ChatAgentViewDto) => {
    const installer = view.agent.installedBy;
    const names = facts.memberNames();
    // Three steps: the name from the member map, then the user's own display name if they
    // installed the agent, then a generic label for an installer who is not in the map.
    const installerName = names.get(installer) ?? (installer === myUserId ? myDisplayNameIn(members, myUserId) : 'Otro participante');
    // The catalog loads separately and may not be there yet. The sheet then opens with the default
    // prefix and an empty purpose instead of waiting.
    void showAgentConsentSheet({
      commandPrefix: catalog?.defaults.commandPrefix ?? '/ia',
      conversationId,
      installerName,
      memberNames: names,
      purpose: catalog?.typeInfo(view.agent.type)?.purpose ?? '',
      view,
    });
  };

  return (
    <>
      {firstNoCredit ? (
        <AgentNoCreditBanner
          agentName={firstNoCredit.agent.name}
          count={noCredit.length}
          isMine={firstNoCredit.agent.installedBy === myUserId}
          ownerName={facts.memberNames().get(firstNoCredit.agent.installedBy) ?? ''}
        />
      ) : null}
      {firstWaiting ? <PendingConsentBanner agentName={firstWaiting.agent.name} count={waiting.length} onTap={() => openPendingConsent(firstWaiting)} /> : null}
    </>
  );
}

function ChatScreenBody({ conversationId, title, embedded }: ChatScreenProps) {
  const facts = useConversationFacts(conversationId, title, embedded);
  const closePage = usePageCloser();
  // In the split view's pane the conversation has no page of its own to close: the view drops it.
  const close = embedded ? () => undefined : closePage;
  // The same close function goes to the menu below, so leaving from the menu and a deletion by
  // someone else end the screen the same way.
  useConversationLifecycle(facts, close);
  const selection = useMessageSelection(facts);
  const list = useMessageList(facts);
  const composer = useComposerWiring(facts, list);
  // Returns a holder and not the handlers themselves. Its identity stays the same across renders,
  // so this prop of the list does not change when the handlers do.
  const handlers = useRowHandlers(facts, list, selection, composer.reply);
  // The browser: an opened conversation takes the focus into its composer (the device keeps
  // its keyboard down until the user taps the field).
  const focusComposer = composer.focus;
  useEffect(() => {
    if (Platform.OS === 'web') focusComposer();
    // Once, as the conversation opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.fill} testID="chat-screen-body">
      <ConversationBar facts={facts} selection={selection} onMenu={() => void openConversationMenu(facts, close)} />
      <PinnedPart facts={facts} />
      <MessageList facts={facts} control={list} selected={selection.selected} handlers={handlers} onLoadOlder={composer.loadOlder} />
      <AgentBanners facts={facts} />
      <WalkieBar peerUserId={facts.otherUserId} />
      {composer.composer}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

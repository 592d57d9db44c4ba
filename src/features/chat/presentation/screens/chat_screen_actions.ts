/*
 * Turns what the user does on a message row into calls on the controllers, the list, the selection
 * or a sheet. The hook builds a fresh set of handlers on each render, bound to the current facts,
 * and puts it in a holder that rows read when an action runs. Actions that report a failure
 * resolve to a message for a toast, with null for success. Those that first wait for a sheet check
 * that the screen is still mounted before they go on.
 */
import { useEffect, useState } from 'react';

import { Latest } from '@/core/state/latest';
import { ChatController } from '@/features/chat/data/chat_controller';
import { ChatReactionController } from '@/features/chat/data/chat_reaction_controller';
import { ChatTranslationController } from '@/features/chat/data/chat_translation_controller';
import type { LocalMessage } from '@/features/chat/data/local/chat_rows';
import { showReportSheet } from '@/features/safety/presentation/widgets/report_sheet';
import { openChatImageViewer } from '@/features/chat/presentation/widgets/chat_image_viewer';
import { openChatLanguageSheet } from '@/features/chat/presentation/widgets/chat_language_sheet';
import { showEditMessageSheet } from '@/features/chat/presentation/widgets/edit_message_sheet';
import { viewerImagesOf } from '@/features/chat/presentation/widgets/viewer_images';
import type { ConversationFacts } from './chat_screen_facts';
import type { MessageListControl } from './chat_screen_list';
import { copyText, forwardMessages, type MessageSelection } from './chat_screen_selection';
import type { MessageRowHandlers } from './message_row';

/**
 * Fills the holder until the first effect has run, so that a row can call any handler without a
 * null check. A call in that short time does nothing.
 */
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
  moveFocus: () => undefined,
};

async function translate(facts: ConversationFacts, m: LocalMessage): Promise<void> {
  const t = ChatTranslationController.instance;
  // An empty language means none has been chosen for this conversation, so the first translation
  // asks for one. Once it is set, later messages skip the sheet.
  if (t.preferenceOf(facts.conversationId).language === '') {
    await openChatLanguageSheet(facts.conversationId, facts.context);
    // The preference is read again because the sheet may have been closed without a choice. In
    // that case nothing is translated and no error shows.
    if (!facts.mounted.current || t.preferenceOf(facts.conversationId).language === '') return;
  }
  const error = await t.translate(m.serverId);
  if (error !== null) facts.toast(error);
}

async function editMessage(facts: ConversationFacts, m: LocalMessage): Promise<void> {
  const text = await showEditMessageSheet(m.body);
  // Null means the sheet gave no text, so the message stays as it is.
  if (text === null || !facts.mounted.current) return;
  const error = await ChatController.instance.editMessage(facts.conversationId, m.serverId, text);
  if (error !== null) facts.toast(error);
}

async function togglePin(facts: ConversationFacts, m: LocalMessage): Promise<void> {
  const c = ChatController.instance;
  const id = facts.conversationId;
  // The pinned id is read at the moment of the action, not taken from a render. With A pinned, the
  // action on A unpins it, while on B it pins B directly, with no unpin call first.
  const error = m.serverId === c.pinnedMessageId(id) ? await c.unpinMessage(id) : await c.pinMessage(id, m.serverId);
  if (error !== null) facts.toast(error);
}

/**
 * What a message's bubble and menu do. The rows keep one holder for the screen's life and
 * read the newest handlers from it when they run.
 */
export function useRowHandlers(facts: ConversationFacts, list: MessageListControl, selection: MessageSelection, reply: (m: LocalMessage) => void): Latest<MessageRowHandlers> {
  const { conversationId } = facts;
  const rowHandlers: MessageRowHandlers = {
    // Retry and discard find the message by its client id, whereas pinning, editing, deleting and
    // reacting use the server id.
    retry: (m) => void ChatController.instance.retry(m.clientMsgId),
    discard: (m) => void ChatController.instance.discard(conversationId, m.clientMsgId),
    // The controller puts a refused deletion back and says why itself.
    deleteMessage: (m) => void ChatController.instance.deleteMessage(conversationId, m.serverId),
    report: (m) => void showReportSheet(facts.context, m.serverId, facts.senderName(m.senderId), 'message'),
    // The image list is built on opening from the messages currently in the facts, and startIndex
    // makes the viewer begin at the tapped one.
    openImage: (m) => {
      const { images, startIndex } = viewerImagesOf(facts.messages, m, facts.myUserId, facts.senderName);
      void openChatImageViewer(startIndex, images);
    },
    togglePin: (m) => void togglePin(facts, m),
    edit: (m) => void editMessage(facts, m),
    react: (m, emoji) =>
      void ChatReactionController.instance.toggle(m.serverId, emoji).then((error) => {
        if (error !== null) facts.toast(error);
      }),
    reply,
    jumpTo: (id) => void list.jumpToMessage(id),
    forward: (m) => void forwardMessages(facts, [m]),
    toggleSelected: selection.toggle,
    // Receives the text itself, not the message. The confirmation shows only if the copy reports
    // success.
    copy: (text) =>
      void copyText(facts, text).then((copied) => {
        if (copied) facts.toast('Copiado');
      }),
    translate: (m) => void translate(facts, m),
    showOriginal: (m) => ChatTranslationController.instance.showOriginal(m.serverId),
    // Focus moves by the row's local id, unlike the actions above that go by server or client id.
    moveFocus: (m, move) => void list.moveFocus(m.localId, move),
  };
  // The initializer runs once, so rows keep the same holder from the first render on.
  const [handlers] = useState(() => new Latest<MessageRowHandlers>(NO_ROW_HANDLERS));
  // Without a dependency list this runs after each render, so the holder gets handlers that close
  // over the newest facts and selection. With an empty list, rows would go on using those of the
  // first render.
  useEffect(() => handlers.follow(rowHandlers));
  return handlers;
}

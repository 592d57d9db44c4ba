/*
 * Wires the chat composer to the controller that sends and to the message list. The hook owns two
 * pieces of state, the id of the quoted message and a counter of focus requests, and returns the
 * composer element with the functions that other parts of the screen use to quote, focus or load
 * older pages. A send travels from the composer through a fixed wrapper to the newest handler,
 * which takes the quote, calls ChatController and then asks the list to jump to its end.
 */
import { useEffect, useMemo, useState } from 'react';

import { Latest } from '@/core/state/latest';
import { useSelector } from '@/core/state/use_selector';
import { ChatAgentController } from '@/features/chat/data/chat_agent_controller';
import { ChatController } from '@/features/chat/data/chat_controller';
import type { RecordedAudio } from '@/features/chat/data/audio/chat_audio_recorder';
import type { LocalMessage } from '@/features/chat/data/local/chat_rows';
import { ChatComposer } from '@/features/chat/presentation/widgets/chat_composer';
import type { ConversationFacts } from './chat_screen_facts';
import type { MessageListControl } from './chat_screen_list';
import { quotedOf } from './chat_screen_model';

interface ScreenSends {
  sendText(text: string): void;
  sendImage(bytes: Uint8Array, fileName: string, mimeType: string, caption: string): Promise<string | null>;
  sendAudio(recording: RecordedAudio): Promise<string | null>;
  sendVideo(bytes: Uint8Array, fileName: string, mimeType: string): Promise<string | null>;
  sendFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<string | null>;
  loadOlder(): Promise<void>;
}

export interface ComposerWiring {
  /** Quotes the message in the composer and puts the focus there. */
  reply(m: LocalMessage): void;
  /** Made once for the screen's life. */
  loadOlder(): void;
  /** The browser: puts the focus in the composer's field. */
  focus(): void;
  readonly composer: React.ReactElement;
}

/**
 * The composer and what it sends through: the quoted message (taken by the next send),
 * the sends of every kind, and the jump to the newest row once one is out.
 */
export function useComposerWiring(facts: ConversationFacts, list: MessageListControl): ComposerWiring {
  const { conversationId, myUserId, senderName } = facts;
  const [replyToId, setReplyToId] = useState('');
  // A counter, not a flag, so that a repeated request is still a change: two replies in a row give
  // 1 and then 2.
  const [focusRequest, setFocusRequest] = useState(0);
  const catalog = useSelector(ChatAgentController.instance, (a) => a.catalog);
  // '/ia' stands in until the catalog is there, or when it names no prefix.
  const commandPrefix = catalog?.defaults.commandPrefix ?? '/ia';

  // Runs while a send's arguments are evaluated, before anything is awaited, so the quote leaves
  // the composer at once and not when the upload ends.
  const takeReply = (): string => {
    const reply = replyToId;
    if (reply !== '') setReplyToId('');
    return reply;
  };
  // Passes the result through untouched, so the composer sees what the controller answered; the
  // jump waits for that answer.
  const afterMedia = (result: string | null): string | null => {
    list.jumpToLatest();
    return result;
  };
  const c = () => ChatController.instance;
  const latestSends: ScreenSends = {
    sendText: (text) => {
      void c().sendText(conversationId, text, takeReply());
      list.jumpToLatest();
    },
    // The controller takes its arguments in another order than the composer gives them. Several
    // are plain strings, so the compiler would not catch a swap.
    sendImage: async (bytes, fileName, mimeType, caption) => afterMedia(await c().sendImage(conversationId, bytes, caption, mimeType, fileName, takeReply())),
    sendAudio: async (r) => afterMedia(await c().sendAudio(conversationId, r.bytes, r.contentType, r.fileName, takeReply())),
    sendVideo: async (bytes, fileName, mimeType) => afterMedia(await c().sendVideo(conversationId, bytes, mimeType, fileName, takeReply())),
    sendFile: async (bytes, fileName, mimeType) => afterMedia(await c().sendFile(conversationId, bytes, mimeType, fileName, takeReply())),
    loadOlder: list.loadOlder,
  };
  // The composer and the list header keep one set of functions for the screen's life (so
  // they redraw only for their own inputs); each runs the newest handler.
  const [sends] = useState(() => new Latest<ScreenSends | null>(null));
  // No dependency list: it runs after every commit. With a stale set, a send would read the
  // replyToId of an older render and lose the quote just picked.
  useEffect(() => sends.follow(latestSends));
  const [actions] = useState(() => ({
    sendText: (text: string) => sends.value?.sendText(text),
    // Until the first effect has run there is no handler, and the undefined from the optional call
    // becomes the promised null.
    sendImage: async (bytes: Uint8Array, fileName: string, mimeType: string, caption: string) => (await sends.value?.sendImage(bytes, fileName, mimeType, caption)) ?? null,
    sendAudio: async (recording: RecordedAudio) => (await sends.value?.sendAudio(recording)) ?? null,
    sendVideo: async (bytes: Uint8Array, fileName: string, mimeType: string) => (await sends.value?.sendVideo(bytes, fileName, mimeType)) ?? null,
    sendFile: async (bytes: Uint8Array, fileName: string, mimeType: string) => (await sends.value?.sendFile(bytes, fileName, mimeType)) ?? null,
    typing: () => ChatController.instance.notifyTyping(conversationId),
    cancelReply: () => setReplyToId(''),
    loadOlder: () => void sends.value?.loadOlder(),
  }));

  // Looked up by id on each store change, so the quote follows the stored message instead of a
  // copy taken when reply was called.
  const replyMessage = useSelector(ChatController.instance, (ch) => (replyToId === '' ? null : ch.repliedMessage(conversationId, replyToId)));
  const replyTo = useMemo(() => (replyToId === '' ? null : quotedOf(replyMessage, myUserId, senderName)), [replyToId, replyMessage, myUserId, senderName]);

  return {
    reply: (m) => {
      // Quotes are held by server id, so a message that has none yet can't be quoted, and the call
      // does nothing.
      if (m.serverId === '') return;
      setReplyToId(m.serverId);
      setFocusRequest((n) => n + 1);
    },
    loadOlder: actions.loadOlder,
    focus: () => setFocusRequest((n) => n + 1),
    composer: (
      <ChatComposer
        focusRequest={focusRequest}
        onSendText={actions.sendText}
        onSendImage={actions.sendImage}
        onSendAudio={actions.sendAudio}
        onSendVideo={actions.sendVideo}
        onSendFile={actions.sendFile}
        commandPrefix={commandPrefix}
        onTyping={actions.typing}
        replyTo={replyTo}
        onCancelReply={actions.cancelReply}
      />
    ),
  };
}

import { AccountScope } from '@/core/state/account_scope';
import { ChatAgentController } from './chat_agent_controller';
import { ChatController } from './chat_controller';
import { ChatTranslationController } from './chat_translation_controller';

const TRANSLATION_FRAMES = ['message.translated', 'translation.paused'] as const;
const connected = new WeakSet<ChatController>();

/**
 * Hands the chat socket's translation frames to `ChatTranslationController`. Run once at
 * start-up, before chat connects; running it again for the same chat controller adds
 * nothing.
 */
export function connectChatSideServices(chat: ChatController = ChatController.instance): void {
  if (connected.has(chat)) return;
  connected.add(chat);
  for (const kind of TRANSLATION_FRAMES) {
    chat.addFrameHandler(kind, (frame) => {
      ChatTranslationController.instance.handleFrame(frame.kind, frame.data);
    });
  }
}

/**
 * Forgets what the chat's side controllers hold for the signed-in user (translations,
 * reading languages, agents), so that nothing of one account shows to the next. Run at
 * every sign-out and account switch. The GIF and reminder clients keep no state: their
 * owners (composer, picker, settings screen) make and close them.
 */
export function clearChatSideServices(): void {
  ChatTranslationController.instance.clear();
  ChatAgentController.instance.clear();
}

AccountScope.register('chatSide', () => null, { clear: () => clearChatSideServices() });

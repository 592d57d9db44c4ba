import { ChatAgentController } from './chat_agent_controller';
import { ChatTranslationController } from './chat_translation_controller';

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

import { ApiException } from '@/core/network/api_exception';
import { ErrorDeRed } from '@/core/network/error_de_red';
import { ScreenHttp } from '@/core/network/screen_http';
import type { ChatController } from './chat_controller';
import { ChatRemoteDataSource } from './datasources/chat_remote_datasource';

/**
 * Leaves a conversation and says whether the server let the user go. `ChatController.leave`
 * swallows a refusal and syncs, which keeps the conversation on screen as if leaving had
 * worked; a screen that reports the outcome asks here instead.
 *
 * An error text (the server's message, or the network failure's text) when the server
 * refused or could not be reached: nothing changed. Nothing on success, after a sync that
 * drops the conversation.
 */
export async function leaveConversationReporting(chat: ChatController, conversationId: string): Promise<string | null> {
  const remote = new ChatRemoteDataSource(ScreenHttp.newClient());
  try {
    await remote.leaveConversation(conversationId);
  } catch (e) {
    if (e instanceof ApiException && e.statusCode > 0) return e.message.trim() !== '' ? e.message : 'No se pudo salir del grupo.';
    return ErrorDeRed.mensaje(e);
  } finally {
    remote.dispose();
  }
  await chat.sync();
  return null;
}

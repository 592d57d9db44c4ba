import { badRequest, notFound, ok, unauthorized } from '../envelope';
import { chatMembers, chatState, isChatMember, onChatMessage, sendChatFrame } from '../chat_state_view';
import type { DevApi, DevRequest } from '../server';
import { userOfToken } from '../token_user';

/**
 * Translations of chat messages. The emulator "translates" by marking the text with the
 * target language ("[EN] hola"), so a test can tell a translation from the original.
 * The first request for a message answers "pending" and delivers the result shortly
 * after as a "message.translated" frame on the reader's chat sockets; a later request
 * gets the ready translation at once. A reader with automatic translation on gets the
 * frame for every new text of the conversation written by someone else.
 *
 * Test hooks (under /__dev/chat/translation):
 *   POST pause {user_id, conversation_id, reason?}   automatic translation paused: "translation.paused"
 *   POST reset                                        forget every translation and preference
 */

const FRAME_DELAY_MS = 150;
const DEFAULT_LANGUAGE = 'en';

interface Preference {
  conversation_id: string;
  language: string;
  auto_translate: boolean;
  auto_paused_reason: string;
}

export default function register(api: DevApi): void {
  const slot = api.slot('chat_translations', () => ({
    /** "<user>|<message>" → the translated text once "done". */
    done: new Map<string, string>(),
    /** "<user>|<conversation>" → preference */
    preferences: new Map<string, Preference>(),
  }));

  const prefOf = (user: string, conversationId: string): Preference =>
    slot.preferences.get(`${user}|${conversationId}`) ?? { conversation_id: conversationId, language: '', auto_translate: false, auto_paused_reason: '' };

  const body = (req: DevRequest): Record<string, unknown> => (typeof req.json === 'object' && req.json !== null ? (req.json as Record<string, unknown>) : {});

  // Automatic translation: every new text of someone else, for each reader who asked for it.
  onChatMessage(api, (message) => {
    if (message.type !== 'text' || message.body === '') return;
    for (const user of chatMembers(chatState(api), message.conversation_id)) {
      const pref = prefOf(user, message.conversation_id);
      if (user === message.sender_id || !pref.auto_translate || pref.language === '') continue;
      const text = `[${pref.language.toUpperCase()}] ${message.body}`;
      slot.done.set(`${user}|${message.id}`, text);
      const translation = { message_id: message.id, target_language: pref.language, status: 'ready', text, truncated: false };
      setTimeout(() => sendChatFrame(chatState(api), user, { t: 'message.translated', d: { conversation_id: message.conversation_id, translation } }), FRAME_DELAY_MS);
    }
  });

  api.route('POST', '/v1/chat/messages/:id/translation', (req) => {
    const user = userOfToken(req.token);
    if (!user) return unauthorized();
    const state = chatState(api);
    const message = state.messagesById.get(req.params.id ?? '');
    if (!message || !isChatMember(state, message.conversation_id, user)) return notFound('Mensaje no encontrado');
    const language = prefOf(user, message.conversation_id).language || DEFAULT_LANGUAGE;
    const key = `${user}|${message.id}`;
    const text = `[${language.toUpperCase()}] ${message.body}`;
    const translation = { message_id: message.id, target_language: language, status: 'ready', text, truncated: false };
    if (slot.done.has(key)) return ok({ translation });
    slot.done.set(key, text);
    setTimeout(() => sendChatFrame(chatState(api), user, { t: 'message.translated', d: { conversation_id: message.conversation_id, translation } }), FRAME_DELAY_MS);
    return ok({ translation: { ...translation, status: 'pending', text: '' } });
  });

  api.route('GET', '/v1/chat/conversations/:id/language', (req) => {
    const user = userOfToken(req.token);
    if (!user) return unauthorized();
    const id = req.params.id ?? '';
    if (!isChatMember(chatState(api), id, user)) return notFound('Conversación no encontrada');
    return ok({ preference: prefOf(user, id) });
  });

  api.route('PUT', '/v1/chat/conversations/:id/language', (req) => {
    const user = userOfToken(req.token);
    if (!user) return unauthorized();
    const id = req.params.id ?? '';
    if (!isChatMember(chatState(api), id, user)) return notFound('Conversación no encontrada');
    const b = body(req);
    if (typeof b.language !== 'string') return badRequest('Falta "language"');
    const current = prefOf(user, id);
    const auto = typeof b.auto_translate === 'boolean' ? b.auto_translate : current.auto_translate;
    const next: Preference = { conversation_id: id, language: b.language.trim(), auto_translate: auto, auto_paused_reason: auto ? '' : current.auto_paused_reason };
    slot.preferences.set(`${user}|${id}`, next);
    return ok({ preference: next });
  });

  api.route('POST', '/__dev/chat/translation/pause', (req) => {
    const b = body(req);
    const user = typeof b.user_id === 'string' ? b.user_id : '';
    const id = typeof b.conversation_id === 'string' ? b.conversation_id : '';
    if (user === '' || id === '') return badRequest('Faltan "user_id" y "conversation_id"');
    const reason = typeof b.reason === 'string' ? b.reason : 'Sin saldo de IA';
    slot.preferences.set(`${user}|${id}`, { ...prefOf(user, id), auto_translate: false, auto_paused_reason: reason });
    return ok({ delivered: sendChatFrame(chatState(api), user, { t: 'translation.paused', d: { conversation_id: id, message: reason } }) });
  });

  api.route('POST', '/__dev/chat/translation/reset', () => {
    slot.done.clear();
    slot.preferences.clear();
    return ok({});
  });
}

import { badRequest, notFound, ok } from '../envelope';
import { chatMembers, chatState, isChatMember, isMessageVisibleTo, messageById, onChatMessage, sendChatFrame } from '../chat_state_view';
import { own } from '../plain_json';
import type { DevApi, DevRequest } from '../server';
import { isReply, jsonFields } from '../validate';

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
const LANGUAGE_TAG = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8}){0,3}$/;

interface Preference {
  conversation_id: string;
  language: string;
  auto_translate: boolean;
  auto_paused_reason: string;
}

export default function register(api: DevApi): void {
  const slot = api.slot('chat_translations', () => ({
    /** "<user>|<message>" → the translated text once "done". */
    done: {} as Record<string, string>,
    /** "<user>|<conversation>" → preference */
    preferences: {} as Record<string, Preference>,
  }));

  const prefOf = (user: string, conversationId: string): Preference =>
    own(slot.preferences, `${user}|${conversationId}`) ?? { conversation_id: conversationId, language: '', auto_translate: false, auto_paused_reason: '' };

  const body = (req: DevRequest): Record<string, unknown> => (typeof req.json === 'object' && req.json !== null ? (req.json as Record<string, unknown>) : {});

  // Automatic translation: every new text of someone else, for each reader who asked for it.
  onChatMessage(api, (message) => {
    if (message.type !== 'text' || message.body === '') return;
    const stored = messageById(chatState(api), message.id);
    for (const user of chatMembers(chatState(api), message.conversation_id)) {
      const pref = prefOf(user, message.conversation_id);
      if (user === message.sender_id || !pref.auto_translate || pref.language === '') continue;
      if (stored && !isMessageVisibleTo(stored, user)) continue;
      const text = `[${pref.language.toUpperCase()}] ${message.body}`;
      slot.done[`${user}|${message.id}`] = text;
      const translation = { message_id: message.id, target_language: pref.language, status: 'ready', text, truncated: false };
      setTimeout(() => sendChatFrame(chatState(api), user, { t: 'message.translated', d: { conversation_id: message.conversation_id, translation } }), FRAME_DELAY_MS);
    }
  });

  api.route('POST', '/v1/chat/messages/:id/translation', (req) => {
    const user = req.user!;
    const state = chatState(api);
    const message = messageById(state, req.params.id ?? '');
    if (!message || !isChatMember(state, message.conversation_id, user) || !isMessageVisibleTo(message, user)) return notFound('Mensaje no encontrado');
    const language = prefOf(user, message.conversation_id).language || DEFAULT_LANGUAGE;
    const key = `${user}|${message.id}`;
    const text = `[${language.toUpperCase()}] ${message.body}`;
    const translation = { message_id: message.id, target_language: language, status: 'ready', text, truncated: false };
    if (own(slot.done, key) !== undefined) return ok({ translation });
    slot.done[key] = text;
    setTimeout(() => sendChatFrame(chatState(api), user, { t: 'message.translated', d: { conversation_id: message.conversation_id, translation } }), FRAME_DELAY_MS);
    return ok({ translation: { ...translation, status: 'pending', text: '' } });
  });

  api.route('GET', '/v1/chat/conversations/:id/language', (req) => {
    const user = req.user!;
    const id = req.params.id ?? '';
    if (!isChatMember(chatState(api), id, user)) return notFound('Conversación no encontrada');
    return ok({ preference: prefOf(user, id) });
  });

  api.route('PUT', '/v1/chat/conversations/:id/language', (req) => {
    const user = req.user!;
    const id = req.params.id ?? '';
    if (!isChatMember(chatState(api), id, user)) return notFound('Conversación no encontrada');
    const b = jsonFields(req, { language: 'string', auto_translate: 'boolean?' });
    if (isReply(b)) return b;
    // A language tag ("en", "pt-BR") or none.
    if (b.language.trim() !== '' && !LANGUAGE_TAG.test(b.language.trim())) return badRequest('Idioma no válido');
    const current = prefOf(user, id);
    const auto = b.auto_translate ?? current.auto_translate;
    const next: Preference = { conversation_id: id, language: b.language.trim(), auto_translate: auto, auto_paused_reason: auto ? '' : current.auto_paused_reason };
    slot.preferences[`${user}|${id}`] = next;
    return ok({ preference: next });
  });

  api.route('POST', '/__dev/chat/translation/pause', (req) => {
    const b = body(req);
    const user = typeof b.user_id === 'string' ? b.user_id : '';
    const id = typeof b.conversation_id === 'string' ? b.conversation_id : '';
    if (user === '' || id === '') return badRequest('Faltan "user_id" y "conversation_id"');
    const reason = typeof b.reason === 'string' ? b.reason : 'Sin saldo de IA';
    slot.preferences[`${user}|${id}`] = { ...prefOf(user, id), auto_translate: false, auto_paused_reason: reason };
    return ok({ delivered: sendChatFrame(chatState(api), user, { t: 'translation.paused', d: { conversation_id: id, message: reason } }) });
  });

  api.route('POST', '/__dev/chat/translation/reset', () => {
    slot.done = {};
    slot.preferences = {};
    return ok({});
  });
}

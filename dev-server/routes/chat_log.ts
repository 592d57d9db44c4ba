/*
 * Serves a conversation's log over the state that chatLogState hands out: members list it, add
 * entries through addChatLogEntry, and open or close its tasks. Entries are kept in lists by
 * conversation id, so reading and adding go straight to one list, while a status change has only
 * the entry's id and must search for it. Access goes through isChatMember before anything is
 * returned or changed, and a refusal looks the same as a missing item.
 */
import { addChatLogEntry, chatLogState, LOG_TYPES } from '../chat_log_store';
import { badRequest, notFound, ok } from '../envelope';
import { chatState, isChatMember } from '../chat_state_view';
import type { DevApi, DevRequest } from '../server';

/**
 * The channel log of each conversation: notes, tasks, events and decisions that members
 * write (agents write too, see chat_agents.ts). Every member sees and ticks the same log.
 *
 * Test hooks (under /__dev/chat/log):
 *   POST reset   forget every log
 */

const MAX_TITLE = 200;
const MAX_DETAIL = 4000;

export default function register(api: DevApi): void {
  // A missing, array or non-object body reads as {}, so the field checks below answer 400 instead
  // of throwing on a property read.
  const body = (req: DevRequest): Record<string, unknown> => (typeof req.json === 'object' && req.json !== null && !Array.isArray(req.json) ? (req.json as Record<string, unknown>) : {});

  api.route('GET', '/v1/chat/conversations/:id/log', (req) => {
    const user = req.user!;
    const id = req.params.id ?? '';
    if (!isChatMember(chatState(api), id, user)) return notFound('Conversación no encontrada');
    return ok({ items: chatLogState(api).entries[id] ?? [] });
  });

  api.route('POST', '/v1/chat/conversations/:id/log', (req) => {
    const user = req.user!;
    const id = req.params.id ?? '';
    if (!isChatMember(chatState(api), id, user)) return notFound('Conversación no encontrada');
    const b = body(req);
    const type = typeof b.type === 'string' ? b.type : '';
    const title = typeof b.title === 'string' ? b.title.trim() : '';
    // A missing detail becomes an empty text, but null is refused here, because null is not
    // undefined.
    if (b.detail !== undefined && typeof b.detail !== 'string') return badRequest('El campo "detail" debe ser texto.');
    const detail = typeof b.detail === 'string' ? b.detail.trim() : '';
    if (!LOG_TYPES.includes(type)) return badRequest('Tipo de entrada no válido');
    // The title is already trimmed, so spaces alone count as empty and 200 characters still pass.
    if (title === '' || title.length > MAX_TITLE) return badRequest(`El título debe tener entre 1 y ${MAX_TITLE} caracteres.`);
    if (detail.length > MAX_DETAIL) return badRequest(`El detalle admite hasta ${MAX_DETAIL} caracteres.`);
    let at: string | null = null;
    // Missing and null both mean no date. Otherwise the text is stored as UTC:
    // "2030-05-01T10:00:00+02:00" becomes "2030-05-01T08:00:00.000Z".
    if (b.at !== undefined && b.at !== null) {
      const time = typeof b.at === 'string' ? Date.parse(b.at) : NaN;
      if (Number.isNaN(time)) return badRequest('La fecha no es válida');
      at = new Date(time).toISOString();
    }
    const entry = addChatLogEntry(chatLogState(api), id, { type, title, detail, at, createdBy: user, createdByKind: 'user' });
    return ok({ entry }, 201);
  });

  api.route('PATCH', '/v1/chat/log/:id', (req) => {
    const user = req.user!;
    const wanted = req.params.id ?? '';
    const state = chatLogState(api);
    for (const [conversationId, entries] of Object.entries(state.entries)) {
      const entry = entries.find((e) => e.id === wanted);
      if (!entry) continue;
      // Leaving the loop gives a non-member the same 404 as an unknown id, so the reply does not
      // reveal that the entry exists.
      if (!isChatMember(chatState(api), conversationId, user)) break;
      const status = body(req).status;
      if (entry.type !== 'task') return badRequest('Sólo las tareas cambian de estado');
      if (status !== 'open' && status !== 'done') return badRequest('Estado no válido');
      entry.status = status;
      return ok({ entry });
    }
    return notFound('Entrada no encontrada');
  });

  api.route('POST', '/__dev/chat/log/reset', () => {
    const state = chatLogState(api);
    state.entries = {};
    state.nextId = 1;
    return ok({});
  });
}

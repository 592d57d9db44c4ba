import { badRequest, fail, notFound, ok } from '../envelope';
import { chatState, isChatMember, sendChatMessageAs } from '../chat_state_view';
import type { DevApi, DevRequest } from '../server';
import { isReply, jsonFields } from '../validate';

/**
 * Scheduled messages: texts a user plans for a local wall-clock time ("send_at_local",
 * read in the emulator's own zone) in a conversation they belong to. Each user sees and
 * cancels only their own. The emulator's clock looks every second: a pending message that
 * is due turns "sending" (it can no longer be cancelled) and goes out SENDING_MS later,
 * as "sent", or "failed" with its reason when its sender left the conversation.
 *
 * Test hooks (under /__dev/chat/scheduled):
 *   GET                      every scheduled message of every user
 *   POST deliver {all?}      sends the pending ones that are due (every pending one with all) at once
 *   POST clock {running}     stops or restarts the clock (running after a reset)
 *   POST reset               forget them all
 */

interface Scheduled {
  id: string;
  conversation_id: string;
  user_id: string;
  send_at: string;
  send_at_local: string;
  status: 'pending' | 'sending' | 'failed' | 'sent';
  type: string;
  body: string;
  last_error: string;
  created_at: string;
  /** Epoch milliseconds when it turned "sending"; 0 otherwise. */
  sending_since?: number;
}

const MAX_BODY = 8000;
const MAX_PENDING_PER_USER = 100;
const CLOCK_MS = 1000;
/** How long a due message shows as "sending" before it goes out. */
export const SENDING_MS = 1500;
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/** The instant of a local wall-clock text, or null when it names no real minute. */
function instantOf(local: string): Date | null {
  const m = WALL_CLOCK.exec(local);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  const t = new Date(y, mo - 1, d, h, mi);
  return t.getFullYear() === y && t.getMonth() === mo - 1 && t.getDate() === d && h <= 23 && mi <= 59 ? t : null;
}

const view = (s: Scheduled) => ({ id: s.id, conversation_id: s.conversation_id, send_at: s.send_at, send_at_local: s.send_at_local, status: s.status, type: s.type, body: s.body, last_error: s.last_error, created_at: s.created_at });

export default function register(api: DevApi): void {
  // Plain JSON, so it can be saved as it is.
  const slot = api.slot('chat_scheduled', () => ({ items: [] as Scheduled[], nextId: 1, clock: true }));

  /**
   * Sends one message as its sender would at that moment (a block made since refuses it, and
   * translations and agents see it); "failed" with the reason when that is no longer possible.
   */
  const deliver = (s: Scheduled): boolean => {
    s.sending_since = 0;
    if (!isChatMember(chatState(api), s.conversation_id, s.user_id)) {
      s.status = 'failed';
      s.last_error = 'No se pudo enviar: ya no estás en esa conversación.';
      return false;
    }
    const sent = sendChatMessageAs(api, s.conversation_id, s.user_id, s.body);
    if ('id' in sent) {
      s.status = 'sent';
      return true;
    }
    s.status = 'failed';
    s.last_error = sent.error;
    return false;
  };

  // What was "sending" when the emulator stopped goes out on its first tick.
  const tick = () => {
    if (slot.clock === false) return;
    const now = Date.now();
    for (const s of slot.items) {
      if (s.status === 'pending' && Date.parse(s.send_at) <= now) {
        s.status = 'sending';
        s.sending_since = now;
      } else if (s.status === 'sending' && (s.sending_since ?? 0) <= now - SENDING_MS) {
        deliver(s);
      }
    }
  };
  setInterval(tick, CLOCK_MS).unref();
  const body = (req: DevRequest): Record<string, unknown> => (typeof req.json === 'object' && req.json !== null && !Array.isArray(req.json) ? (req.json as Record<string, unknown>) : {});

  api.route('POST', '/v1/chat/scheduled/conversations/:id', (req) => {
    const user = req.user!;
    const conversationId = req.params.id ?? '';
    if (!isChatMember(chatState(api), conversationId, user)) return notFound('Conversación no encontrada');
    const b = jsonFields(req, { type: 'string?', body: 'string?', send_at_local: 'string?' });
    if (isReply(b)) return b;
    const type = b.type ?? 'text';
    if (type !== 'text') return badRequest('Sólo se pueden programar mensajes de texto');
    const text = (b.body ?? '').trim();
    if (text === '') return badRequest('Escribe el mensaje que quieres programar.');
    if (text.length > MAX_BODY) return badRequest(`El mensaje admite hasta ${MAX_BODY} caracteres.`);
    const local = b.send_at_local ?? '';
    const at = local.length <= 64 ? instantOf(local) : null;
    if (!at) return badRequest('La fecha y la hora no son válidas');
    if (slot.items.filter((s) => s.user_id === user && s.status === 'pending').length >= MAX_PENDING_PER_USER) {
      return fail(409, 'ERR_SCHEDULED_LIMIT', `Puedes tener hasta ${MAX_PENDING_PER_USER} mensajes programados.`);
    }
    const s: Scheduled = {
      id: `sch_${slot.nextId++}`,
      conversation_id: conversationId,
      user_id: user,
      send_at: at.toISOString(),
      send_at_local: local,
      status: 'pending',
      type: 'text',
      body: text,
      last_error: '',
      created_at: new Date().toISOString(),
    };
    slot.items.push(s);
    return ok({ scheduled: view(s) }, 201);
  });

  api.route('GET', '/v1/chat/scheduled', (req) => {
    const user = req.user!;
    const conversationId = req.query.get('conversation_id') ?? '';
    const limit = Math.min(100, Math.max(1, Number(req.query.get('limit')) || 100));
    const items = slot.items
      .filter((s) => s.user_id === user && s.status !== 'sent' && (conversationId === '' || s.conversation_id === conversationId))
      .sort((a, b) => a.send_at.localeCompare(b.send_at))
      .slice(0, limit)
      .map(view);
    return ok({ items });
  });

  api.route('DELETE', '/v1/chat/scheduled/:id', (req) => {
    const user = req.user!;
    const s = slot.items.find((x) => x.id === req.params.id && x.user_id === user && x.status !== 'sent');
    if (!s) return notFound('Mensaje programado no encontrado');
    if (s.status !== 'pending') return fail(409, 'ERR_SCHEDULED_MESSAGE_NOT_PENDING', 'Ese mensaje ya se está enviando.');
    slot.items = slot.items.filter((x) => x !== s);
    return ok({});
  });

  api.route('GET', '/__dev/chat/scheduled', () => ok({ items: slot.items.map((s) => ({ ...view(s), user_id: s.user_id })) }));

  api.route('POST', '/__dev/chat/scheduled/deliver', (req) => {
    const all = body(req).all === true;
    const now = Date.now();
    let delivered = 0;
    for (const s of slot.items) {
      if ((s.status !== 'pending' && s.status !== 'sending') || (!all && Date.parse(s.send_at) > now)) continue;
      if (deliver(s)) delivered++;
    }
    return ok({ delivered });
  });

  api.route('POST', '/__dev/chat/scheduled/clock', (req) => {
    slot.clock = body(req).running !== false;
    return ok({ running: slot.clock });
  });

  api.route('POST', '/__dev/chat/scheduled/reset', () => {
    slot.items = [];
    slot.nextId = 1;
    slot.clock = true;
    return ok({});
  });
}

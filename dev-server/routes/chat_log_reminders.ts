/*
 * Keeps reminder preferences in one slot with two maps, general ones by user and conversation ones
 * by user and conversation, plus the limits they are checked against. Reads resolve from the most
 * specific to the least: the conversation's own, then the general one, then the built-in disabled
 * values. Both PUT routes merge the request over that resolved value through applied, and store
 * the result only when it is a preference and not an error text.
 */
import { badRequest, fail, notFound, ok } from '../envelope';
import { chatState, isChatMember } from '../chat_state_view';
import { isPlainObject, own } from '../plain_json';
import type { DevApi, DevRequest } from '../server';

/**
 * Channel-log reminder preferences, per user: one general preference and, for any
 * conversation, one of its own. A conversation without its own shows the general
 * values under its id. Reminders are never sent by the emulator.
 *
 * Test hooks (under /__dev/chat/log-reminders):
 *   POST limits {call_available?, min_lead_minutes?, max_lead_minutes?}   what the server offers
 *   POST reset                                                            forget every preference
 */

const LIMITS = { call_available: true, min_lead_minutes: 5, max_lead_minutes: 10_080 };
type Limits = typeof LIMITS;
const TYPES = ['event', 'task'];

interface Pref {
  enabled: boolean;
  lead_minutes: number;
  channel: string;
  types: string[];
  quiet_hours: boolean;
  conversation_id: string;
}

/**
 * A marker that applied returns in place of a message, so the routes can answer 409 for it and 400
 * for the other texts. It is not meant for the client.
 */
const CALL_UNAVAILABLE = 'call unavailable';
const callUnavailable = () => fail(409, 'ERR_REMINDER_CALL_UNAVAILABLE', 'Los recordatorios por llamada no están disponibles.');

/**
 * Copies TYPES, so that preferences do not share the constant's array.
 */
const disabled = (conversationId = ''): Pref => ({ enabled: false, lead_minutes: 60, channel: 'push', types: [...TYPES], quiet_hours: true, conversation_id: conversationId });

export default function register(api: DevApi): void {
  // user → general preference; "<user>|<conversation>" → a conversation's own preference
  const slot = api.slot<{ defaults: Record<string, Pref>; own: Record<string, Pref>; limits: Limits }>('chat_log_reminders', () => ({ defaults: {}, own: {}, limits: { ...LIMITS } }));
  const body = (req: DevRequest): Record<string, unknown> => (isPlainObject(req.json) ? req.json : {});
  // The current limits go beside the preference in the reply, so a change made by the limits hook
  // shows on the next read.
  const viewOf = (preference: Pref) => ({ preference, ...slot.limits });
  // The fallback is built on the spot and not stored; a user gets an entry in defaults only by
  // saving or by turning reminders off.
  const general = (user: string) => own(slot.defaults, user) ?? disabled();

  /** The changes of a save applied to `base`, or the text of what is wrong. */
  const applied = (base: Pref, b: Record<string, unknown>): Pref | string => {
    // The one required field: the others keep the value of base when they are left out.
    if (typeof b.enabled !== 'boolean') return 'Falta "enabled"';
    // Works on a copy, so a check that fails further down leaves the stored preference as it was.
    const next: Pref = { ...base, enabled: b.enabled };
    if (b.lead_minutes !== undefined) {
      const lead = b.lead_minutes;
      // Both bounds are allowed: with the initial limits 5 and 10080 pass, while 4 and 7.5 are
      // refused. A value kept from base is not checked again.
      if (typeof lead !== 'number' || !Number.isInteger(lead) || lead < slot.limits.min_lead_minutes || lead > slot.limits.max_lead_minutes) {
        return `La anticipación debe estar entre ${slot.limits.min_lead_minutes} y ${slot.limits.max_lead_minutes} minutos.`;
      }
      next.lead_minutes = lead;
    }
    if (b.channel !== undefined) {
      if (b.channel !== 'push' && b.channel !== 'call') return 'Canal no válido';
      if (b.channel === 'call' && !slot.limits.call_available) return CALL_UNAVAILABLE;
      next.channel = b.channel;
    }
    if (b.types !== undefined) {
      // Length is checked before duplicates go: ["task", "task"] is stored as ["task"], but three
      // items are refused even if they repeat.
      if (!Array.isArray(b.types) || b.types.length > TYPES.length || b.types.some((t) => typeof t !== 'string' || !TYPES.includes(t))) return 'Tipos no válidos';
      next.types = [...new Set(b.types.map(String))];
    }
    if (b.quiet_hours !== undefined) {
      if (typeof b.quiet_hours !== 'boolean') return 'Valor no válido para "quiet_hours"';
      next.quiet_hours = b.quiet_hours;
    }
    // Judged on the merged result. Saving enabled false with an empty list is accepted; sending
    // just enabled true afterwards is refused, since the kept list is still empty.
    if (next.enabled && next.types.length === 0) return 'Elige al menos un tipo de entrada.';
    return next;
  };

  const conversationOf = (req: DevRequest): { user: string; id: string } | null => {
    const user = req.user;
    const id = req.params.id ?? '';
    return user && isChatMember(chatState(api), id, user) ? { user, id } : null;
  };

  api.route('GET', '/v1/chat/log-reminders/default', (req) => {
    const user = req.user!;
    return ok(viewOf(general(user)));
  });

  api.route('PUT', '/v1/chat/log-reminders/default', (req) => {
    const user = req.user!;
    const next = applied(general(user), body(req));
    // Must come before the string test, which would also match the marker and send it out as a
    // 400.
    if (next === CALL_UNAVAILABLE) return callUnavailable();
    if (typeof next === 'string') return badRequest(next);
    slot.defaults[user] = next;
    return ok(viewOf(next));
  });

  api.route('DELETE', '/v1/chat/log-reminders', (req) => {
    const user = req.user!;
    // Only enabled changes, so the lead time, channel and types are still there when reminders are
    // turned on again.
    const off = { ...general(user), enabled: false };
    slot.defaults[user] = off;
    // Off everywhere: the conversations' own settings go, so they all follow the general one.
    for (const key of Object.keys(slot.own)) if (key.startsWith(`${user}|`)) delete slot.own[key];
    return ok(viewOf(off));
  });

  api.route('GET', '/v1/chat/conversations/:id/log-reminder', (req) => {
    const found = conversationOf(req);
    if (!found) return notFound('Conversación no encontrada');
    const kept = own(slot.own, `${found.user}|${found.id}`);
    return ok(viewOf(kept ?? { ...general(found.user), conversation_id: found.id }));
  });

  api.route('PUT', '/v1/chat/conversations/:id/log-reminder', (req) => {
    const found = conversationOf(req);
    if (!found) return notFound('Conversación no encontrada');
    const key = `${found.user}|${found.id}`;
    // The first save for a conversation starts from the general values and stores a full
    // preference, so later changes to the general one no longer reach it until this entry is
    // deleted.
    const next = applied(own(slot.own, key) ?? { ...general(found.user), conversation_id: found.id }, body(req));
    if (next === CALL_UNAVAILABLE) return callUnavailable();
    if (typeof next === 'string') return badRequest(next);
    slot.own[key] = next;
    return ok(viewOf(next));
  });

  api.route('DELETE', '/v1/chat/conversations/:id/log-reminder', (req) => {
    const found = conversationOf(req);
    if (!found) return notFound('Conversación no encontrada');
    delete slot.own[`${found.user}|${found.id}`];
    return ok({});
  });

  api.route('POST', '/__dev/chat/log-reminders/limits', (req) => {
    const b = body(req);
    // Fields of another type are ignored and keep their limit. Stored preferences are not adjusted
    // to the new limits.
    if (typeof b.call_available === 'boolean') slot.limits.call_available = b.call_available;
    if (typeof b.min_lead_minutes === 'number') slot.limits.min_lead_minutes = Math.trunc(b.min_lead_minutes);
    if (typeof b.max_lead_minutes === 'number') slot.limits.max_lead_minutes = Math.trunc(b.max_lead_minutes);
    return ok(slot.limits);
  });

  api.route('POST', '/__dev/chat/log-reminders/reset', () => {
    slot.defaults = {};
    slot.own = {};
    // A fresh copy, because the limits hook writes into slot.limits and would otherwise alter
    // LIMITS itself.
    slot.limits = { ...LIMITS };
    return ok({});
  });
}

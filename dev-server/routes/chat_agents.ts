import { badRequest, fail, notFound, ok, type DevReply } from '../envelope';
import { chatMembers, chatState, isChatMember } from '../chat_state_view';
import { own } from '../plain_json';
import type { DevApi, DevRequest } from '../server';
import { isReply, jsonFields } from '../validate';

/**
 * AI agents of conversations: a seeded catalogue of agent types, agents installed per
 * conversation with one authorisation per member (active once every member granted),
 * spending counters and the installer's balance. Agents never run here.
 *
 * Test hooks (under /__dev/chat/agents):
 *   POST disabled {on}   agents switched off (503 with "ERR_CHAT_AGENTS_DISABLED") or on again
 *   POST reset           forget every agent
 */

const CATALOG = [
  { type: 'assistant', label: 'Asistente', purpose: 'Responde preguntas del grupo', suggested_every_n_messages: 0, description: 'Contesta cuando alguien escribe /ia o lo menciona.' },
  { type: 'financial', label: 'Finanzas', purpose: 'Lleva las cuentas compartidas', suggested_every_n_messages: 30, description: 'Resume gastos y quién debe a quién.' },
  { type: 'scheduler', label: 'Agenda', purpose: 'Propone fechas y recordatorios', suggested_every_n_messages: 25, description: 'Detecta planes y los anota en la bitácora.' },
  { type: 'translator', label: 'Traductor', purpose: 'Traduce la conversación', suggested_every_n_messages: 10, description: 'Traduce los mensajes al idioma del grupo.' },
  { type: 'moderator', label: 'Moderador', purpose: 'Cuida el tono', suggested_every_n_messages: 20, description: 'Avisa con amabilidad cuando la charla se calienta.' },
];

const DEFAULTS = {
  model: 'vantu-mini',
  allowed_models: ['vantu-mini', 'vantu-pro'],
  every_n_messages: 20,
  min_every_n_messages: 5,
  max_every_n_messages: 500,
  max_spend_per_day_cents: 200,
  max_spend_per_conversation_cents: 1000,
  cap_ceiling_day_cents: 2000,
  cap_ceiling_conversation_cents: 10000,
  included_credit_cents: 100,
  command_prefix: '/ia',
  max_agents_per_conversation: 3,
};

const WALLET_CENTS = 500;

interface Agent {
  id: string;
  conversation_id: string;
  name: string;
  type: string;
  model: string;
  instructions: string;
  trigger: string;
  every_n_messages: number;
  installed_by: string;
  status: string;
  paused_reason: string;
  run_count: number;
  spent_total_cents: number;
  spent_today_cents: number;
  max_spend_per_day_cents: number;
  max_spend_per_conversation_cents: number;
  /** member → "pending" | "granted" | "revoked" */
  authorizations: Record<string, string>;
}

const GONE = new Set(['revoked', 'uninstalled']);

export default function register(api: DevApi): void {
  const slot = api.slot('chat_agents', () => ({ agents: {} as Record<string, Agent>, nextId: 1, disabled: false }));

  const off = (): DevReply => fail(503, 'ERR_CHAT_AGENTS_DISABLED', 'Los agentes de IA están desactivados en este servidor.');

  const view = (a: Agent, user: string) => {
    const members = chatMembers(chatState(api), a.conversation_id);
    const pending = members.filter((m) => (own(a.authorizations, m) ?? 'pending') === 'pending');
    const { authorizations, ...agent } = a;
    return {
      agent,
      authorizations: Object.entries(authorizations).map(([user_id, status]) => ({ user_id, status })),
      pending_user_ids: pending,
      all_authorized: pending.length === 0 && members.every((m) => own(authorizations, m) === 'granted'),
      my_authorization: own(authorizations, user) ?? '',
    };
  };

  /** An agent of a conversation the caller belongs to, or the reply to give. */
  const agentFor = (req: DevRequest): { user: string; agent: Agent } | DevReply => {
    if (slot.disabled) return off();
    const user = req.user!;
    const agent = own(slot.agents, req.params.id ?? '');
    if (!agent || agent.status === 'uninstalled' || !isChatMember(chatState(api), agent.conversation_id, user)) return notFound('Agente no encontrado');
    return { user, agent };
  };

  const settle = (a: Agent) => {
    if (a.status !== 'pending_consent') return;
    const members = chatMembers(chatState(api), a.conversation_id);
    if (members.every((m) => own(a.authorizations, m) === 'granted')) a.status = 'active';
  };

  api.route('GET', '/v1/chat/agents/types', (req) => {
    if (slot.disabled) return off();
    return ok({ items: CATALOG, defaults: DEFAULTS });
  });

  api.route('GET', '/v1/chat/conversations/:id/agents', (req) => {
    if (slot.disabled) return off();
    const user = req.user!;
    const id = req.params.id ?? '';
    if (!isChatMember(chatState(api), id, user)) return notFound('Conversación no encontrada');
    const items = Object.values(slot.agents).filter((a) => a.conversation_id === id && a.status !== 'uninstalled').map((a) => view(a, user));
    return ok(items);
  });

  api.route('POST', '/v1/chat/conversations/:id/agents', (req) => {
    if (slot.disabled) return off();
    const user = req.user!;
    const id = req.params.id ?? '';
    const state = chatState(api);
    if (!isChatMember(state, id, user)) return notFound('Conversación no encontrada');
    const b = jsonFields(req, { name: 'string?', type: 'string?', trigger: 'string?', every_n_messages: 'number?', model: 'string?', instructions: 'string?' });
    if (isReply(b)) return b;
    const name = (b.name ?? '').trim();
    const type = b.type ?? '';
    const trigger = b.trigger === 'every_n_messages' ? 'every_n_messages' : 'on_demand';
    if (name === '') return badRequest('El agente necesita un nombre');
    if (!CATALOG.some((t) => t.type === type)) return badRequest('Tipo de agente desconocido');
    const live = Object.values(slot.agents).filter((a) => a.conversation_id === id && !GONE.has(a.status));
    if (live.length >= DEFAULTS.max_agents_per_conversation) return fail(409, 'ERR_AGENT_LIMIT', 'Esta conversación ya tiene el máximo de agentes.');
    const every = Math.trunc(b.every_n_messages ?? 0);
    if (trigger === 'every_n_messages' && (every < DEFAULTS.min_every_n_messages || every > DEFAULTS.max_every_n_messages)) {
      return badRequest(`El intervalo debe estar entre ${DEFAULTS.min_every_n_messages} y ${DEFAULTS.max_every_n_messages} mensajes.`);
    }
    const authorizations = Object.fromEntries(chatMembers(state, id).map((m) => [m, m === user ? 'granted' : 'pending']));
    const agent: Agent = {
      id: `cag_${slot.nextId++}`,
      conversation_id: id,
      name,
      type,
      model: b.model ?? '',
      instructions: b.instructions ?? '',
      trigger,
      every_n_messages: trigger === 'every_n_messages' ? every : 0,
      installed_by: user,
      status: 'pending_consent',
      paused_reason: '',
      run_count: 0,
      spent_total_cents: 0,
      spent_today_cents: 0,
      max_spend_per_day_cents: DEFAULTS.max_spend_per_day_cents,
      max_spend_per_conversation_cents: DEFAULTS.max_spend_per_conversation_cents,
      authorizations,
    };
    settle(agent);
    slot.agents[agent.id] = agent;
    return ok({ agent: view(agent, user) }, 201);
  });

  api.route('PATCH', '/v1/chat/agents/:id', (req) => {
    const found = agentFor(req);
    if ('status' in found) return found;
    const { user, agent } = found;
    if (agent.installed_by !== user) return fail(403, 'ERR_FORBIDDEN', 'Solo quien instaló el agente puede cambiarlo.');
    const b = jsonFields(req, { model: 'string?', instructions: 'string?', trigger: 'string?', every_n_messages: 'number?', resume: 'boolean?' });
    if (isReply(b)) return b;
    if (typeof b.model === 'string') agent.model = b.model;
    if (typeof b.instructions === 'string') agent.instructions = b.instructions;
    if (b.trigger === 'on_demand' || b.trigger === 'every_n_messages') agent.trigger = b.trigger;
    if (typeof b.every_n_messages === 'number') agent.every_n_messages = Math.trunc(b.every_n_messages);
    if (b.resume === true && (agent.status === 'paused_cap' || agent.status === 'paused_no_credit')) {
      agent.status = 'active';
      agent.paused_reason = '';
    }
    return ok({ agent: view(agent, user) });
  });

  api.route('DELETE', '/v1/chat/agents/:id', (req) => {
    const found = agentFor(req);
    if ('status' in found) return found;
    found.agent.status = 'uninstalled';
    return ok({});
  });

  api.route('POST', '/v1/chat/agents/:id/authorize', (req) => {
    const found = agentFor(req);
    if ('status' in found) return found;
    const { user, agent } = found;
    if (GONE.has(agent.status)) return fail(409, 'ERR_AGENT_GONE', 'Este agente ya no está en la conversación.');
    agent.authorizations[user] = 'granted';
    settle(agent);
    return ok({ agent: view(agent, user) });
  });

  api.route('DELETE', '/v1/chat/agents/:id/authorize', (req) => {
    const found = agentFor(req);
    if ('status' in found) return found;
    const { user, agent } = found;
    agent.authorizations[user] = 'revoked';
    // One member saying no takes the agent out for everyone.
    agent.status = 'revoked';
    return ok({ agent: view(agent, user) });
  });

  api.route('GET', '/v1/chat/agents/:id/spend', (req) => {
    const found = agentFor(req);
    if ('status' in found) return found;
    const { user, agent } = found;
    return ok({
      spent_total_cents: agent.spent_total_cents,
      spent_today_cents: agent.spent_today_cents,
      max_spend_per_day_cents: agent.max_spend_per_day_cents,
      max_spend_per_conversation_cents: agent.max_spend_per_conversation_cents,
      run_count: agent.run_count,
      ...(agent.installed_by === user ? { wallet_balance_cents: WALLET_CENTS } : {}),
      included_credit_cents: DEFAULTS.included_credit_cents,
    });
  });

  api.route('POST', '/__dev/chat/agents/disabled', (req) => {
    slot.disabled = (req.json as { on?: unknown } | undefined)?.on === true;
    return ok({ disabled: slot.disabled });
  });

  api.route('POST', '/__dev/chat/agents/reset', () => {
    slot.agents = {};
    slot.nextId = 1;
    slot.disabled = false;
    return ok({});
  });
}

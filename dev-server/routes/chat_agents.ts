/*
 * Registers the routes and the message listener that let members of a chat install, authorise and
 * run agents with templated answers. All handlers work on one shared state slot. A chat message
 * goes from the listener to `run`, which asks `pauseFor` whether the agent may spend, charges the
 * installer, builds the answer and posts it after a short delay. Installing and authorising both
 * end in `settle`, the one step that turns a consenting conversation's agent active. Daily
 * spending is reset lazily, so code that reads or adds to it has to call `rollDay` first.
 */
import { addChatLogEntry, chatLogState } from '../chat_log_store';
import { badRequest, fail, notFound, ok, type DevReply } from '../envelope';
import { chatMembers, chatState, isChatMember, onChatMessage, postChatMessage, type ChatMessageEvent } from '../chat_state_view';
import { own } from '../plain_json';
import type { DevApi, DevRequest } from '../server';
import { isReply, jsonFields } from '../validate';

/**
 * AI agents of conversations: a seeded catalogue of agent types, agents installed per
 * conversation with one authorisation per member (active once every member granted), and
 * their runs. An active agent answers in the conversation as its own sender ("cag_…"): on
 * demand when a message starts with the command prefix or mentions it, or every N
 * messages, with a "system" message (the app draws it as the agent's card). Each run costs RUN_COST_CENTS, charged to the installer's AI balance; a run
 * the balance cannot pay pauses the agent ("paused_no_credit") until a top-up, and one
 * past a spending cap pauses it ("paused_cap") until the installer switches it back on.
 * "/ia anota …" also writes a note to the channel log as the agent.
 *
 * Test hooks (under /__dev/chat/agents):
 *   POST disabled {on}                       agents switched off (503 "ERR_CHAT_AGENTS_DISABLED") or on again
 *   POST wallet   {user_id, cents}           sets a balance: 0 or less pauses that payer's active agents, more resumes those paused for lack of it
 *   POST caps     {agent_id, day_cents?, conversation_cents?}   the agent's spending caps
 *   POST reset                               forget every agent and balance
 */

const CATALOG = [
  { type: 'assistant', label: 'Asistente', purpose: 'responder preguntas del grupo', suggested_every_n_messages: 0, description: 'Contesta cuando alguien escribe /ia o lo menciona.' },
  { type: 'financial', label: 'Finanzas', purpose: 'llevar las cuentas compartidas', suggested_every_n_messages: 30, description: 'Resume gastos y quién debe a quién.' },
  { type: 'scheduler', label: 'Agenda', purpose: 'proponer fechas y anotarlas en la bitácora', suggested_every_n_messages: 25, description: 'Detecta planes y los anota en la bitácora.' },
  { type: 'translator', label: 'Traductor', purpose: 'traducir la conversación', suggested_every_n_messages: 10, description: 'Traduce los mensajes al idioma del grupo.' },
  { type: 'moderator', label: 'Moderador', purpose: 'cuidar el tono de la conversación', suggested_every_n_messages: 20, description: 'Avisa con amabilidad cuando la charla se calienta.' },
];

/**
 * The types route sends this whole object to clients, and the install and change routes check
 * models, intervals and the number of agents against the same values, so what is offered and what
 * is accepted stay in step.
 */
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

/**
 * Pays for 41 runs: 41 × 12 = 492, and the 8 cents left are less than one run. With the default
 * caps the daily one of 200 stops an agent sooner, after 16 runs (192 cents).
 */
const WALLET_CENTS = 500;
export const RUN_COST_CENTS = 12;
const ANSWER_DELAY_MS = 250;
/**
 * Spaces and "@" are barred because a mention is found by searching the message for "@" followed
 * by the name.
 */
const NAME = /^[^\s@]{2,32}$/;
const MAX_INSTRUCTIONS = 1000;

/**
 * `status` starts as "pending_consent" and becomes "active" once all members have granted. From
 * there it can move to "paused_cap" or "paused_no_credit" and back, or end as "revoked" or
 * "uninstalled".
 */
interface Agent {
  id: string;
  conversation_id: string;
  name: string;
  type: string;
  model: string;
  instructions: string;
  trigger: string;
  /**
   * 0 for an agent installed on demand; the change route fills in a usable interval if it is
   * switched later.
   */
  every_n_messages: number;
  /**
   * Also the payer: runs are charged to this person's balance, and this person alone may change or
   * uninstall the agent.
   */
  installed_by: string;
  status: string;
  /**
   * A sentence for people to read, set for the caps. It stays empty when the balance is what
   * stopped the agent.
   */
  paused_reason: string;
  run_count: number;
  spent_total_cents: number;
  spent_today_cents: number;
  max_spend_per_day_cents: number;
  max_spend_per_conversation_cents: number;
  /** member → "pending" | "granted" | "revoked" */
  authorizations: Record<string, string>;
  /** The day (UTC, YYYY-MM-DD) `spent_today_cents` counts. */
  spent_day: string;
  /** Messages since the last run, for "every_n_messages". */
  since_run: number;
}

interface AgentsState {
  agents: Record<string, Agent>;
  /** user → AI balance in cents (WALLET_CENTS until set) */
  wallets: Record<string, number>;
  /**
   * Goes up with each install and back to 1 on reset. Uninstalled agents stay in `agents`, so
   * their ids are not handed out again in between.
   */
  nextId: number;
  disabled: boolean;
}

/**
 * Agents in these states free their place and their name for a new install. The two differ in
 * listing: a revoked agent is still shown, an uninstalled one is not.
 */
const GONE = ['revoked', 'uninstalled'];
/**
 * The states `resume` may leave. "pending_consent" is not among them, so resuming cannot stand in
 * for a missing authorisation.
 */
const PAUSED = ['paused_cap', 'paused_no_credit'];
const today = () => new Date().toISOString().slice(0, 10);

export default function register(api: DevApi): void {
  const slot = api.slot<AgentsState>('chat_agents', () => ({ agents: {}, wallets: {}, nextId: 1, disabled: false }));

  // Used by the test hooks. A missing body, an array or a bare value becomes an empty object, so
  // the hooks can test single fields without checking the body first.
  const body = (req: DevRequest): Record<string, unknown> => (typeof req.json === 'object' && req.json !== null && !Array.isArray(req.json) ? (req.json as Record<string, unknown>) : {});
  const off = (): DevReply => fail(503, 'ERR_CHAT_AGENTS_DISABLED', 'Los agentes de IA están desactivados en este servidor.');
  // `??` keeps a stored balance of 0 as 0; with `||` an emptied wallet would read as the starting
  // 500.
  const walletOf = (user: string) => own(slot.wallets, user) ?? WALLET_CENTS;
  // Includes revoked and uninstalled agents; callers filter by the states they care about.
  const agentsOf = (conversationId: string) => Object.values(slot.agents).filter((a) => a.conversation_id === conversationId);

  /** The day's spending starts again at 0 on a new day. */
  const rollDay = (a: Agent) => {
    // No timer does this. The first read or run after midnight UTC finds a different date and
    // clears the counter.
    if (a.spent_day === today()) return;
    a.spent_day = today();
    a.spent_today_cents = 0;
  };

  const view = (a: Agent, user: string) => {
    rollDay(a);
    const members = chatMembers(chatState(api), a.conversation_id);
    // A member without an entry, such as one who joined after the install, is reported as pending.
    const statusOf = (m: string) => own(a.authorizations, m) ?? 'pending';
    const pending = members.filter((m) => statusOf(m) === 'pending');
    // The copy matters: deleting the internal fields from `a` itself would wipe the stored
    // authorisations and counters.
    const agent = { ...a } as Partial<Agent>;
    delete agent.authorizations;
    delete agent.spent_day;
    delete agent.since_run;
    return {
      agent,
      authorizations: members.map((user_id) => ({ user_id, status: statusOf(user_id) })),
      pending_user_ids: pending,
      all_authorized: members.every((m) => own(a.authorizations, m) === 'granted'),
      my_authorization: members.includes(user) ? statusOf(user) : '',
    };
  };

  /** An agent of a conversation the caller belongs to, or the reply to give. */
  const agentFor = (req: DevRequest): { user: string; agent: Agent } | DevReply => {
    if (slot.disabled) return off();
    const user = req.user!;
    const agent = own(slot.agents, req.params.id ?? '');
    // An unknown id, an uninstalled agent and a conversation the caller is not in all give the
    // same 404, so an outsider cannot tell whether the agent exists. A revoked agent is still
    // found, and callers that change it must check for that.
    if (!agent || agent.status === 'uninstalled' || !isChatMember(chatState(api), agent.conversation_id, user)) return notFound('Agente no encontrado');
    return { user, agent };
  };

  const settle = (a: Agent) => {
    // Without this guard a repeated grant would switch a paused agent back on past its cap or
    // empty balance.
    if (a.status !== 'pending_consent') return;
    const members = chatMembers(chatState(api), a.conversation_id);
    // Asks the current member list, not the recorded authorisations, so someone who joined since
    // the install has to grant too, and someone who left no longer holds it up.
    if (members.every((m) => own(a.authorizations, m) === 'granted')) a.status = 'active';
  };

  /** Why a run cannot happen now: the cap or the balance pauses the agent. Null when it may run. */
  const pauseFor = (a: Agent): { status: string; reason: string } | null => {
    // This reports the obstacle and leaves the status alone: `run` pauses the agent on it, while
    // the change route refuses to resume. The day has to roll first, or yesterday's spending would
    // count against today's cap.
    rollDay(a);
    // A cap of 0 or less means no cap. The test includes the coming run: at 192 of 200 cents the
    // next would make 204, so it is refused with 8 cents unused.
    if (a.max_spend_per_day_cents > 0 && a.spent_today_cents + RUN_COST_CENTS > a.max_spend_per_day_cents) return { status: 'paused_cap', reason: 'Llegó al tope de gasto de hoy.' };
    if (a.max_spend_per_conversation_cents > 0 && a.spent_total_cents + RUN_COST_CENTS > a.max_spend_per_conversation_cents) {
      return { status: 'paused_cap', reason: 'Llegó al tope de gasto de esta conversación.' };
    }
    // A balance of exactly 12 still pays for a run. The caps are tested first, so an agent stopped
    // by both is reported as capped.
    if (walletOf(a.installed_by) < RUN_COST_CENTS) return { status: 'paused_no_credit', reason: '' };
    return null;
  };

  const answerTo = (a: Agent, question: string, conversationId: string): string => {
    const q = question.trim();
    // "/ia anota Reunión el lunes" arrives here without its prefix, and the group captures
    // "Reunión el lunes" as the title of the note.
    const note = /^anota\s+(.+)$/i.exec(q);
    if (note) {
      addChatLogEntry(chatLogState(api), conversationId, { type: 'note', title: note[1]!.slice(0, 200), detail: '', at: null, createdBy: a.id, createdByKind: 'agent' });
      return `Anotado en la bitácora: «${note[1]!.slice(0, 200)}».`;
    }
    // An interval run passes "resumen" and so lands here, as does a bare "/ia", whose question is
    // empty.
    if (/^resum/i.test(q) || q === '') return `Resumen de «${a.name}»: la conversación va bien; no hay pendientes nuevos desde que me autorizaron.`;
    return `«${a.name}» responde: recibí «${q.slice(0, 200)}» y lo tendré en cuenta.`;
  };

  /** One run: paid from the installer's balance, or the pause that stops it. */
  const run = (a: Agent, question: string) => {
    const pause = pauseFor(a);
    if (pause) {
      // `since_run` is left as it was, so an interval agent stopped here tries again at the next
      // text message once it is active, unless its interval was raised meanwhile.
      a.status = pause.status;
      a.paused_reason = pause.reason;
      return;
    }
    // The charge is made now and not when the answer is posted, so a second message within the
    // delay is already measured against the new totals.
    a.spent_today_cents += RUN_COST_CENTS;
    a.spent_total_cents += RUN_COST_CENTS;
    a.run_count += 1;
    a.since_run = 0;
    // The first charge also stores the balance: a payer without an entry goes from the default 500
    // to 488.
    slot.wallets[a.installed_by] = walletOf(a.installed_by) - RUN_COST_CENTS;
    // Built before the delay because it may write to the log; the note exists at once and only the
    // chat message comes later.
    const answer = answerTo(a, question, a.conversation_id);
    setTimeout(() => postChatMessage(api, a.conversation_id, a.id, answer, 'system'), ANSWER_DELAY_MS);
  };

  onChatMessage(api, (m: ChatMessageEvent) => {
    // Messages from agents are skipped so that an answer cannot trigger another run or count
    // towards an interval. Nothing is counted while agents are switched off.
    if (slot.disabled || m.type !== 'text' || m.sender_id.startsWith('cag_')) return;
    const body = m.body.trim();
    // More than one agent can react to the same message: a "/ia" command reaches all active
    // on-demand agents of the conversation, and each run is charged.
    for (const a of agentsOf(m.conversation_id)) {
      if (a.status !== 'active') continue;
      if (a.trigger === 'every_n_messages') {
        // Counts text messages received while active. With an interval of 5 the fifth one starts a
        // run, which sets the count back to 0. Commands and mentions have no special effect on
        // these agents.
        a.since_run += 1;
        if (a.since_run >= Math.max(1, a.every_n_messages)) run(a, 'resumen');
        continue;
      }
      // "/ia resume" is passed on as " resume"; `answerTo` trims it. The prefix is tested first,
      // so a command that also mentions the agent still causes one run.
      if (body.startsWith(DEFAULTS.command_prefix)) run(a, body.slice(DEFAULTS.command_prefix.length));
      else if (body.includes(`@${a.name}`)) run(a, body.replace(`@${a.name}`, ''));
    }
  });

  api.route('GET', '/v1/chat/agents/types', () => {
    if (slot.disabled) return off();
    return ok({ items: CATALOG, defaults: DEFAULTS });
  });

  api.route('GET', '/v1/chat/conversations/:id/agents', (req) => {
    if (slot.disabled) return off();
    const user = req.user!;
    const id = req.params.id ?? '';
    if (!isChatMember(chatState(api), id, user)) return notFound('Conversación no encontrada');
    // Revoked agents stay in the list, which lets members see that consent was withdrawn.
    return ok(agentsOf(id).filter((a) => a.status !== 'uninstalled').map((a) => view(a, user)));
  });

  api.route('POST', '/v1/chat/conversations/:id/agents', (req) => {
    if (slot.disabled) return off();
    const user = req.user!;
    const id = req.params.id ?? '';
    const state = chatState(api);
    if (!isChatMember(state, id, user)) return notFound('Conversación no encontrada');
    // All fields are optional here, and the checks below deal with absent ones: a missing name or
    // type becomes an empty string and is refused there.
    const b = jsonFields(req, { name: 'string?', type: 'string?', trigger: 'string?', every_n_messages: 'number?', model: 'string?', instructions: 'string?' });
    if (isReply(b)) return b;
    const name = (b.name ?? '').trim();
    const type = b.type ?? '';
    // Leaving the trigger out means on demand. An unknown value becomes an empty string, which is
    // refused below.
    const trigger = b.trigger === 'every_n_messages' ? 'every_n_messages' : b.trigger === 'on_demand' || b.trigger === undefined ? 'on_demand' : '';
    const model = b.model ?? DEFAULTS.model;
    const instructions = (b.instructions ?? '').trim();
    if (!NAME.test(name)) return badRequest('El nombre necesita entre 2 y 32 caracteres, sin espacios ni «@».');
    if (!CATALOG.some((t) => t.type === type)) return badRequest('Tipo de agente desconocido');
    if (trigger === '') return badRequest('Disparador no válido');
    if (!DEFAULTS.allowed_models.includes(model)) return badRequest('Ese modelo no está disponible.');
    if (instructions.length > MAX_INSTRUCTIONS) return badRequest(`Las indicaciones admiten hasta ${MAX_INSTRUCTIONS} caracteres.`);
    const live = agentsOf(id).filter((a) => !GONE.includes(a.status));
    // Comes before the name check, so a fourth agent with a taken name gets the limit error.
    if (live.length >= DEFAULTS.max_agents_per_conversation) return fail(409, 'ERR_AGENT_LIMIT', 'Esta conversación ya tiene el máximo de agentes.');
    if (live.some((a) => a.name.toLowerCase() === name.toLowerCase())) return fail(409, 'ERR_AGENT_NAME_TAKEN', 'Ya hay un agente con ese nombre en esta conversación.');
    // Truncated before the range test: 5.9 counts as 5 and passes, 4.9 as 4 and fails. A missing
    // interval becomes 0, which is refused for interval agents and ignored for the others.
    const every = Math.trunc(b.every_n_messages ?? 0);
    if (trigger === 'every_n_messages' && (every < DEFAULTS.min_every_n_messages || every > DEFAULTS.max_every_n_messages)) {
      return badRequest(`El intervalo debe estar entre ${DEFAULTS.min_every_n_messages} y ${DEFAULTS.max_every_n_messages} mensajes.`);
    }
    // Installing counts as the installer's own consent; the other members start as pending.
    const agent: Agent = {
      id: `cag_${slot.nextId++}`,
      conversation_id: id,
      name,
      type,
      model,
      instructions,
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
      authorizations: Object.fromEntries(chatMembers(state, id).map((m) => [m, m === user ? 'granted' : 'pending'])),
      spent_day: today(),
      since_run: 0,
    };
    // Makes the agent active at once when the installer is the sole member, since nobody else has
    // to grant.
    settle(agent);
    slot.agents[agent.id] = agent;
    return ok({ agent: view(agent, user) }, 201);
  });

  api.route('PATCH', '/v1/chat/agents/:id', (req) => {
    const found = agentFor(req);
    // A refusal carries `status` at its top level and a found agent does not, which is what tells
    // the two results apart.
    if ('status' in found) return found;
    const { user, agent } = found;
    if (agent.installed_by !== user) return fail(403, 'ERR_FORBIDDEN', 'Sólo quien instaló el agente puede cambiarlo.');
    // In practice this catches revoked agents, since `agentFor` has already answered 404 for
    // uninstalled ones.
    if (GONE.includes(agent.status)) return fail(409, 'ERR_AGENT_GONE', 'Este agente ya no está en la conversación.');
    const b = jsonFields(req, { model: 'string?', instructions: 'string?', trigger: 'string?', every_n_messages: 'number?', resume: 'boolean?' });
    if (isReply(b)) return b;
    if (b.model !== undefined && !DEFAULTS.allowed_models.includes(b.model)) return badRequest('Ese modelo no está disponible.');
    if (b.instructions !== undefined && b.instructions.length > MAX_INSTRUCTIONS) return badRequest('Indicaciones no válidas');
    if (b.trigger !== undefined && b.trigger !== 'on_demand' && b.trigger !== 'every_n_messages') return badRequest('Disparador no válido');
    // Null means the field was not sent, and the stored interval is then kept.
    const every = b.every_n_messages === undefined ? null : Math.trunc(b.every_n_messages);
    if (every !== null && (every < DEFAULTS.min_every_n_messages || every > DEFAULTS.max_every_n_messages)) {
      return badRequest(`El intervalo debe estar entre ${DEFAULTS.min_every_n_messages} y ${DEFAULTS.max_every_n_messages} mensajes.`);
    }
    // Comes before the other fields are written, so a refused resume leaves the whole agent
    // unchanged. For an agent that is not paused the flag does nothing.
    if (b.resume === true && PAUSED.includes(agent.status)) {
      // The same test as before a run, made with today's figures. An agent stopped by its daily
      // cap can therefore be resumed on the next UTC day without raising the cap.
      const pause = pauseFor(agent);
      if (pause?.status === 'paused_no_credit') return fail(402, 'ERR_AI_NO_CREDIT', 'Tu saldo de IA no alcanza. Recarga para volver a encenderlo.');
      // The stored reason starts with a capital; it is lowered because the text continues after a
      // colon.
      if (pause) return fail(409, 'ERR_AGENT_CAP_REACHED', `No se puede encender todavía: ${pause.reason.charAt(0).toLowerCase()}${pause.reason.slice(1)}`);
      agent.status = 'active';
      agent.paused_reason = '';
    }
    if (typeof b.model === 'string') agent.model = b.model;
    if (typeof b.instructions === 'string') agent.instructions = b.instructions.trim();
    if (b.trigger === 'on_demand' || b.trigger === 'every_n_messages') agent.trigger = b.trigger;
    if (every !== null) agent.every_n_messages = every;
    // An agent installed on demand has interval 0. If it is switched without naming one, it gets
    // the default of 20.
    if (agent.trigger === 'every_n_messages' && agent.every_n_messages < DEFAULTS.min_every_n_messages) agent.every_n_messages = DEFAULTS.every_n_messages;
    return ok({ agent: view(agent, user) });
  });

  api.route('DELETE', '/v1/chat/agents/:id', (req) => {
    const found = agentFor(req);
    if ('status' in found) return found;
    if (found.agent.installed_by !== found.user) return fail(403, 'ERR_FORBIDDEN', 'Sólo quien instaló el agente puede desinstalarlo.');
    // The record is kept and just marked, which hides it from the list and from lookups and frees
    // its place and name.
    found.agent.status = 'uninstalled';
    return ok({});
  });

  api.route('POST', '/v1/chat/agents/:id/authorize', (req) => {
    const found = agentFor(req);
    if ('status' in found) return found;
    const { user, agent } = found;
    // A revoked agent cannot be granted back to life; it has to be installed again.
    if (GONE.includes(agent.status)) return fail(409, 'ERR_AGENT_GONE', 'Este agente ya no está en la conversación.');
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
    // This reply does not go through `view`, so the day has to be rolled here or yesterday's total
    // would be shown as today's.
    rollDay(agent);
    return ok({
      spent_total_cents: agent.spent_total_cents,
      spent_today_cents: agent.spent_today_cents,
      max_spend_per_day_cents: agent.max_spend_per_day_cents,
      max_spend_per_conversation_cents: agent.max_spend_per_conversation_cents,
      run_count: agent.run_count,
      // Only the payer sees his balance.
      ...(agent.installed_by === user ? { wallet_balance_cents: walletOf(user) } : {}),
      included_credit_cents: DEFAULTS.included_credit_cents,
    });
  });

  api.route('POST', '/__dev/chat/agents/disabled', (req) => {
    // Only a literal true switches agents off; an empty body switches them on.
    slot.disabled = body(req).on === true;
    return ok({ disabled: slot.disabled });
  });

  api.route('POST', '/__dev/chat/agents/wallet', (req) => {
    const b = body(req);
    const user = typeof b.user_id === 'string' ? b.user_id : '';
    if (user === '' || typeof b.cents !== 'number') return badRequest('Faltan "user_id" y "cents"');
    // Replaces the balance; it does not add to it.
    slot.wallets[user] = Math.trunc(b.cents);
    for (const a of Object.values(slot.agents)) {
      if (a.installed_by !== user) continue;
      // The line is the price of one run: 11 cents pause the payer's active agents, 12 bring back
      // those paused for credit. Agents stopped by a cap are left alone, as more balance does not
      // lift it.
      if (slot.wallets[user]! < RUN_COST_CENTS && a.status === 'active') a.status = 'paused_no_credit';
      else if (slot.wallets[user]! >= RUN_COST_CENTS && a.status === 'paused_no_credit') a.status = 'active';
    }
    return ok({ user_id: user, cents: slot.wallets[user] });
  });

  api.route('POST', '/__dev/chat/agents/caps', (req) => {
    const b = body(req);
    const agent = own(slot.agents, typeof b.agent_id === 'string' ? b.agent_id : '');
    if (!agent) return notFound('Agente no encontrado');
    // 0 removes the daily cap. The status is not touched, so an agent already paused stays so
    // until its installer resumes it.
    if (typeof b.day_cents === 'number') agent.max_spend_per_day_cents = Math.trunc(b.day_cents);
    if (typeof b.conversation_cents === 'number') agent.max_spend_per_conversation_cents = Math.trunc(b.conversation_cents);
    return ok({ agent_id: agent.id });
  });

  api.route('POST', '/__dev/chat/agents/reset', () => {
    // Fields are replaced one by one because the handlers above hold on to this same `slot`
    // object.
    slot.agents = {};
    slot.wallets = {};
    slot.nextId = 1;
    slot.disabled = false;
    return ok({});
  });
}

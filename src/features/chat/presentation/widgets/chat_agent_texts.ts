import type { GlyphName } from '@/core/ui/glyph';
import type { ChatAgentDto } from '@/features/chat/data/dto/chat_agent_dtos';

/**
 * The fixed wording of an AI agent wherever one is shown. The install form previews these
 * same texts, so the installer reads word for word what the others will be asked to
 * authorise. "Empty" is length zero: names and purposes are used untrimmed.
 */

const STATUS_LABELS: Readonly<Record<string, string>> = {
  active: 'Activo',
  pending_consent: 'Esperando autorizaciones',
  paused_cap: 'Apagado por tope de gasto',
  paused_no_credit: 'Apagado por falta de crédito',
  revoked: 'Autorización retirada',
  uninstalled: 'Desinstalado',
};

/** The label of a status; an unknown status shows as it came. */
export function agentStatusLabel(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status]! : status;
}

/** When the agent runs. Any trigger but "every_n_messages" is on demand. */
export function agentTriggerLabel(agent: Pick<ChatAgentDto, 'name' | 'trigger' | 'everyNMessages'>, commandPrefix: string): string {
  if (agent.trigger === 'every_n_messages') return `Se activa cada ${agent.everyNMessages} mensajes`;
  const who = agent.name === '' ? 'el agente' : `@${agent.name}`;
  return `Se activa sólo cuando alguien escribe ${commandPrefix} o ${who}`;
}

export function agentConsentHeadline(agent: Pick<ChatAgentDto, 'name'>, installerName: string, purpose: string): string {
  const installer = installerName === '' ? 'Alguien de esta conversación' : installerName;
  const what = purpose === '' ? 'ayudar en esta conversación' : purpose;
  return `${installer} agregó el agente «${agent.name}» a esta conversación.\nVa a leer los mensajes de esta conversación para ${what}.`;
}

/** Always four lines, in this order. */
export function agentConsentBullets(agent: Pick<ChatAgentDto, 'name' | 'trigger' | 'everyNMessages'>, commandPrefix: string, payerName: string): string[] {
  return [
    'Lee sólo desde que todos autoricen, nunca los mensajes anteriores.',
    `Lo paga ${payerName === '' ? 'quien lo instaló' : payerName}: se descuenta de su saldo de IA.`,
    agentTriggerLabel(agent, commandPrefix),
    'Cada participante tiene que autorizarlo antes de que empiece a funcionar, y puede retirar su autorización cuando quiera.',
  ];
}

export interface AgentTypeLook {
  icon: GlyphName;
  label: string;
}

const TYPE_LOOKS: Readonly<Record<string, AgentTypeLook>> = {
  financial: { icon: 'account_balance_wallet', label: 'Financiero' },
  scheduler: { icon: 'event_available', label: 'Agenda' },
  translator: { icon: 'translate', label: 'Traductor' },
  moderator: { icon: 'shield', label: 'Moderador' },
};

const ASSISTANT_LOOK: AgentTypeLook = { icon: 'auto_awesome', label: 'Asistente' };

/** Icon and fallback label of a type key, matched exactly ("Financial" is an assistant). */
export function agentTypeLook(type: string): AgentTypeLook {
  return Object.hasOwn(TYPE_LOOKS, type) ? TYPE_LOOKS[type]! : ASSISTANT_LOOK;
}

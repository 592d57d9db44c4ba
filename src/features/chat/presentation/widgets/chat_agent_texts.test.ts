/*
 * Pins the exact Spanish wording that the agent text helpers build, and the dollar text of
 * `formatAgentCents`, through tables of inputs and expected strings. The cases call one function
 * directly with literal values, so they share no state and can run in any order. Several rows feed
 * keys or names at the edge of the rules (inherited object keys, blank names, an unknown trigger)
 * so that the fallbacks stay as they are.
 */
import { formatAgentCents } from '@/features/chat/data/dto/chat_dtos';
import { agentConsentBullets, agentConsentHeadline, agentStatusLabel, agentTriggerLabel, agentTypeLook } from './chat_agent_texts';

/**
 * The count defaults to 0 because the on-demand wording ignores it.
 */
const agent = (name: string, trigger: string, everyNMessages = 0) => ({ name, trigger, everyNMessages });

describe('agent texts', () => {
  // "toString" exists on `Object.prototype`, so a plain index into the label table would return a
  // function. The row passes because the lookup asks for own keys only.
  it.each([
    ['active', 'Activo'],
    ['pending_consent', 'Esperando autorizaciones'],
    ['paused_cap', 'Apagado por tope de gasto'],
    ['paused_no_credit', 'Apagado por falta de crédito'],
    ['revoked', 'Autorización retirada'],
    ['uninstalled', 'Desinstalado'],
    ['sleeping', 'sleeping'],
    ['', ''],
    ['toString', 'toString'],
  ])('status %j reads %j', (status, label) => {
    expect(agentStatusLabel(status)).toBe(label);
  });

  // Only a name of length zero becomes "el agente", so a single space still reads "@ ". The
  // "weekly" row shows an unknown trigger treated as on demand, its 9 unused.
  it.each([
    [agent('conta', 'every_n_messages', 25), '/ia', 'Se activa cada 25 mensajes'],
    [agent('conta', 'every_n_messages', 0), '/ia', 'Se activa cada 0 mensajes'],
    [agent('conta', 'on_demand'), '/ia', 'Se activa sólo cuando alguien escribe /ia o @conta'],
    [agent('', 'on_demand'), '/ia', 'Se activa sólo cuando alguien escribe /ia o el agente'],
    [agent('conta', ''), '!bot', 'Se activa sólo cuando alguien escribe !bot o @conta'],
    [agent(' ', 'weekly', 9), '/ia', 'Se activa sólo cuando alguien escribe /ia o @ '],
  ])('trigger of %j with %j', (a, prefix, text) => {
    expect(agentTriggerLabel(a, prefix)).toBe(text);
  });

  // A blank installer counts as a name: its two spaces plus the template's own one give the three
  // leading spaces of the last row.
  it.each([
    ['Ana', 'llevar las cuentas', 'Ana agregó el agente «conta» a esta conversación.\nVa a leer los mensajes de esta conversación para llevar las cuentas.'],
    ['', '', 'Alguien de esta conversación agregó el agente «conta» a esta conversación.\nVa a leer los mensajes de esta conversación para ayudar en esta conversación.'],
    ['  ', 'x', '   agregó el agente «conta» a esta conversación.\nVa a leer los mensajes de esta conversación para x.'],
  ])('headline for installer %j and purpose %j', (installer, purpose, text) => {
    expect(agentConsentHeadline(agent('conta', 'on_demand'), installer, purpose)).toBe(text);
  });

  it('bullets: four lines, the payer or "quien lo instaló", the trigger third', () => {
    // `toEqual` fixes the order as well as the wording, so swapping two bullets fails here.
    expect(agentConsentBullets(agent('conta', 'every_n_messages', 30), '/ia', 'Ana')).toEqual([
      'Lee sólo desde que todos autoricen, nunca los mensajes anteriores.',
      'Lo paga Ana: se descuenta de su saldo de IA.',
      'Se activa cada 30 mensajes',
      'Cada participante tiene que autorizarlo antes de que empiece a funcionar, y puede retirar su autorización cuando quiera.',
    ]);
    const unnamed = agentConsentBullets(agent('conta', 'on_demand'), '/ia', '');
    expect(unnamed).toHaveLength(4);
    expect(unnamed[1]).toBe('Lo paga quien lo instaló: se descuenta de su saldo de IA.');
  });

  // "Financial" differs only by case and "constructor" is an inherited key; both must end at the
  // assistant.
  it.each([
    ['financial', 'account_balance_wallet', 'Financiero'],
    ['scheduler', 'event_available', 'Agenda'],
    ['translator', 'translate', 'Traductor'],
    ['moderator', 'shield', 'Moderador'],
    ['assistant', 'auto_awesome', 'Asistente'],
    ['Financial', 'auto_awesome', 'Asistente'],
    ['constructor', 'auto_awesome', 'Asistente'],
  ])('type %j: icon %j, label %j', (type, icon, label) => {
    expect(agentTypeLook(type)).toEqual({ icon, label });
  });

  // The minus sign goes before the dollar sign, and cents keep two digits: -5 reads "-$0.05".
  it.each([
    [0, '$0.00'],
    [5, '$0.05'],
    [1234, '$12.34'],
    [-50, '-$0.50'],
    [-5, '-$0.05'],
    [123456, '$1234.56'],
  ])('%j cents read %j', (cents, text) => {
    expect(formatAgentCents(cents)).toBe(text);
  });
});

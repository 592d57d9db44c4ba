/*
 * Shows the AI agents of one conversation and leads to deciding on, installing or opening them.
 * The state lives in a shared controller: an effect asks it to load, a selector redraws the screen
 * when the relevant parts change, and a plain model is worked out from the controller on each
 * render. The model splits the live agents into those that need the user's decision, whose cards
 * open the consent sheet, and the rest, whose cards open the detail screen.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigate, navigateForResult } from '@/core/navigation/navigate';
import { shallowArrayEqual, useSelector } from '@/core/state/use_selector';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { ChatAgentController } from '@/features/chat/data/chat_agent_controller';
import type { ChatAgentViewDto } from '@/features/chat/data/dto/chat_agent_dtos';
import { ChatAgentDefaultsDto } from '@/features/chat/data/dto/chat_agent_dtos';
import { formatAgentCents } from '@/features/chat/data/dto/chat_dtos';
import { showAgentConsentSheet } from '@/features/chat/presentation/widgets/agent_consent_sheet';
import { agentStatusLabel, agentTriggerLabel, agentTypeLook } from '@/features/chat/presentation/widgets/chat_agent_texts';
import { ChatButton } from '@/features/chat/presentation/widgets/chat_buttons';
import { ChatIconButton } from '@/features/chat/presentation/widgets/chat_icon_button';
import { GlassPage } from '@/core/ui/glass_page';

export interface ChatAgentsScreenProps {
  conversationId: string;
  /** Display names of the conversation's members by user id. */
  memberNames: ReadonlyMap<string, string>;
  /** The signed-in user's display name in this conversation ("Tú" when he has none). */
  myDisplayName: string;
}

/** "Tú" for the signed-in user; the member's name when known and not empty; "Otro participante" otherwise. */
export function agentMemberName(userId: string, myUserId: string, memberNames: ReadonlyMap<string, string>): string {
  // Checked first, so the user's own id reads "Tú" even when the map holds a name for it.
  if (userId === myUserId) return 'Tú';
  // A missing id becomes an empty string, so one test covers both an unknown member and a blank
  // name.
  const name = memberNames.get(userId) ?? '';
  return name !== '' ? name : 'Otro participante';
}

/** What the agents screen shows of a conversation's loaded agents. */
export function agentsScreenModel(controller: ChatAgentController, conversationId: string) {
  const live = controller.liveAgentsOf(conversationId);
  // Until the catalogue has loaded, the fallback supplies the limit and the command prefix, so the
  // first render has usable values.
  const defaults = controller.catalog?.defaults ?? ChatAgentDefaultsDto.fallback;
  const max = defaults.maxAgentsPerConversation;
  return {
    live,
    pending: live.filter((v) => v.needsMyDecision),
    others: live.filter((v) => !v.needsMyDecision),
    max,
    canAdd: !controller.disabled && live.length < max,
    commandPrefix: defaults.commandPrefix,
  };
}

/**
 * A single shared reference. A newly made [] is never identical to the previous one, so without
 * this the selected values would look changed each time they are compared.
 */
const NONE: readonly ChatAgentViewDto[] = [];
const nonEmpty = (list: readonly ChatAgentViewDto[]) => (list.length === 0 ? NONE : list);

/** The AI agents of one conversation: those waiting for the user's decision, the other live ones, and the add button. */
export function ChatAgentsScreen({ conversationId, memberNames, myDisplayName }: ChatAgentsScreenProps) {
  const palette = usePalette();
  // The initialiser runs once, so the screen keeps the same controller for as long as it is
  // mounted.
  const [controller] = useState(() => ChatAgentController.instance);
  // What the screen's model reads of the controller: the conversation's agents and whether they load, the catalogue, the switch.
  // (An unloaded conversation reads as a new empty list each time: every empty list is one.)
  useSelector(controller, (c) => [nonEmpty(c.agentsOf(conversationId)), c.catalog, c.disabled, c.isLoading(conversationId)], shallowArrayEqual);
  // Needed by openInstall, which resumes after another screen has closed.
  const mounted = useMountedRef();
  // Runs on mount and again when the conversation changes. The promises are not awaited here;
  // their results arrive through the controller, and the selector above triggers the redraw.
  useEffect(() => {
    void controller.loadCatalog();
    void controller.load(conversationId);
  }, [controller, conversationId]);

  // Built from the controller itself, not from the selector's result, which is dropped. The
  // selector only decides when to render again, so a new controller field read by the model must
  // also be added to its list or the screen can show an old value.
  const model = agentsScreenModel(controller, conversationId);
  const nameOf = (userId: string) => agentMemberName(userId, controller.myUserId, memberNames);

  // The purpose comes from the catalogue's entry for the agent's type and is empty when the
  // catalogue has not loaded or does not know that type.
  const openConsent = async (view: ChatAgentViewDto) => {
    await showAgentConsentSheet({
      commandPrefix: model.commandPrefix,
      conversationId,
      installerName: nameOf(view.agent.installedBy),
      memberNames,
      purpose: controller.catalog?.typeInfo(view.agent.type)?.purpose ?? '',
      view,
    });
  };
  // Waits for the install screen's result. Anything but true, such as going back, leaves the list
  // as it is.
  const openInstall = async () => {
    const installed = await navigateForResult<boolean>('agentInstall', { conversationId, myName: myDisplayName });
    // The new agent is not added by hand; loading the conversation again brings it in with the
    // server's data.
    if (installed === true && mounted.current) await controller.load(conversationId);
  };
  const openDetail = (view: ChatAgentViewDto) => navigate('agentDetail', { conversationId, agentId: view.agent.id, memberNames });

  // Reloads this conversation's agents but not the catalogue.
  const refresh = <ChatIconButton icon="refresh" tooltip="Actualizar" onPress={() => void controller.load(conversationId)} testID="agents-refresh" />;
  // The disabled notice replaces the whole list, the add button included. Otherwise agents
  // awaiting a decision come first. The empty state waits until loading has ended, so it does not
  // flash before the first answer. As the disabled case is already handled, canAdd is false here
  // only when the limit is reached, which is why the other branch can show the maximum; it is
  // skipped when there are no live agents.
  return (
    <GlassPage surfaceBar brand title="Agentes de IA" actions={refresh} testID="chat-agents-screen">
      {controller.disabled ? (
        <View style={styles.disabled} testID="agents-disabled">
          <Glyph name="power_settings_new" size={44} color={palette.textMuted} />
          <Text style={[styles.centred, { color: css(palette.textMuted) }]}>Los agentes de IA están desactivados en este servidor.</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {model.pending.map((v) => (
            <PendingCard key={v.agent.id} view={v} installerName={nameOf(v.agent.installedBy)} onTap={() => void openConsent(v)} />
          ))}
          {model.live.length === 0 && !controller.isLoading(conversationId) ? <EmptyState commandPrefix={model.commandPrefix} /> : null}
          {model.others.map((v) => (
            <AgentCard key={v.agent.id} view={v} installerName={nameOf(v.agent.installedBy)} commandPrefix={model.commandPrefix} onTap={() => openDetail(v)} />
          ))}
          {controller.isLoading(conversationId) ? <ActivityIndicator size="small" color={css(palette.accentInk)} style={styles.spinner} testID="agents-loading" /> : null}
          <View style={styles.gap} />
          {model.canAdd ? (
            <ChatButton label="Agregar agente" icon="add" onPress={() => void openInstall()} testID="agents-add" />
          ) : model.live.length > 0 ? (
            <Text style={[styles.centred, { color: css(palette.textMuted) }]} testID="agents-max">{`Esta conversación llegó al máximo de ${model.max} agentes.`}</Text>
          ) : null}
        </ScrollView>
      )}
    </GlassPage>
  );
}

/**
 * The card itself does not react to taps; its button does, and the callback opens the consent
 * sheet instead of the agent's detail.
 */
function PendingCard({ view, installerName, onTap }: { view: ChatAgentViewDto; installerName: string; onTap: () => void }) {
  const palette = usePalette();
  return (
    <View style={[styles.card, { backgroundColor: css(withOpacity(palette.warning, 0.12)), borderColor: css(withOpacity(palette.warning, 0.45)) }]} testID={`agent-pending-${view.agent.id}`}>
      <View style={styles.row}>
        <Glyph name="privacy_tip" size={22} color={palette.warningInk} />
        <Text style={[styles.bold, { color: css(palette.text) }]}>Espera tu autorización</Text>
      </View>
      <Text style={[styles.body, { color: css(palette.textMuted) }]}>
        {`${installerName} agregó «${view.agent.name}» a esta conversación. No lee nada hasta que todos los participantes lo autoricen.`}
      </Text>
      <ChatButton label="Revisar y decidir" onPress={onTap} testID={`agent-pending-review-${view.agent.id}`} />
    </View>
  );
}

/**
 * The whole card is one button that opens the detail. installerName is already resolved for
 * display, so it may be "Tú" or the generic participant text.
 */
function AgentCard({ view, installerName, commandPrefix, onTap }: { view: ChatAgentViewDto; installerName: string; commandPrefix: string; onTap: () => void }) {
  const palette = usePalette();
  const agent = view.agent;
  const look = agentTypeLook(agent.type);
  // An agent listed here can still be pending_consent, because the list is chosen by whether this
  // user must decide, not by status. It then gets the warning colour; any status other than these
  // two is muted.
  const statusColor = agent.status === 'active' ? palette.successInk : agent.status === 'pending_consent' ? palette.warningInk : palette.textMuted;
  // Pressing doubles the veil from 0.05 to 0.1 as feedback. The name is held to one line, so a
  // long one is cut instead of growing the card.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.card, styles.row, { backgroundColor: css(palette.veil(pressed ? 0.1 : 0.05)), borderColor: css(palette.border) }]}
      testID={`agent-card-${agent.id}`}
    >
      <View style={[styles.typeTile, { backgroundColor: css(withOpacity(palette.accent, 0.16)) }]}>
        <Glyph name={look.icon} size={22} color={palette.accentInk} />
      </View>
      <View style={styles.fill}>
        <Text style={[styles.bold, { color: css(palette.text) }]} numberOfLines={1}>{`@${agent.name}`}</Text>
        <Text style={[styles.status, { color: css(statusColor) }]}>{agentStatusLabel(agent.status)}</Text>
        <Text style={[styles.small, { color: css(palette.textMuted) }]}>{`${agentTriggerLabel(agent, commandPrefix)} · lo paga ${installerName}`}</Text>
      </View>
      <View style={styles.spent}>
        <Text style={[styles.bold, { color: css(palette.text) }]}>{formatAgentCents(agent.spentTotalCents)}</Text>
        <Text style={[styles.small, { color: css(palette.textFaint) }]}>gastado</Text>
      </View>
    </Pressable>
  );
}

/**
 * The long text is a string expression because JSX text would collapse the blank line between its
 * paragraphs. The prefix is passed in, so the hint matches the one shown on the agent cards.
 */
function EmptyState({ commandPrefix }: { commandPrefix: string }) {
  const palette = usePalette();
  return (
    <View style={styles.empty} testID="agents-empty">
      <Glyph name="auto_awesome" size={44} color={palette.accentInk} />
      <Text style={[styles.bold, styles.centred, { color: css(palette.text) }]}>Todavía no hay agentes aquí</Text>
      <Text style={[styles.body, styles.centred, { color: css(palette.textMuted) }]}>
        {
          'Un agente es una IA que lee esta conversación para ayudar: resumir, llevar cuentas, detectar fechas, traducir o moderar.\n\nAntes de leer nada tiene que autorizarlo cada participante, y sólo ve los mensajes posteriores a esa autorización.'
        }
      </Text>
      <Text style={[styles.small, styles.centred, { color: css(palette.textFaint) }]}>{`Con un agente instalado, escribe «${commandPrefix} tu pregunta» para llamarlo.`}</Text>
    </View>
  );
}

/**
 * Order matters where styles are combined, since later entries win. A card that is also a row gets
 * the row's gap of 12, not 10, and text using centred last is drawn at size 14 even when bold sets
 * 15. fill takes the width left between the icon tile and the amount spent, which lets the name
 * shorten while those two keep their size.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  disabled: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  centred: { textAlign: 'center', fontSize: 14, lineHeight: 20 },
  card: { borderRadius: 16, borderWidth: 1, padding: 14, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1, gap: 2 },
  bold: { fontSize: 15, fontWeight: '700' },
  body: { fontSize: 13.5, lineHeight: 19 },
  status: { fontSize: 13, fontWeight: '600' },
  small: { fontSize: 12, lineHeight: 16 },
  typeTile: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  spent: { alignItems: 'flex-end' },
  spinner: { marginVertical: 8 },
  gap: { height: 4 },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 24, paddingHorizontal: 8 },
});

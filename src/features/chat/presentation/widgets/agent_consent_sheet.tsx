/*
 * Asks a participant to authorise or reject an agent in a conversation and reports the answer as a
 * promise. The opener shows a modal sheet and turns its closing value into true, false or null.
 * Inside, the sheet builds its text from the request it was given and sends the decision through
 * the shared agent controller. It closes itself after a successful call; after a failed one it
 * stays open, shows the message and lets the user try again.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showModalBottomSheet } from '@/core/navigation/overlays';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { ChatAgentController } from '@/features/chat/data/chat_agent_controller';
import type { ChatAgentViewDto } from '@/features/chat/data/dto/chat_agent_dtos';
import { agentConsentBullets, agentConsentHeadline, agentTypeLook } from './chat_agent_texts';
import { ChatButton } from './chat_buttons';
import { ChatSheetHandle } from './chat_overlays';

/**
 * Everything the sheet displays comes from this object, apart from the signed-in user's id, which
 * the controller supplies. It is read as given and not reloaded while the sheet is open.
 */
export interface AgentConsentRequest {
  commandPrefix: string;
  conversationId: string;
  installerName: string;
  /**
   * Display names by user id. It may be incomplete: an id without an entry is shown under a
   * generic label.
   */
  memberNames: ReadonlyMap<string, string>;
  purpose: string;
  view: ChatAgentViewDto;
}

/** The names of those still to decide, the signed-in user left out, in the server's order. */
export function stillPendingNames(view: ChatAgentViewDto, memberNames: ReadonlyMap<string, string>, myUserId: string): string[] {
  // With pending ids a, b, c, the signed-in user b, and a name known just for a, the result is a's
  // name followed by "Otro participante". Filtering by id before looking up names means the user
  // is left out even when the map has no name for them.
  return view.pendingUserIds.filter((id) => id !== myUserId).map((id) => memberNames.get(id) ?? 'Otro participante');
}

/**
 * Where a participant authorises or rejects an agent: yes after an authorisation, no after
 * a rejection, null when he decides later or dismisses the sheet (a tap outside or back; a
 * drag does not close it). A decision already sent still completes in the controller.
 */
export function showAgentConsentSheet(request: AgentConsentRequest): Promise<boolean | null> {
  // A dismissal and "Decidir más tarde" both close without a value, which becomes null at the end.
  // The `??` matters there: `||` would also turn a rejection's false into null, and the caller
  // could no longer tell the two apart.
  return showModalBottomSheet<boolean>((close) => <AgentConsentSheet request={request} close={close} />, {
    transparent: true,
    fullHeight: true,
    label: `¿Autorizas a «${request.view.agent.name}»?`,
    testID: 'agent-consent-sheet',
  }).then((answer) => answer ?? null);
}

/**
 * A labelled box for one optional piece of text. It draws itself even for an empty value, so the
 * callers check for that first.
 */
function Block({ label, value, testID }: { label: string; value: string; testID: string }) {
  const palette = usePalette();
  return (
    <View style={[styles.block, { backgroundColor: css(palette.veil(0.05)), borderColor: css(palette.border) }]} testID={testID}>
      <Text style={[styles.blockLabel, { color: css(palette.textMuted) }]}>{label}</Text>
      <Text style={[styles.blockValue, { color: css(palette.text) }]}>{value}</Text>
    </View>
  );
}

/**
 * The sheet's body. Its text scrolls while the three buttons stay below it, and its height is
 * capped at 90% of the window: 720 in a window 800 high.
 */
function AgentConsentSheet({ request, close }: { request: AgentConsentRequest; close: (answer?: boolean) => void }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // The lazy initialiser reads the shared instance once, so the user id and both decision calls
  // use the same controller for as long as the sheet is mounted.
  const [controller] = useState(() => ChatAgentController.instance);
  const [busy, setBusy] = useState(false);
  // An empty string means no error, and the message line is then not rendered.
  const [error, setError] = useState('');
  const mounted = useMountedRef();
  const agent = request.view.agent;
  const look = agentTypeLook(agent.type);
  // Names the others who still have to answer; the block is skipped when this list is empty, as
  // when the signed-in user is the last one.
  const pending = stillPendingNames(request.view, request.memberNames, controller.myUserId);

  // Shared by both decision buttons. Authorising and revoking follow the same contract: null on
  // success, otherwise the text to show.
  const decide = async (accept: boolean) => {
    // Drops a tap made while a decision is in flight, so an authorisation and a rejection are not
    // sent side by side from a busy sheet.
    if (busy) return;
    setBusy(true);
    // Clears the message of an earlier attempt, so that a retry does not run beneath an old error.
    setError('');
    const failure = accept ? await controller.authorize(request.conversationId, agent.id) : await controller.revoke(request.conversationId, agent.id);
    // If the sheet was dismissed during the call, its closing value has already been given, so
    // there is nothing left to close or update here.
    if (!mounted.current) return;
    if (failure === null) {
      // Busy is left on, which keeps the buttons inactive while the sheet closes. The answer is
      // the decision itself, true or false.
      close(accept);
      return;
    }
    // Frees the buttons again, so the user can retry, take the other option or leave it for later.
    setBusy(false);
    setError(failure);
  };

  return (
    <View
      style={[styles.card, { backgroundColor: css(palette.background), maxHeight: height * 0.9, paddingBottom: insets.bottom + 10, paddingLeft: insets.left, paddingRight: insets.right }]}
      testID="agent-consent"
    >
      <ChatSheetHandle />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View style={[styles.tile, { backgroundColor: css(withOpacity(palette.accent, 0.16)) }]}>
            <Glyph name={look.icon} size={26} color={palette.accentInk} />
          </View>
          <View style={styles.fill}>
            <Text style={[styles.title, { color: css(palette.text) }]} accessibilityRole="header">{`¿Autorizas a «${agent.name}»?`}</Text>
            <Text style={[styles.muted, { color: css(palette.textMuted) }]}>{look.label}</Text>
          </View>
        </View>
        <View style={[styles.notice, { backgroundColor: css(withOpacity(palette.warning, 0.14)), borderColor: css(withOpacity(palette.warning, 0.45)) }]}>
          <Glyph name="privacy_tip" size={20} color={palette.warningInk} />
          <Text style={[styles.noticeText, { color: css(palette.text) }]}>Estás autorizando a una inteligencia artificial a leer los mensajes de esta conversación.</Text>
        </View>
        <Text style={[styles.headline, { color: css(palette.text) }]} testID="agent-consent-headline">
          {agentConsentHeadline(agent, request.installerName, request.purpose)}
        </Text>
        {agentConsentBullets(agent, request.commandPrefix, request.installerName).map((line) => (
          <View key={line} style={styles.bullet}>
            <Glyph name="check_circle" size={18} color={palette.successInk} />
            <Text style={[styles.bulletText, { color: css(palette.text) }]}>{line}</Text>
          </View>
        ))}
        {agent.instructions !== '' ? <Block label="Indicaciones de quien lo instaló" value={agent.instructions} testID="agent-consent-instructions" /> : null}
        {agent.model !== '' ? <Block label="Modelo" value={agent.model} testID="agent-consent-model" /> : null}
        {pending.length > 0 ? <Block label="Todavía falta que autoricen" value={pending.join(', ')} testID="agent-consent-pending" /> : null}
        <Text style={[styles.muted, { color: css(palette.textMuted) }]}>Si rechazas, el agente sale de la conversación para todos y deja de leer cualquier mensaje nuevo.</Text>
        {error !== '' ? (
          <Text style={[styles.error, { color: css(palette.dangerInk) }]} testID="agent-consent-error">
            {error}
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.buttons}>
        <ChatButton label="Autorizar" busy={busy} onPress={() => void decide(true)} testID="agent-consent-authorize" />
        <ChatButton label="Rechazar y sacarlo del chat" variant="outlined" color={palette.dangerInk} disabled={busy} onPress={() => void decide(false)} testID="agent-consent-reject" />
        <ChatButton label="Decidir más tarde" variant="text" color={palette.textMuted} disabled={busy} onPress={() => close(undefined)} testID="agent-consent-later" />
      </View>
    </View>
  );
}

/**
 * `scroll` may shrink but not grow: a short text leaves the sheet as low as its content, and a
 * long one scrolls instead of pushing the buttons past the height cap.
 */
const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 720, alignSelf: 'center', borderTopLeftRadius: 18, borderTopRightRadius: 18, paddingTop: 10, gap: 10 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 20, gap: 12, paddingBottom: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  tile: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  title: { fontSize: 18, fontWeight: '700' },
  muted: { fontSize: 13.5, lineHeight: 19 },
  notice: { flexDirection: 'row', gap: 10, alignItems: 'center', borderRadius: 12, borderWidth: 1, padding: 12 },
  noticeText: { flex: 1, fontSize: 13.5, fontWeight: '600', lineHeight: 19 },
  headline: { fontSize: 14.5, lineHeight: 21 },
  bullet: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  bulletText: { flex: 1, fontSize: 14, lineHeight: 20 },
  block: { borderRadius: 12, borderWidth: 1, padding: 12, gap: 4 },
  blockLabel: { fontSize: 12, fontWeight: '700' },
  blockValue: { fontSize: 14, lineHeight: 20 },
  error: { fontSize: 13.5, fontWeight: '600' },
  buttons: { paddingHorizontal: 20, gap: 8 },
});

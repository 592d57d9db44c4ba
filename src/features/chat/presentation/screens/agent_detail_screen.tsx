/*
 * Draws the page of one AI agent and sends the user's changes to it through the agent controller.
 * The agent comes from the controller by id, while its spend record is fetched separately and
 * stands in front of the agent's own figures once it is ready. Two pure functions turn that data
 * into the set of permitted buttons and the text of the spend card. Changes made with the page's
 * own buttons pass through one `run` helper, which lets a single request proceed at a time and
 * then either refreshes the spend or shows the reason for a failure. The editor works on a draft
 * copied from the agent when it opens, so nothing typed there touches the agent until it is saved.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ErrorDeRed } from '@/core/network/error_de_red';
import { useResource } from '@/core/state/use_resource';
import { useSelector } from '@/core/state/use_selector';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { showConfirmDialog } from '@/core/ui/confirm_dialog';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { usePageCloser } from '@/core/ui/page_app_bar';
import { useAsyncAction } from '@/core/ui/use_async_action';
import { useForm, type FormState } from '@/core/ui/use_form';
import { ChatAgentController } from '@/features/chat/data/chat_agent_controller';
import { ChatAgentDefaultsDto, ChatAgentStatus, type ChatAgentDto, type ChatAgentSpendDto, type ChatAgentViewDto } from '@/features/chat/data/dto/chat_agent_dtos';
import { formatAgentCents } from '@/features/chat/data/dto/chat_dtos';
import { showAgentConsentSheet } from '@/features/chat/presentation/widgets/agent_consent_sheet';
import { AgentEveryNPicker, AgentModelPicker, AgentSectionTitle, AgentTextField, AgentTriggerTile, agentFieldDecoration } from '@/features/chat/presentation/widgets/agent_form_fields';
import { AgentNoCreditCard } from '@/features/chat/presentation/widgets/agent_no_credit_banner';
import { agentStatusLabel, agentTriggerLabel, agentTypeLook } from '@/features/chat/presentation/widgets/chat_agent_texts';
import { ChatButton } from '@/features/chat/presentation/widgets/chat_buttons';
import { showChatSnack } from '@/features/chat/presentation/widgets/chat_overlays';
import { GlassPage } from '@/core/ui/glass_page';
import { agentMemberName } from './chat_agents_screen';

/** Which actions the signed-in user is offered on an agent. */
export interface AgentDetailActions {
  decide: boolean;
  reconfigure: boolean;
  /**
   * Implies `reconfigure`, since both need the installer and an agent that is not gone. The page
   * relies on this: it draws the resume button inside the configuration block.
   */
  resume: boolean;
  withdraw: boolean;
  /**
   * Wider than `reconfigure`: an agent that was revoked can still be uninstalled by its installer,
   * although it can no longer be configured.
   */
  uninstall: boolean;
  topUp: boolean;
}

/**
 * Works from the view and the user id alone, so the rules can be checked without drawing the page.
 * For an agent the user installed and authorised, `paused_no_credit` gives reconfigure, resume,
 * withdraw, uninstall and top-up; for a participant who authorised the same agent but did not
 * install it, withdraw is what remains.
 */
export function agentDetailActions(view: ChatAgentViewDto, myUserId: string): AgentDetailActions {
  const status = view.agent.status;
  // Installing and authorising are separate rights. The installer pays and configures, so those
  // actions hang on this flag, while withdrawing looks at the user's own authorisation and is open
  // to other participants too.
  const mine = view.agent.installedBy === myUserId;
  const gone = ChatAgentStatus.isGone(status);
  return {
    decide: view.needsMyDecision,
    reconfigure: mine && !gone,
    resume: mine && !gone && ChatAgentStatus.isPausedBySpend(status),
    withdraw: !gone && view.myAuthorization === 'granted',
    uninstall: mine && status !== 'uninstalled',
    topUp: mine && status === 'paused_no_credit',
  };
}

/** The spend card's lines: the spend record's figures when one was read, the agent's otherwise. */
export function spendLines(spend: ChatAgentSpendDto | null, agent: ChatAgentDto): { total: string; caption: string; rows: [string, string][] } {
  // The choice is made for the whole record, not figure by figure. A spend record that says 0
  // therefore wins over an agent that says 250, and the card reads $0.00; mixing the two sources
  // could show a total and a daily amount that do not belong together.
  const src = spend ?? agent;
  // A cap below 1 cent counts as no cap and is left out of the text. With 500 the caption ends in
  // "· tope $5.00"; with 0 it stops after "conversación".
  const caption = `gastado en esta conversación${src.maxSpendPerConversationCents >= 1 ? ` · tope ${formatAgentCents(src.maxSpendPerConversationCents)}` : ''}`;
  // The first item of a row is more than a label: the page also uses it as the React key and as
  // part of the row's testID. Labels must stay distinct, and changing one changes the id that
  // tests look up. With 125 spent today and a daily cap of 1000 the first row reads "$1.25 de
  // $10.00".
  const rows: [string, string][] = [
    ['Hoy', `${formatAgentCents(src.spentTodayCents)}${src.maxSpendPerDayCents >= 1 ? ` de ${formatAgentCents(src.maxSpendPerDayCents)}` : ''}`],
    ['Ejecuciones', String(src.runCount)],
  ];
  // The last two rows exist on the spend record and not on the agent, hence the check on `spend`
  // itself. An included credit of 0 is not worth a row and is dropped.
  if (spend && spend.includedCreditCents > 0) rows.push(['Crédito de IA incluido', formatAgentCents(spend.includedCreditCents)]);
  // Here null and zero differ: null means there is no balance to show, whereas 0 is a real balance
  // and appears as $0.00. A plain truthiness test would hide the empty wallet.
  if (spend && spend.walletBalanceCents !== null) rows.push(['Tu saldo', formatAgentCents(spend.walletBalanceCents)]);
  return { total: formatAgentCents(src.spentTotalCents), caption, rows };
}

/**
 * The draft behind the reconfigure form. It holds the fields a user may change and is filled from
 * the agent each time the editor is opened.
 */
type Editor = {
  model: string;
  trigger: string;
  /**
   * Kept in the draft even while the trigger is on demand, so switching back and forth does not
   * lose the number. It is sent only together with the `every_n_messages` trigger.
   */
  everyN: number;
  instructions: string;
};

/**
 * One AI agent of a conversation: what it does and costs, who authorised it, and what the
 * signed-in user may do with it. It shows what the agent controller holds and rebuilds
 * when it notifies; every action reloads the conversation's agents through it.
 */
export function AgentDetailScreen({ conversationId, agentId, memberNames }: { conversationId: string; agentId: string; memberNames: ReadonlyMap<string, string> }) {
  const palette = usePalette();
  const closePage = usePageCloser();
  // The initialiser runs once per mounted page, so all renders and handlers work with the same
  // controller object and the selectors below stay subscribed to it.
  const [controller] = useState(() => ChatAgentController.instance);
  const view = useSelector(controller, (c) => c.agentById(agentId));
  const catalog = useSelector(controller, (c) => c.catalog);
  // Never fails: without a spend record the card shows the agent's own figures.
  const spendRecord = useResource(() => {
    // Not awaited on purpose: the spend figures need not wait for the catalogue, which reaches the
    // page through the `catalog` selector whenever it arrives.
    void controller.loadCatalog();
    return controller.spend(agentId);
  });
  // Null while the record is loading as well as when there is none; `spendLines` then falls back
  // to the agent, so the card has figures from the first draw.
  const spend = spendRecord.state === 'ready' ? spendRecord.value : null;
  // One action at a time, refused at the second tap even before the page shows it is busy.
  const action = useAsyncAction({ snackOnError: false });
  const busy = action.busy;
  const [editing, setEditing] = useState(false);
  // These initial values are never seen by the user, because `openEditor` resets the draft from
  // the agent before it shows the editor.
  const editor = useForm<Editor>({
    fields: { model: { initial: '' }, trigger: { initial: 'on_demand' }, everyN: { initial: 20 }, instructions: { initial: '' } },
    // Saved through `run` below, so that it waits its turn with the page's other actions.
    submit: async () => undefined,
  });

  // This exit has to stay below all the hooks above. React matches hooks by call order, and the
  // agent can vanish while the page is open, for instance after an uninstall reloads the list;
  // returning earlier would then change the number of hooks between two renders.
  if (!view) {
    return (
      <GlassPage surfaceBar brand title="Agente" testID="agent-detail-screen">
        <View style={styles.gone}>
          <Text style={[styles.muted, styles.centred, { color: css(palette.textMuted) }]} testID="agent-detail-missing">
            Este agente ya no está disponible.
          </Text>
        </View>
      </GlassPage>
    );
  }

  const agent = view.agent;
  const myUserId = controller.myUserId;
  const nameOf = (userId: string) => agentMemberName(userId, myUserId, memberNames);
  const typeInfo = catalog?.typeInfo(agent.type) ?? null;
  // The fallback supplies a command prefix, the allowed models and the every-N limits before the
  // catalogue has arrived or when it could not be read, so the rest of the page need not handle a
  // missing one.
  const defaults = catalog?.defaults ?? ChatAgentDefaultsDto.fallback;
  const prefix = defaults.commandPrefix;
  const look = agentTypeLook(agent.type);
  const can = agentDetailActions(view, myUserId);
  const mine = agent.installedBy === myUserId;

  /** Whether the action ran (false when another one was still running). */
  const run = async (change: () => Promise<string | null>): Promise<boolean> => {
    // `undefined` means that another action was still running and this one was never started. Any
    // other outcome means that `change` was called.
    const outcome = await action.run(change);
    // Covers two cases in one line: refused gives false, and finished after the user left gives
    // true without touching the page, because a snack bar or a refresh would then belong to a page
    // that is no longer there.
    if (!outcome || !action.mounted.current) return outcome !== undefined;
    // A failure can come in two forms. The change may complete and return a text explaining a
    // refusal, or it may throw, in which case the error is turned into a text here. Null is the
    // one value that stands for success.
    const failure = outcome.ok ? outcome.value : ErrorDeRed.mensaje(outcome.error);
    // The controller reloads the agents but not this page's spend record, so that is fetched again
    // here after a successful change.
    if (failure === null) await spendRecord.refresh();
    else showChatSnack(palette, failure);
    // True says that the action had its turn, not that it succeeded; callers that need to know
    // about success cannot tell it from this value.
    return true;
  };

  const openEditor = () => {
    // The agent is copied once, at this moment, so a later notification from the controller does
    // not overwrite what the user is typing. An agent on demand may carry 0 as its number of
    // messages, which the picker could not sensibly start from, so 0 becomes 20 while 30 stays 30.
    editor.state.reset({ model: agent.model, trigger: agent.trigger, everyN: agent.everyNMessages > 0 ? agent.everyNMessages : 20, instructions: agent.instructions });
    setEditing(true);
  };
  const save = async () => {
    const e = editor.values;
    // Sends what the draft allows. An empty model is omitted, leaving the model unmentioned in the
    // request. Instructions are sent even when empty, as that is how a user clears them: a draft
    // of three spaces on demand goes out as `instructions: ''` and `trigger: 'on_demand'`, with no
    // message count.
    const ran = await run(() =>
      controller.update(conversationId, agentId, {
        ...(e.model !== '' ? { model: e.model } : {}),
        instructions: e.instructions.trim(),
        trigger: e.trigger,
        ...(e.trigger === 'every_n_messages' ? { everyNMessages: e.everyN } : {}),
      }),
    );
    // When another action held the turn, nothing was sent, so the editor stays open with the draft
    // intact.
    if (ran && action.mounted.current) setEditing(false);
  };
  const openConsent = async () => {
    // The sheet sends the decision itself, so this does not go through `run`. The spend is
    // refreshed whatever the answer was, provided the page is still mounted when the sheet closes.
    await showAgentConsentSheet({ commandPrefix: prefix, conversationId, installerName: nameOf(agent.installedBy), memberNames, purpose: typeInfo?.purpose ?? '', view });
    if (action.mounted.current) await spendRecord.refresh();
  };
  const confirmUninstall = async () => {
    // Asked before `run` is entered, so the page is not marked busy while the dialog waits for an
    // answer, and a cancelled dialog sends nothing.
    const yes = await showConfirmDialog({
      title: 'Desinstalar agente',
      message: 'Sale de la conversación y deja de leer cualquier mensaje nuevo. Para volver a usarlo habría que instalarlo otra vez y pedir todas las autorizaciones de nuevo.',
      confirmLabel: 'Desinstalar',
      destructive: true,
    });
    if (!yes) return;
    // The page closes after a failure too; the snack bar says why.
    if ((await run(() => controller.uninstall(conversationId, agentId))) && action.mounted.current) closePage();
  };
  // The two reloads bring different halves of the page: the first renews the agent, whose status
  // decides whether the no-credit card is still drawn, and the second renews the balance in the
  // spend card.
  const refreshAfterTopup = async () => {
    await controller.load(conversationId);
    await spendRecord.refresh();
  };

  const lines = spendLines(spend, agent);
  return (
    <GlassPage surfaceBar brand title={`@${agent.name}`} testID="agent-detail-screen">
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.header}>
          <View style={[styles.typeTile, { backgroundColor: css(withOpacity(palette.accent, 0.16)) }]}>
            <Glyph name={look.icon} size={26} color={palette.accentInk} />
          </View>
          <View style={styles.fill}>
            <Text style={[styles.title, { color: css(palette.text) }]}>{typeInfo ? typeInfo.label : look.label}</Text>
            <Text style={[styles.status, { color: css(agent.status === 'active' ? palette.successInk : palette.warningInk) }]} testID="agent-detail-status">
              {agentStatusLabel(agent.status)}
            </Text>
          </View>
        </View>
        {agent.pausedReason !== '' ? <Text style={[styles.muted, { color: css(palette.textMuted) }]}>{agent.pausedReason}</Text> : null}
        {agent.status === 'paused_no_credit' ? <AgentNoCreditCard isMine={mine} ownerName={mine ? '' : nameOf(agent.installedBy)} onAfterTopup={refreshAfterTopup} /> : null}
        {can.decide ? (
          <View style={[styles.box, { backgroundColor: css(withOpacity(palette.warning, 0.12)), borderColor: css(withOpacity(palette.warning, 0.45)) }]} testID="agent-detail-decide">
            <Text style={[styles.bold, { color: css(palette.text) }]}>Este agente espera tu autorización</Text>
            <Text style={[styles.muted, { color: css(palette.textMuted) }]}>Hasta que decidas, no lee ningún mensaje.</Text>
            <ChatButton label="Revisar y decidir" onPress={() => void openConsent()} testID="agent-detail-review" />
          </View>
        ) : null}
        {typeInfo ? <InfoBlock title="Qué hace" body={typeInfo.description} /> : null}
        <InfoBlock title="Cuándo se activa" body={agentTriggerLabel(agent, prefix)} />
        <InfoBlock title="Lo instaló y lo paga" body={nameOf(agent.installedBy)} />
        {agent.model !== '' ? <InfoBlock title="Modelo" body={agent.model} /> : null}
        {agent.instructions !== '' ? <InfoBlock title="Indicaciones" body={agent.instructions} /> : null}
        <AgentSectionTitle title="Autorizaciones" />
        <AuthorizationList view={view} nameOf={nameOf} />
        <AgentSectionTitle title="Gasto" />
        <View style={[styles.box, { backgroundColor: css(palette.veil(0.05)), borderColor: css(palette.border) }]} testID="agent-spend-card">
          <Text style={[styles.total, { color: css(palette.text) }]} testID="agent-spend-total">
            {lines.total}
          </Text>
          <Text style={[styles.muted, { color: css(palette.textMuted) }]} testID="agent-spend-caption">
            {lines.caption}
          </Text>
          {lines.rows.map(([label, value]) => (
            <View key={label} style={styles.spendRow}>
              <Text style={[styles.muted, { color: css(palette.textMuted) }]}>{label}</Text>
              <Text style={[styles.semibold, { color: css(palette.text) }]} testID={`agent-spend-${label}`}>
                {value}
              </Text>
            </View>
          ))}
        </View>
        {can.reconfigure ? (
          <>
            <AgentSectionTitle title="Configuración" />
            {editing ? (
              <EditorView editor={editor.state} defaults={defaults} busy={busy} onCancel={() => setEditing(false)} onSave={() => void save()} />
            ) : (
              <ChatButton label="Reconfigurar" icon="tune" variant="outlined" onPress={openEditor} testID="agent-reconfigure" />
            )}
            {can.resume ? (
              <ChatButton
                label="Volver a encender"
                icon="play_arrow"
                variant="outlined"
                color={palette.successInk}
                disabled={busy}
                onPress={() => void run(() => controller.update(conversationId, agentId, { resume: true }))}
                testID="agent-resume"
              />
            ) : null}
          </>
        ) : null}
        {can.withdraw ? (
          <>
            <ChatButton
              label="Retirar mi autorización"
              variant="outlined"
              color={palette.dangerInk}
              disabled={busy}
              onPress={() => void run(() => controller.revoke(conversationId, agentId))}
              testID="agent-withdraw"
            />
            <Text style={[styles.muted, styles.centred, { color: css(palette.textMuted) }]}>Al retirarla, el agente sale de la conversación para todos.</Text>
          </>
        ) : null}
        {can.uninstall ? <ChatButton label="Desinstalar agente" variant="text" color={palette.dangerInk} disabled={busy} onPress={() => void confirmUninstall()} testID="agent-uninstall" /> : null}
      </ScrollView>
    </GlassPage>
  );
}

function InfoBlock({ title, body }: { title: string; body: string }) {
  const palette = usePalette();
  return (
    <View style={[styles.box, styles.info, { backgroundColor: css(palette.veil(0.04)), borderColor: css(palette.border) }]}>
      <Text style={[styles.infoTitle, { color: css(palette.textFaint) }]}>{title}</Text>
      <Text style={[styles.body, { color: css(palette.text) }]}>{body}</Text>
    </View>
  );
}

/**
 * Holds the two decided states; any status not listed is drawn as pending with a clock. `ink` is
 * the name of a palette colour rather than the colour itself, so this table can live outside the
 * component and still follow the current theme.
 */
const AUTH_LOOKS: Readonly<Record<string, { icon: GlyphName; word: string; ink: 'successInk' | 'dangerInk' }>> = {
  granted: { icon: 'check_circle', word: 'Autorizó', ink: 'successInk' },
  revoked: { icon: 'cancel', word: 'Retiró', ink: 'dangerInk' },
};

function AuthorizationList({ view, nameOf }: { view: ChatAgentViewDto; nameOf: (userId: string) => string }) {
  const palette = usePalette();
  // An empty list has two meanings, told apart by `allAuthorized`: everybody agreed but no
  // individual entries came along, or nothing is known about the authorisations.
  if (view.authorizations.length === 0) {
    return (
      <Text style={[styles.muted, { color: css(palette.textMuted) }]} testID="agent-authorizations-none">
        {view.allAuthorized ? 'Todos los participantes lo autorizaron.' : 'Sin datos de autorización.'}
      </Text>
    );
  }
  return (
    <View style={[styles.box, { backgroundColor: css(palette.veil(0.04)), borderColor: css(palette.border) }]} testID="agent-authorizations">
      {view.authorizations.map((a) => {
        // The status is a plain string, so an own-property check is used. Indexing directly with a
        // word such as "constructor" would find the member inherited from Object.prototype and
        // treat it as a look.
        const look = Object.hasOwn(AUTH_LOOKS, a.status) ? AUTH_LOOKS[a.status]! : null;
        return (
          <View key={a.userId} style={styles.authRow} testID={`agent-authorization-${a.userId}`}>
            <Glyph name={look ? look.icon : 'schedule'} size={20} color={look ? palette[look.ink] : palette.warningInk} />
            <Text style={[styles.body, styles.fill, { color: css(palette.text) }]}>{nameOf(a.userId)}</Text>
            <Text style={[styles.muted, { color: css(palette.textMuted) }]}>{look ? look.word : 'Pendiente'}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Edits the draft in place and leaves saving to its parent. Both buttons follow `busy`, which
 * covers any action of the page, not just the save.
 */
function EditorView({
  editor: form,
  defaults,
  busy,
  onCancel,
  onSave,
}: {
  editor: FormState<Editor>;
  defaults: ChatAgentDefaultsDto;
  busy: boolean;
  onCancel: () => void;
  onSave: () => void;
}) {
  const palette = usePalette();
  // Subscribes to the form state here, so that typing redraws the editor from the current draft.
  const editor = useSelector(form, (f) => f.values);
  const set = (changes: Partial<Editor>) => {
    // Object.entries loses the link between a key and the type of its value, so the casts restore
    // what `Partial<Editor>` already checked at the call.
    for (const [k, v] of Object.entries(changes)) form.set(k as keyof Editor, v as never);
  };
  return (
    <View style={styles.editor} testID="agent-editor">
      <AgentModelPicker model={editor.model} allowed={defaults.allowedModels} onChanged={(model) => set({ model })} />
      <AgentTriggerTile
        title="A demanda"
        subtitle={`Sólo con ${defaults.commandPrefix} o una mención`}
        selected={editor.trigger === 'on_demand'}
        onTap={() => set({ trigger: 'on_demand' })}
        testID="agent-editor-on-demand"
      />
      <AgentTriggerTile
        title="Cada N mensajes"
        subtitle={`Revisa cada ${editor.everyN} mensajes nuevos`}
        selected={editor.trigger === 'every_n_messages'}
        onTap={() => set({ trigger: 'every_n_messages' })}
        testID="agent-editor-every-n"
      />
      {editor.trigger === 'every_n_messages' ? (
        <AgentEveryNPicker value={editor.everyN} min={defaults.minEveryNMessages} max={defaults.maxEveryNMessages} onChanged={(everyN) => set({ everyN })} />
      ) : null}
      <AgentTextField
        value={editor.instructions}
        onChangeText={(instructions) => set({ instructions })}
        maxLength={1000}
        counter
        maxLines={4}
        label="Indicaciones extra"
        decoration={agentFieldDecoration(palette, 'Indicaciones extra')}
        testID="agent-editor-instructions"
      />
      <View style={styles.editorButtons}>
        <ChatButton label="Cancelar" variant="outlined" disabled={busy} onPress={onCancel} style={styles.fill} testID="agent-editor-cancel" />
        <ChatButton label="Guardar" busy={busy} onPress={onSave} style={styles.fill} testID="agent-editor-save" />
      </View>
    </View>
  );
}

/**
 * The list takes the full width up to 720 and is centred beyond that, which keeps lines readable
 * on tablets and in wide windows.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center', paddingBottom: 32 },
  gone: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  typeTile: { width: 52, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  title: { fontSize: 18, fontWeight: '700' },
  status: { fontSize: 14, fontWeight: '600' },
  muted: { fontSize: 13.5, lineHeight: 19 },
  centred: { textAlign: 'center' },
  bold: { fontSize: 15, fontWeight: '700' },
  semibold: { fontSize: 14, fontWeight: '600' },
  body: { fontSize: 14, lineHeight: 20 },
  box: { borderRadius: 14, borderWidth: 1, padding: 14, gap: 8 },
  info: { gap: 4 },
  infoTitle: { fontSize: 12, fontWeight: '700' },
  total: { fontSize: 28, fontWeight: '800' },
  spendRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  authRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 32 },
  editor: { gap: 10 },
  editorButtons: { flexDirection: 'row', gap: 10 },
});

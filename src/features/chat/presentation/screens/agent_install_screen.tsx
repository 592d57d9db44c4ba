/*
 * Collects the settings for a new AI agent and asks the agent controller to install it in a
 * conversation. The catalogue is loaded first and the form stays hidden until that ends, because
 * the loader writes the starting model, pace and name into the form state. From then on the fields
 * write to that same state, and the consent preview is rebuilt from it on each render. Submitting
 * checks the name locally, sends the values, and ends either by closing the page or by showing the
 * refusal under a form that keeps its contents.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useResource } from '@/core/state/use_resource';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { ChatAgentController } from '@/features/chat/data/chat_agent_controller';
import { ChatAgentDefaultsDto, ChatAgentDto, type ChatAgentCatalogDto } from '@/features/chat/data/dto/chat_agent_dtos';
import {
  AgentConsentPreview,
  AgentEveryNPicker,
  AgentModelPicker,
  AgentSectionTitle,
  AgentTextField,
  AgentTriggerTile,
  AgentTypeTile,
  agentFieldDecoration,
} from '@/features/chat/presentation/widgets/agent_form_fields';
import { agentTypeLook } from '@/features/chat/presentation/widgets/chat_agent_texts';
import { ChatButton } from '@/features/chat/presentation/widgets/chat_buttons';
import { GlassPage } from '@/core/ui/glass_page';
import { usePageCloser } from '@/core/ui/page_app_bar';
import { useForm, type FormState } from '@/core/ui/use_form';

export const MSG_NAME_TOO_SHORT = 'El nombre necesita al menos 2 caracteres.';

/** The mention name as it is sent: trimmed and without any "@"; null when under 2 characters remain. */
export function cleanAgentName(text: string): string | null {
  const name = text.trim().replace(/@/g, '');
  return name.length < 2 ? null : name;
}

/** The label of a type: the catalogue entry's (even an empty one), else the type table's fallback. */
export function agentTypeLabel(catalog: ChatAgentCatalogDto | null, type: string): string {
  const entry = catalog?.typeInfo(type);
  return entry ? entry.label : agentTypeLook(type).label;
}

/** The agent the consent preview shows while the form is filled in. */
export function previewAgent(displayName: string, form: { type: string; model: string; trigger: string; everyN: number }): ChatAgentDto {
  // Exists for display only: the install request is built from the form values, not from this
  // object. The empty id, the zero figures and the pending status fill fields that a not yet
  // installed agent cannot have, and the extra instructions are left blank.
  return new ChatAgentDto({
    id: '',
    name: displayName,
    type: form.type,
    model: form.model,
    instructions: '',
    trigger: form.trigger,
    everyNMessages: form.everyN,
    installedBy: '',
    status: 'pending_consent',
    pausedReason: '',
    runCount: 0,
    spentTotalCents: 0,
    spentTodayCents: 0,
    maxSpendPerDayCents: 0,
    maxSpendPerConversationCents: 0,
  });
}

/**
 * Applied by the name field as the user types, so "a@b c" becomes "a@bc" on screen. The "@" stays
 * visible there and is dropped when the name is sent.
 */
const noWhitespace = (text: string) => text.replace(/\s/g, '');

type InstallValues = {
  type: string;
  model: string;
  trigger: string;
  everyN: number;
  /**
   * The raw text of the field, which may still hold "@"; `cleanAgentName` derives the name that is
   * sent.
   */
  name: string;
  /** Once the user typed a name, choosing another type keeps it. */
  nameEdited: boolean;
  instructions: string;
};

/** A type's suggested name (unless the user typed one) and its suggested pace. */
function applyTypeDefaults(form: FormState<InstallValues>, type: string, catalog: ChatAgentCatalogDto | null): void {
  // Null when the catalogue is missing or does not list the type. The name can still be suggested
  // then, through the label fallback, but the pace is left as it was.
  const entry = catalog?.typeInfo(type) ?? null;
  // The suggestion is the type's label in lower case, so a type labelled "Moderador" suggests
  // "moderador".
  if (!form.values.nameEdited) form.set('name', agentTypeLabel(catalog, type).toLowerCase());
  // A suggestion of 0 means there is none. Unlike the name, a pace the user already picked is
  // replaced: going from a type that suggests 200 to one that suggests 15 leaves 15.
  if (entry && entry.suggestedEveryNMessages > 0) form.set('everyN', entry.suggestedEveryNMessages);
}

/**
 * The form that installs an AI agent into a conversation. Nothing is sent before the
 * button; the page pops with true after a successful install. Leaving while an install runs
 * does not cancel it: the controller reloads the conversation's agents when it ends.
 */
export function AgentInstallScreen({ conversationId, myName }: { conversationId: string; myName: string }) {
  const palette = usePalette();
  const closePage = usePageCloser<boolean>();
  const [controller] = useState(() => ChatAgentController.instance);
  // Shown under the form: a name too short, or why the install was refused.
  const [error, setError] = useState('');
  // The form starts on the assistant type, which must match the type that the catalogue loader
  // passes to `applyTypeDefaults`; otherwise the suggested name and the selected tile would
  // disagree.
  const form = useForm<InstallValues, string | null>({
    fields: {
      type: { initial: 'assistant' },
      model: { initial: '' },
      trigger: { initial: 'on_demand' },
      everyN: { initial: 20 },
      name: { initial: '' },
      nameEdited: { initial: false },
      instructions: { initial: '' },
    },
    // The empty-string fallback satisfies the type checker: `install` below has already turned
    // away any name that cleans to null.
    submit: (v) =>
      controller.install(conversationId, { everyNMessages: v.everyN, instructions: v.instructions.trim(), model: v.model, name: cleanAgentName(v.name) ?? '', trigger: v.trigger, type: v.type }),
    // The controller answers with null for success and with a text for a refusal, and that text is
    // shown as it came.
    onSubmitted: (failure) => (failure === null ? closePage(true) : setError(failure)),
  });
  // The order of the writes matters. The general defaults go in first and the type's own
  // suggestion second, so that a suggested pace overrides the general one. All this happens while
  // the form is still hidden, so no input of the user can be overwritten.
  const catalogLoad = useResource(async () => {
    const loaded = await controller.loadCatalog();
    const defaults = loaded?.defaults ?? ChatAgentDefaultsDto.fallback;
    form.state.set('model', defaults.model);
    form.state.set('everyN', defaults.everyNMessages);
    applyTypeDefaults(form.state, 'assistant', loaded);
    return loaded;
  });
  // Null both while loading and when the load ended without a catalogue. In the second case the
  // form is drawn with fallback defaults, an empty type list and a disabled button.
  const catalog = catalogLoad.state === 'ready' ? catalogLoad.value : null;
  const { type, model, trigger, everyN, name, instructions } = form.values;

  const defaults = catalog?.defaults ?? ChatAgentDefaultsDto.fallback;
  const types = catalog?.items ?? [];
  const typeInfo = catalog?.typeInfo(type) ?? null;
  const typeLabel = agentTypeLabel(catalog, type);
  // Used in texts and in the preview, so that they have a name to show while the field is empty.
  // It does not relax the check on submit, which reads the field itself and refuses an empty name.
  const displayName = name.trim() !== '' ? name.trim() : typeLabel.toLowerCase();

  const install = async () => {
    if (form.busy) return;
    // Checked before anything is sent, so a short name costs no request and the message appears at
    // once.
    if (cleanAgentName(name) === null) {
      setError(MSG_NAME_TOO_SHORT);
      return;
    }
    // Clears the message of the previous attempt, which would otherwise stay on screen while the
    // new request runs.
    setError('');
    await form.submit();
  };

  return (
    <GlassPage surfaceBar brand title="Agregar agente de IA" testID="agent-install-screen">
      {catalogLoad.state === 'loading' ? (
        <View style={styles.loading}>
          <ActivityIndicator color={css(palette.accentInk)} testID="agent-install-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <AgentSectionTitle title="Tipo de agente" />
          {types.length === 0 ? (
            <Text style={[styles.muted, { color: css(palette.textMuted) }]} testID="agent-install-no-catalog">
              No pudimos cargar el catálogo de agentes. Revisa la conexión e inténtalo de nuevo.
            </Text>
          ) : null}
          {types.map((info) => (
            <AgentTypeTile
              key={info.type}
              info={info}
              selected={info.type === type}
              onTap={() => {
                form.state.set('type', info.type);
                // Receives the tapped type as an argument, because the `type` variable of this
                // render still holds the previous selection.
                applyTypeDefaults(form.state, info.type, catalog);
              }}
            />
          ))}
          <AgentSectionTitle title="Nombre para mencionarlo" />
          <AgentTextField
            value={name}
            onChangeText={(t) => {
              form.state.set('name', t);
              // Set by typing alone. From this point `applyTypeDefaults` leaves the name as the
              // user wrote it.
              form.state.set('nameEdited', true);
            }}
            format={noWhitespace}
            maxLength={32}
            counter
            label="Nombre para mencionarlo"
            decoration={agentFieldDecoration(palette, 'financiero', { helper: 'Así se le llama dentro del chat. Único en esta conversación.', prefix: '@' })}
            testID="agent-install-name"
          />
          <AgentSectionTitle title="Modelo" />
          <AgentModelPicker model={model} allowed={defaults.allowedModels} onChanged={(m) => form.state.set('model', m)} />
          <AgentSectionTitle title="Cuándo se activa" />
          <AgentTriggerTile
            title="A demanda"
            subtitle={`Sólo cuando alguien escribe ${defaults.commandPrefix} o menciona @${displayName}`}
            selected={trigger === 'on_demand'}
            onTap={() => form.state.set('trigger', 'on_demand')}
            testID="agent-trigger-on-demand"
          />
          <AgentTriggerTile
            title="Cada N mensajes"
            subtitle={`Revisa la conversación cada ${everyN} mensajes nuevos`}
            selected={trigger === 'every_n_messages'}
            onTap={() => form.state.set('trigger', 'every_n_messages')}
            testID="agent-trigger-every-n"
          />
          {trigger === 'every_n_messages' ? <AgentEveryNPicker value={everyN} min={defaults.minEveryNMessages} max={defaults.maxEveryNMessages} onChanged={(n) => form.state.set('everyN', n)} /> : null}
          <AgentSectionTitle title="Indicaciones extra (opcional)" />
          <AgentTextField
            value={instructions}
            onChangeText={(t) => form.state.set('instructions', t)}
            maxLength={1000}
            counter
            maxLines={4}
            label="Indicaciones extra (opcional)"
            decoration={agentFieldDecoration(palette, 'Responde siempre en español y sé breve.', {
              helper: 'Se suman a la plantilla del tipo. Son tokens en cada ejecución: cuanto más largo, más caro.',
            })}
            testID="agent-install-instructions"
          />
          <AgentConsentPreview agent={previewAgent(displayName, { type, model, trigger, everyN })} installerName={myName} purpose={typeInfo?.purpose ?? ''} commandPrefix={defaults.commandPrefix} />
          {error !== '' ? (
            <Text style={[styles.error, { color: css(palette.dangerInk) }]} testID="agent-install-error">
              {error}
            </Text>
          ) : null}
          <ChatButton label={`Agregar ${typeLabel}`} busy={form.busy} disabled={types.length === 0} onPress={() => void install()} testID="agent-install-submit" />
          <Text style={[styles.muted, styles.centred, { color: css(palette.textMuted) }]}>Al agregarlo NO empieza a leer: queda esperando a que todos los participantes lo autoricen.</Text>
        </ScrollView>
      )}
    </GlassPage>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16, gap: 10, width: '100%', maxWidth: 720, alignSelf: 'center', paddingBottom: 32 },
  muted: { fontSize: 13.5, lineHeight: 19 },
  centred: { textAlign: 'center' },
  error: { fontSize: 13.5, fontWeight: '600' },
});

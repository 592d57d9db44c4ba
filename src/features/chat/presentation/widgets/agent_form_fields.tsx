/*
 * Supplies the controlled inputs and text blocks used to configure an agent: section titles, text
 * fields, type and trigger choices, a message-interval slider, a model picker and a preview of the
 * consent text. The values belong to the caller, which passes them in and receives changes through
 * callbacks; the state kept here is limited to a field's focus. Two small pure functions decide
 * what the slider and the model picker show when the caller's value falls outside what is allowed.
 * In those cases the shown value can differ from the stored one until the user acts.
 */
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { showAppDialog } from '@/core/navigation/overlays';
import type { AppPalette } from '@/core/theme/app_palette';
import { css, withOpacity, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { Slider } from '@/core/ui/slider';
import type { ChatAgentDto, ChatAgentTypeInfoDto } from '@/features/chat/data/dto/chat_agent_dtos';
import { agentConsentBullets, agentConsentHeadline, agentTypeLook } from './chat_agent_texts';

/** The pieces the install form shares with the reconfiguration editor of an agent's detail. */

export function AgentSectionTitle({ title }: { title: string }) {
  const palette = usePalette();
  return (
    <Text style={[styles.section, { color: css(palette.text) }]} accessibilityRole="header">
      {title}
    </Text>
  );
}

/** The look of every agent text field. An empty hint, help text or prefix is left out. */
export interface AgentFieldDecoration {
  /**
   * Placeholder text. An empty string is passed to the input as undefined, so no placeholder is
   * set.
   */
  hint: string;
  /**
   * Shown under the box. If it is empty but the counter is on, its empty text still fills the row
   * and keeps the counter at the right.
   */
  helper: string;
  /**
   * Drawn inside the box before the input. It is not part of the value, so it does not count
   * towards the length and is not passed to `onChangeText`.
   */
  prefix: string;
  fill: Argb;
  border: Argb;
  /**
   * Replaces `border` while the input has focus; the width stays the same, so the box does not
   * move.
   */
  focusBorder: Argb;
  hintColor: Argb;
  prefixColor: Argb;
  helperColor: Argb;
  counterColor: Argb;
}

/**
 * Takes the colours from the palette of the current render, so callers should build it anew when
 * the theme changes instead of storing it. The options default to empty strings, which the field
 * reads as "leave out".
 */
export function agentFieldDecoration(palette: AppPalette, hint: string, { helper = '', prefix = '' }: { helper?: string; prefix?: string } = {}): AgentFieldDecoration {
  return {
    hint,
    helper,
    prefix,
    fill: palette.fieldFill,
    border: palette.border,
    focusBorder: palette.focusRing,
    hintColor: palette.textFaint,
    prefixColor: palette.textMuted,
    helperColor: palette.textFaint,
    counterColor: palette.textFaint,
  };
}

// The browser's own focus ring would draw a second border inside the box.
const NO_FOCUS_RING: TextStyle | null = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/**
 * A text field drawn with `decoration`. `format` turns what was typed or pasted into what
 * the field keeps; `maxLines` above 1 lets it grow to that many lines; `counter` shows the
 * length against `maxLength`.
 */
export function AgentTextField({
  value,
  onChangeText,
  decoration,
  label,
  maxLength,
  counter = false,
  maxLines = 1,
  format,
  autoFocus = false,
  showLabel = false,
  testID,
}: {
  value: string;
  /**
   * Receives the text after `format` and the length cut, not the raw input. The caller must store
   * it and pass it back as `value`, or the field will not keep the change.
   */
  onChangeText: (text: string) => void;
  decoration: AgentFieldDecoration;
  /** The field's name for assistive technology, and a small caption above it when `showLabel`. */
  label: string;
  /**
   * Enforced twice: by the native input on what is typed, and again by a slice after `format`,
   * because formatting can lengthen the text. With a limit of 10, a format that turns 10
   * characters into 12 still yields 10. The count is in UTF-16 units, so many emoji take two or
   * more.
   */
  maxLength: number;
  counter?: boolean;
  maxLines?: number;
  /**
   * Runs on the whole text at each change, including the part already formatted, so applying it to
   * its own result should change nothing.
   */
  format?: (text: string) => string;
  autoFocus?: boolean;
  showLabel?: boolean;
  testID?: string;
}) {
  const palette = usePalette();
  // Tracked by hand because the border belongs to the surrounding box, which does not receive the
  // input's focus events itself.
  const [focused, setFocused] = useState(false);
  // Above one line the input aligns to the top and grows up to 22 per line plus 20 of padding: 3
  // lines give a maximum height of 86, after which the text scrolls inside.
  const multiline = maxLines > 1;
  return (
    <View style={styles.fieldHost}>
      {showLabel ? <Text style={[styles.caption, { color: css(palette.textMuted) }]}>{label}</Text> : null}
      <View style={[styles.fieldBox, { backgroundColor: css(decoration.fill), borderColor: css(focused ? decoration.focusBorder : decoration.border) }]}>
        {decoration.prefix !== '' ? <Text style={[styles.prefix, { color: css(decoration.prefixColor) }]}>{decoration.prefix}</Text> : null}
        <TextInput
          value={value}
          onChangeText={(t) => onChangeText((format ? format(t) : t).slice(0, maxLength))}
          maxLength={maxLength}
          multiline={multiline}
          numberOfLines={multiline ? maxLines : 1}
          autoFocus={autoFocus}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={decoration.hint === '' ? undefined : decoration.hint}
          placeholderTextColor={css(decoration.hintColor)}
          selectionColor={css(palette.accent)}
          cursorColor={css(palette.accent)}
          underlineColorAndroid="transparent"
          accessibilityLabel={label}
          textAlignVertical={multiline ? 'top' : 'center'}
          style={[styles.input, NO_FOCUS_RING, multiline ? { maxHeight: 22 * maxLines + 20 } : null, { color: css(palette.text) }]}
          testID={testID}
        />
      </View>
      {decoration.helper !== '' || counter ? (
        <View style={styles.under}>
          <Text style={[styles.helper, { color: css(decoration.helperColor) }]} numberOfLines={3}>
            {decoration.helper}
          </Text>
          {counter ? <Text style={[styles.counter, { color: css(decoration.counterColor) }]}>{`${value.length}/${maxLength}`}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

/** One type of the catalogue; the entry's label, or the type's fallback label when it has none. */
export function AgentTypeTile({ info, selected, onTap }: { info: ChatAgentTypeInfoDto; selected: boolean; onTap: () => void }) {
  const palette = usePalette();
  // Looked up by type to supply the icon, and the label when the catalogue entry has an empty one.
  // An empty description is left out altogether.
  const look = agentTypeLook(info.type);
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onTap}
      style={[
        styles.tile,
        selected
          ? { backgroundColor: css(withOpacity(palette.accent, 0.14)), borderColor: css(palette.accent) }
          : { backgroundColor: css(palette.veil(0.05)), borderColor: css(palette.border) },
      ]}
      testID={`agent-type-${info.type}`}
    >
      <Glyph name={look.icon} size={24} color={selected ? palette.accentInk : palette.textMuted} />
      <View style={styles.fill}>
        <Text style={[styles.tileTitle, { color: css(palette.text) }]}>{info.label !== '' ? info.label : look.label}</Text>
        {info.description !== '' ? <Text style={[styles.tileText, { color: css(palette.textMuted) }]}>{info.description}</Text> : null}
      </View>
      {selected ? <Glyph name="check_circle" size={22} color={palette.accentInk} /> : null}
    </Pressable>
  );
}

/**
 * One option of a radio choice about when the agent runs. It reuses the tile style with a
 * transparent border, not a removed one, so its size matches the bordered tiles and does not
 * change on selection.
 */
export function AgentTriggerTile({ title, subtitle, selected, onTap, testID }: { title: string; subtitle: string; selected: boolean; onTap: () => void; testID?: string }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onTap}
      style={[styles.tile, { borderColor: 'transparent' }, selected ? { backgroundColor: css(withOpacity(palette.accent, 0.14)) } : null]}
      testID={testID}
    >
      <Glyph name={selected ? 'radio_button_checked' : 'radio_button_unchecked'} size={22} color={selected ? palette.accentInk : palette.textFaint} />
      <View style={styles.fill}>
        <Text style={[styles.tileTitle, { color: css(palette.text) }]}>{title}</Text>
        <Text style={[styles.tileText, { color: css(palette.textMuted) }]}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The picker's bounds and shown value: the maximum kept to 100 and the minimum to at least 1
 * (and never above the upper bound); the value clamped between them. The caller's value is
 * left as it is until the slider moves.
 */
export function everyNPickerRange(value: number, min: number, max: number): { lower: number; upper: number; shown: number } {
  // For value 150, min 5 and max 200, upper becomes 100, lower stays 5 and 100 is shown.
  const upper = Math.min(max, 100);
  // The upper bound is applied last and therefore wins over the floor of 1: min 150 with max 200
  // gives 100 for both bounds, and a max of 0 gives 0 for both. This keeps lower from exceeding
  // upper, which the clamp below relies on.
  const lower = Math.min(Math.max(min, 1), upper);
  // Raises the value to lower first, then cuts it to upper. With bounds 5 and 100, 2 becomes 5, 40
  // stays 40 and 150 becomes 100.
  return { lower, upper, shown: Math.min(upper, Math.max(lower, value)) };
}

/**
 * Text and slider both use the clamped number, so they agree with each other even when the stored
 * value is out of range. Nothing is reported on render.
 */
export function AgentEveryNPicker({ value, min, max, onChanged }: { value: number; min: number; max: number; onChanged: (value: number) => void }) {
  const palette = usePalette();
  const { lower, upper, shown } = everyNPickerRange(value, min, max);
  // The slider can deliver fractions, so its value is rounded before it reaches the caller: 12.6
  // is reported as 13.
  return (
    <View style={styles.picker} testID="agent-every-n">
      <Text style={[styles.tileTitle, { color: css(palette.text) }]} testID="agent-every-n-value">{`Cada ${shown} mensajes`}</Text>
      <Slider value={shown} range={{ min: lower, max: upper }} label="Mensajes entre ejecuciones" onChange={(v) => onChanged(Math.round(v))} testID="agent-every-n-slider" />
      <Text style={[styles.small, { color: css(palette.textFaint) }]}>Menos mensajes = más ejecuciones = más gasto.</Text>
    </View>
  );
}

/** The entry a drop-down of `allowed` shows for `current`: itself when listed, else the first. */
export function shownModel(current: string, allowed: readonly string[]): string {
  // With ["m1", "m2"], "m2" is shown as itself and "m9" falls back to "m1". An empty list gives an
  // empty string instead of undefined.
  return allowed.includes(current) ? current : (allowed[0] ?? '');
}

/**
 * Has two forms: a fixed box when there is nothing to choose from, and a button that opens the
 * list of choices. Both carry the same test ID and box style.
 */
export function AgentModelPicker({ model, allowed, onChanged }: { model: string; allowed: readonly string[]; onChanged: (model: string) => void }) {
  const palette = usePalette();
  const box = [styles.fieldBox, styles.modelBox, { backgroundColor: css(palette.fieldFill), borderColor: css(palette.border) }];
  // Without a list the current model is shown as it is, or a text saying the server chooses when
  // it is empty. Returning here also means the code below has at least one entry to show.
  if (allowed.length === 0) {
    return (
      <View style={box} testID="agent-model">
        <Text style={[styles.modelText, { color: css(model === '' ? palette.textMuted : palette.text) }]} numberOfLines={1}>
          {model === '' ? 'El que use el servidor' : model}
        </Text>
      </View>
    );
  }
  // When the fallback applies, the caller is not told: a stored "m9" remains until the user picks
  // an entry, although "m1" is on screen.
  const shown = shownModel(model, allowed);
  const open = async () => {
    // The dialog resolves with the tapped entry. The choice marked in it is the shown model, not
    // the stored one, so it matches the closed box.
    const picked = await showAppDialog<string>((close) => <ModelChoices allowed={allowed} shown={shown} close={close} />, { label: 'Modelo', testID: 'agent-model-choices' });
    // Undefined means the dialog was closed without a choice, and the model is then left alone.
    // Tapping the entry already marked does report it, which is how a fallback shown on screen can
    // become the stored value.
    if (picked !== undefined) onChanged(picked);
  };
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`Modelo: ${shown}`} onPress={() => void open()} style={box} testID="agent-model">
      <Text style={[styles.modelText, { color: css(palette.text) }]} numberOfLines={1} ellipsizeMode="tail">
        {shown}
      </Text>
      <Glyph name="arrow_drop_down" size={24} color={palette.textMuted} />
    </Pressable>
  );
}

/**
 * The list inside the dialog; one tap chooses and closes, with no confirm step. Names serve as
 * React keys, so the allowed list must not contain duplicates.
 */
function ModelChoices({ allowed, shown, close }: { allowed: readonly string[]; shown: string; close: (model?: string) => void }) {
  const palette = usePalette();
  return (
    <ScrollView style={styles.choices} contentContainerStyle={styles.choicesContent}>
      {allowed.map((m) => (
        <Pressable
          key={m}
          accessibilityRole="radio"
          accessibilityState={{ checked: m === shown }}
          aria-checked={m === shown}
          onPress={() => close(m)}
          style={({ pressed }) => [styles.choice, m === shown || pressed ? { backgroundColor: css(palette.veil(0.08)) } : null]}
          testID={`agent-model-choice-${m}`}
        >
          <Text style={[styles.modelText, { color: css(palette.text) }]} numberOfLines={1} ellipsizeMode="tail">
            {m}
          </Text>
          {m === shown ? <Glyph name="check" size={20} color={palette.accentInk} /> : null}
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** Word for word what the other participants will be asked to authorise; the installer is also the payer. */
export function AgentConsentPreview({ agent, installerName, purpose, commandPrefix }: { agent: ChatAgentDto; installerName: string; purpose: string; commandPrefix: string }) {
  // Headline and bullets come from the same functions as the consent sheet, so a change of wording
  // there reaches both places. The bullet lines double as keys and have to differ from one
  // another.
  const palette = usePalette();
  return (
    <View style={[styles.preview, { borderColor: css(palette.border), backgroundColor: css(palette.veil(0.04)) }]} testID="agent-consent-preview">
      <View style={styles.previewHeader}>
        <Glyph name="description" size={20} color={palette.textMuted} />
        <Text style={[styles.tileTitle, { color: css(palette.text) }]}>Esto verán los demás al autorizarlo</Text>
      </View>
      <Text style={[styles.previewText, { color: css(palette.text) }]} testID="agent-consent-preview-headline">
        {agentConsentHeadline(agent, installerName, purpose)}
      </Text>
      {agentConsentBullets(agent, commandPrefix, installerName).map((line) => (
        <Text key={line} style={[styles.previewText, { color: css(palette.textMuted) }]}>{`• ${line}`}</Text>
      ))}
    </View>
  );
}

/**
 * `fieldBox` is shared by the text field and the model picker, and `tile` by the type and trigger
 * options, so changing either affects both users. `choices` caps the model list at 420, beyond
 * which it scrolls.
 */
const styles = StyleSheet.create({
  section: { fontSize: 15, fontWeight: '700', marginTop: 8 },
  fill: { flex: 1, gap: 2 },
  fieldHost: { gap: 4 },
  caption: { fontSize: 12, fontWeight: '600', marginLeft: 4 },
  fieldBox: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, borderWidth: 1, paddingHorizontal: 12 },
  prefix: { fontSize: 15, marginRight: 2 },
  input: { flex: 1, fontSize: 15, paddingVertical: 12, minHeight: 46 },
  under: { flexDirection: 'row', gap: 10, paddingHorizontal: 4 },
  helper: { flex: 1, fontSize: 12, lineHeight: 16 },
  counter: { fontSize: 12 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 14, borderWidth: 1, padding: 12 },
  tileTitle: { fontSize: 14.5, fontWeight: '700' },
  tileText: { fontSize: 13, lineHeight: 18 },
  picker: { gap: 6, paddingHorizontal: 4 },
  small: { fontSize: 12 },
  modelBox: { minHeight: 48, justifyContent: 'space-between' },
  modelText: { flex: 1, fontSize: 15 },
  choices: { maxHeight: 420 },
  choicesContent: { paddingVertical: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingHorizontal: 20 },
  preview: { borderRadius: 14, borderWidth: 1, padding: 14, gap: 8 },
  previewHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  previewText: { fontSize: 13.5, lineHeight: 19 },
});

/*
 * Lets the user choose the language in which one conversation is read and whether new messages are
 * translated automatically. The shared ChatTranslationController holds the preference: opening
 * loads it, the sheet renders from it, and a tap saves through it, so a row becomes checked when
 * the stored value changes and not when it is pressed. One save runs at a time. An empty language
 * code means no translation, and in that state the automatic switch is disabled.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useMountedRef } from '@/core/state/use_mounted_ref';
import { useSelector } from '@/core/state/use_selector';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import type { ScreenContext } from '@/core/ui/screen_context';
import { headingProps } from '@/core/ui/web_aria';
import { ChatTranslationController } from '@/features/chat/data/chat_translation_controller';
import { showChatSheet, showChatSnack } from './chat_overlays';

export interface ChatLanguageOption {
  /**
   * Must be a lower-case base code: `labelOf` lowers its input before comparing, so an entry with
   * capitals would never match.
   */
  readonly code: string;
  readonly label: string;
}

/** The reading languages, in the order they are offered. */
export const ChatLanguages = {
  options: Object.freeze([
    { code: 'es', label: 'Español' },
    { code: 'en', label: 'Inglés' },
    { code: 'pt', label: 'Portugués' },
    { code: 'fr', label: 'Francés' },
    { code: 'it', label: 'Italiano' },
    { code: 'de', label: 'Alemán' },
    { code: 'zh', label: 'Chino' },
    { code: 'ar', label: 'Árabe' },
  ]) as readonly ChatLanguageOption[],

  /** The label of a code, a regional one by its language (pt-br: Portugués); an unknown code in capitals. */
  labelOf(code: string): string {
    if (code === '') return '';
    const lower = code.toLowerCase();
    // The hyphen is part of the prefix test, so 'pt-BR' becomes 'pt-br' and matches 'pt', while
    // 'esp' does not match 'es'.
    const known = ChatLanguages.options.find((o) => o.code === lower || lower.startsWith(`${o.code}-`));
    return known ? known.label : code.toUpperCase();
  },
};

/**
 * Keeps no state of its own: the check mark follows `selected` from the parent, so a refused
 * change leaves the row as it was.
 */
function LanguageRow({ label, subtitle, selected, enabled, onTap, testID }: { label: string; subtitle?: string; selected: boolean; enabled: boolean; onTap: () => void; testID: string }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected, disabled: !enabled }}
      // The browser build reads the checked state only from this.
      aria-checked={selected}
      disabled={!enabled}
      onPress={onTap}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: css(palette.veil(0.06)) } : null]}
      testID={testID}
    >
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, { color: css(palette.text), fontWeight: selected ? '700' : '500' }]}>{label}</Text>
        {subtitle ? <Text style={[styles.rowSubtitle, { color: css(palette.textFaint) }]}>{subtitle}</Text> : null}
      </View>
      {selected ? <Glyph name="check" size={22} color={palette.accentInk} /> : null}
    </Pressable>
  );
}

/**
 * Shows the stored reason word for word; the sheet leaves the notice out when the reason is empty.
 */
function PausedNotice({ reason }: { reason: string }) {
  const palette = usePalette();
  return (
    <View style={[styles.paused, { backgroundColor: css(withOpacity(palette.warning, 0.14)), borderColor: css(withOpacity(palette.warning, 0.5)) }]} testID="language-paused">
      <Glyph name="pause_circle_outline" size={20} color={palette.warningInk} />
      <Text style={[styles.pausedText, { color: css(palette.text) }]}>{reason}</Text>
    </View>
  );
}

/** The reading language of one conversation for the signed-in user, and automatic translation. */
export function ChatLanguageSheet({ conversationId }: { conversationId: string }) {
  const palette = usePalette();
  // A save can outlast the sheet, so its ending has to know whether there is still something to
  // update.
  const mounted = useMountedRef();
  // Drives the disabled look of the rows and the switch; `saving` below is what actually blocks a
  // second save.
  const [busy, setBusy] = useState(false);
  // Two taps in one frame: the second finds the first still saving.
  const saving = useRef(false);
  const translations = ChatTranslationController.instance;
  // Picks out this conversation's preference, and the rows, switch and notice are all derived from
  // it.
  const preference = useSelector(translations, (t) => t.preferenceOf(conversationId));
  const language = preference.language;

  // `language` undefined keeps the current one; `auto` undefined sends no flag.
  const apply = async (next: { language?: string; auto?: boolean }) => {
    // Reads the ref because `busy` in this closure keeps the value of the render that created it.
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    // The flag comes before the language. `??` matters here: '' is a real choice, no translation,
    // and `||` would replace it with the current language. Tapping French passes undefined and
    // 'fr'; turning the switch on while French is stored passes true and 'fr'. The current
    // language is read from the controller at call time, not from the last render.
    const error = await translations.setPreference(conversationId, next.auto, next.language ?? translations.preferenceOf(conversationId).language);
    // Released before the mounted check, so the lock does not depend on the sheet still being
    // there.
    saving.current = false;
    // Once the sheet is gone neither the state update nor the message is wanted.
    if (!mounted.current) return;
    setBusy(false);
    // Null means saved; anything else is the text to show. The sheet stays open in both cases.
    if (error !== null) showChatSnack(palette, error);
  };

  // Rows compare codes exactly, so a stored regional code such as 'pt-BR' checks none of them
  // although the switch line still names Portugués. Choosing no translation also sends the flag as
  // false, because automatic translation needs a target language; choosing a language leaves the
  // flag out.
  return (
    <View style={styles.sheet} testID="language-sheet">
      <Text style={[styles.title, { color: css(palette.text) }]} {...headingProps(2)}>
        Idioma de lectura
      </Text>
      <Text style={[styles.explain, { color: css(palette.textMuted) }]}>Sólo cambia cómo TÚ lees esta conversación. Los demás siguen viendo lo que se escribió.</Text>
      {preference.autoPausedReason !== '' ? <PausedNotice reason={preference.autoPausedReason} /> : null}
      <ScrollView style={styles.list} accessibilityRole="radiogroup" accessibilityLabel="Idioma de lectura">
        <LanguageRow
          label="Sin traducir"
          subtitle="Leer cada mensaje como se escribió"
          selected={language === ''}
          enabled={!busy}
          onTap={() => void apply({ language: '', auto: false })}
          testID="language-none"
        />
        {ChatLanguages.options.map((o) => (
          <LanguageRow key={o.code} label={o.label} selected={language === o.code} enabled={!busy} onTap={() => void apply({ language: o.code })} testID={`language-${o.code}`} />
        ))}
      </ScrollView>
      <View style={[styles.divider, { backgroundColor: css(palette.border) }]} />
      <View style={styles.switchRow}>
        <View style={styles.rowTexts}>
          <Text style={[styles.rowTitle, { color: css(palette.text) }]}>Traducir automáticamente</Text>
          <Text style={[styles.rowSubtitle, { color: css(palette.textFaint) }]}>
            {language === '' ? 'Elige primero un idioma.' : `Cada mensaje nuevo llega ya traducido a ${ChatLanguages.labelOf(language)}.`}
          </Text>
        </View>
        <Switch
          value={preference.autoTranslate}
          onValueChange={(auto) => void apply({ auto })}
          disabled={language === '' || busy}
          accessibilityLabel="Traducir automáticamente"
          thumbColor={css(preference.autoTranslate ? palette.onAccent : palette.textMuted)}
          trackColor={{ true: css(palette.accent), false: css(palette.border) }}
          testID="language-auto"
        />
      </View>
    </View>
  );
}

/**
 * Loads the conversation's reading-language preference (a failure leaves the cached one),
 * then, while the screen that asked is still shown, opens the sheet; resolves once it closes.
 */
export async function openChatLanguageSheet(conversationId: string, context?: ScreenContext): Promise<void> {
  await ChatTranslationController.instance.loadPreference(conversationId);
  // Asked after the load because the user may have left the screen while it ran. Without a context
  // there is nothing to ask and the sheet opens regardless.
  if (context && !context.isMounted()) return;
  await showChatSheet<void>(() => <ChatLanguageSheet conversationId={conversationId} />, { label: 'Idioma de lectura', maxHeightShare: 0.85, testID: 'language-sheet-overlay' });
}

/**
 * `sheet` and `list` may both shrink, so when the content exceeds the sheet's height limit the
 * language list scrolls while the title and the switch stay in view. `flexGrow: 0` stops a short
 * list from stretching.
 */
const styles = StyleSheet.create({
  sheet: { gap: 10, flexShrink: 1 },
  title: { fontSize: 18, fontWeight: '700', paddingHorizontal: 20 },
  explain: { fontSize: 13.5, paddingHorizontal: 20 },
  paused: { flexDirection: 'row', alignItems: 'center', gap: 10, marginHorizontal: 16, padding: 12, borderRadius: 12, borderWidth: 1 },
  pausedText: { flex: 1, fontSize: 13.5 },
  list: { flexGrow: 0, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10, minHeight: 48, gap: 12 },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 15 },
  rowSubtitle: { fontSize: 12.5 },
  divider: { height: StyleSheet.hairlineWidth },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 6, gap: 12 },
});

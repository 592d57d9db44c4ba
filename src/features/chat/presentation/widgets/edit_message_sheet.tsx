/*
 * Lets the user rewrite a message in a sheet and hands back the new text, or null when nothing
 * should change. showEditMessageSheet opens the form through showChatSheet and waits; the form
 * answers through `close`, with the trimmed draft on save and no value on cancel. That answer
 * passes through editedText, so the caller gets a string just for a real edit.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { showChatSheet } from './chat_overlays';
import { cutToMessageLimit, MESSAGE_MAX_LENGTH } from './message_limits';


/** What the sheet's answer means for the message: the new text, or nothing for no real change. */
export function editedText(answer: string | undefined, initialText: string): string | null {
  if (answer === undefined) return null;
  const text = answer.trim();
  // Both sides are trimmed, so outer spaces are no edit: "hola" answered with " hola " gives null,
  // while "hola!" is returned. An empty answer gives null too, so it can't blank the message.
  return text !== '' && text !== initialText.trim() ? text : null;
}

function EditMessageSheet({ initialText, close }: { initialText: string; close: (text?: string) => void }) {
  const palette = usePalette();
  // Applies the same limit as onChangeText from the start. useState reads this argument at the
  // first render, so a later initialText would not replace the draft.
  const [text, setText] = useState(cutToMessageLimit(initialText));
  const [focused, setFocused] = useState(false);
  // Starts at one line and follows the content, rounded up and clamped: 80.2 becomes 81, 10
  // becomes 45 and 400 becomes 150.
  const [height, setHeight] = useState(FIELD_MIN);
  // Puts the caret after the last character on opening. The first selection change sets this to
  // undefined, which hands the caret back to the native field; a value kept here would pin it
  // while the user types.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>({ start: text.length, end: text.length });
  // Spaces alone disable the save button. An unchanged draft does not; editedText turns it into
  // null afterwards.
  const canSave = text.trim() !== '';
  const field = useRef<TextInput>(null);
  // The sheet's host moves the focus onto the sheet as it opens; the field takes it after.
  useEffect(() => {
    const t = setTimeout(() => field.current?.focus(), 0);
    // Cancels the pending focus if the sheet unmounts before the timer runs.
    return () => clearTimeout(t);
  }, []);
  return (
    <View style={styles.body} testID="edit-message-sheet">
      <View style={styles.title}>
        <Glyph name="edit" size={20} color={palette.accentInk} />
        <Text style={[styles.titleText, { color: css(palette.text) }]} accessibilityRole="header">
          Editar mensaje
        </Text>
      </View>
      <TextInput
        ref={field}
        value={text}
        onChangeText={(t) => setText(cutToMessageLimit(t))}
        autoFocus
        multiline
        maxLength={MESSAGE_MAX_LENGTH}
        selection={selection}
        onSelectionChange={() => setSelection(undefined)}
        onContentSizeChange={(e) => setHeight(Math.min(FIELD_MAX, Math.max(FIELD_MIN, Math.ceil(e.nativeEvent.contentSize.height))))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel="Texto del mensaje"
        style={[styles.field, { height, color: css(palette.text), backgroundColor: css(palette.fieldFill), borderColor: css(focused ? palette.focusRing : palette.border) }]}
        testID="edit-message-input"
      />
      <View style={styles.note}>
        <Glyph name="info_outline" size={16} color={palette.textFaint} />
        <Text style={[styles.noteText, { color: css(palette.textFaint) }]}>Los demás verán «editado» junto al mensaje.</Text>
      </View>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={() => close()} style={styles.cancel} testID="edit-message-cancel">
          <Text style={[styles.cancelText, { color: css(palette.textMuted) }]}>Cancelar</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSave }}
          disabled={!canSave}
          onPress={() => close(text.trim())}
          style={[styles.save, { backgroundColor: css(palette.accent) }, canSave ? null : styles.off]}
          testID="edit-message-save"
        >
          <Text style={[styles.saveText, { color: css(palette.onAccent) }]}>Guardar</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Asks for a message's new text: the trimmed text when it is not empty and really changed, else nothing. */
export async function showEditMessageSheet(initialText: string): Promise<string | null> {
  const answer = await showChatSheet<string>((close) => <EditMessageSheet initialText={initialText} close={close} />, {
    label: 'Editar mensaje',
    maxHeightShare: 1,
    barrierColor: 0x00000000,
    testID: 'edit-message',
  });
  return editedText(answer, initialText);
}

const LINE = 21;
/**
 * 24 is the field's vertical padding, 12 above and 12 below, so one line takes 24 + 21 = 45 and
 * six take 150; a new paddingVertical has to be matched here.
 */
const FIELD_MIN = 24 + LINE;
// One to six lines, then it scrolls.
const FIELD_MAX = 24 + LINE * 6;

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, gap: 12 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titleText: { fontSize: 17, fontWeight: '700' },
  field: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 12, fontSize: 15, lineHeight: LINE },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  noteText: { fontSize: 12.5 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  cancel: { height: 40, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 14.5, fontWeight: '600' },
  save: { height: 40, paddingHorizontal: 20, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  saveText: { fontSize: 14.5, fontWeight: '700' },
  off: { opacity: 0.45 },
});

/*
 * Asks for a folder's new name in a dialog and hands the answer back through a promise. The
 * exported function mounts the component and passes it `close`; whatever `close` receives becomes
 * the promise's value. Saving and submitting from the keyboard take the same path with the trimmed
 * text, while Cancelar calls `close` with no argument. Nothing is renamed here: that is left to
 * the caller.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAppDialog } from '@/core/navigation/overlays';
import { css } from '@/core/theme/color';
import { useReliefPalette } from '@/core/ui/relief_palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { GradientButton } from '@/core/ui/gradient_button';

function RenameFolderDialog({ name, close }: { name: string; close: (result?: string) => void }) {
  const palette = useReliefPalette();
  // The current name only seeds the field. A later change of the `name` prop does not overwrite
  // what the user has typed.
  const [text, setText] = useState(name);
  return (
    <View style={styles.inset} testID="rename-folder-dialog">
      <GlassContainer padding={20}>
        <Text style={[styles.title, { color: css(palette.text) }]} accessibilityRole="header">
          Renombrar carpeta
        </Text>
        <TextInput
          value={text}
          onChangeText={setText}
          autoFocus
          selectTextOnFocus
          onSubmitEditing={() => close(text.trim())}
          style={[styles.field, { color: css(palette.text), backgroundColor: css(palette.fieldFill), borderColor: css(palette.border) }]}
          accessibilityLabel="Nombre de la carpeta"
          testID="rename-folder-input"
        />
        <View style={styles.buttons}>
          <Pressable onPress={() => close()} accessibilityRole="button" style={styles.cancel} testID="rename-folder-cancel">
            <Text style={[styles.cancelText, { color: css(palette.textMuted) }]}>Cancelar</Text>
          </Pressable>
          <GradientButton label="Guardar" height={40} labelStyle={styles.save} onPress={() => close(text.trim())} style={styles.saveButton} testID="rename-folder-save" />
        </View>
      </GlassContainer>
    </View>
  );
}

/** Asks for a folder's new name; gives it trimmed, or nothing when cancelled. */
export function showRenameFolderDialog(name: string): Promise<string | undefined> {
  // A field of blanks only gives '' and not undefined, so a caller must tell an empty name from a
  // cancelled dialog.
  return showAppDialog<string>((close) => <RenameFolderDialog name={name} close={close} />, { transparent: true, barrierColor: 0x99000000, label: 'Renombrar carpeta' });
}

/**
 * Both buttons have `flex: 1` and a height of 40, so they split the row evenly.
 */
const styles = StyleSheet.create({
  inset: { marginHorizontal: 0 },
  title: { fontSize: 17, fontWeight: '700', marginBottom: 14 },
  field: { height: 46, borderRadius: 12, borderWidth: 1, paddingHorizontal: 12, fontSize: 15 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  cancel: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 14, fontWeight: '600' },
  saveButton: { flex: 1 },
  save: { fontWeight: '700' },
});

/*
 * Asks the user to confirm an action and hands the reply back as a promised boolean. The exported
 * function gives its options to a card shown as an overlay, along with the close callback that the
 * overlay supplies. Either button calls close with its answer, which ends the wait in the exported
 * function. The card keeps no state, and nothing here carries out the confirmed action: that is
 * left to the caller after the await.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAppDialog } from '@/core/navigation/overlays';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from './glyph';

export interface ConfirmPoint {
  icon: GlyphName;
  /**
   * Also the React key of its line, so two points of one dialog need different texts.
   */
  text: string;
}

export interface ConfirmOptions {
  title: string;
  /** A paragraph under the title. */
  message?: string;
  /** Lines of an icon and a text under the title (what the action does). */
  points?: readonly ConfirmPoint[];
  confirmLabel: string;
  /** The confirm button in the danger ink; otherwise in the accent ink. */
  destructive: boolean;
}

/**
 * The empty default lets the length test below run when the caller gives no points. An empty list
 * draws no block at all, so its top margin of 16 does not appear either.
 */
function ConfirmCard({ title, message, points = [], confirmLabel, destructive, close }: ConfirmOptions & { close: (confirmed?: boolean) => void }) {
  const palette = usePalette();
  return (
    <View style={[styles.card, { backgroundColor: css(palette.surface), borderColor: css(palette.border) }]} testID="confirm-dialog">
      <Text style={[styles.title, { color: css(palette.text) }]} accessibilityRole="header">
        {title}
      </Text>
      {message ? <Text style={[styles.message, { color: css(palette.textMuted) }]}>{message}</Text> : null}
      {points.length > 0 ? (
        <View style={styles.points}>
          {points.map((p) => (
            <View key={p.text} style={styles.point}>
              <Glyph name={p.icon} size={18} color={palette.textMuted} />
              <Text style={[styles.message, styles.pointText, { color: css(palette.textMuted) }]}>{p.text}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.buttons}>
        <Pressable onPress={() => close(false)} accessibilityRole="button" style={styles.button} testID="confirm-cancel">
          <Text style={[styles.buttonText, { color: css(palette.textMuted) }]}>Cancelar</Text>
        </Pressable>
        <Pressable onPress={() => close(true)} accessibilityRole="button" style={styles.button} testID="confirm-ok">
          <Text style={[styles.buttonText, styles.confirmText, { color: css(destructive ? palette.dangerInk : palette.accentInk) }]}>{confirmLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A dialog on the surface colour with "Cancelar" and a confirm button. True only when it
 * ended with the confirm button; "Cancelar", back and a tap outside answer false.
 */
export async function showConfirmDialog(options: ConfirmOptions): Promise<boolean> {
  // The title doubles as the overlay's label. The promise stays pending for as long as the dialog
  // is open.
  const answer = await showAppDialog<boolean>((close) => <ConfirmCard {...options} close={close} />, { transparent: true, label: options.title });
  // The comparison folds an answer without a value into false, so callers get a plain boolean and
  // a dialog that was merely closed cannot count as consent.
  return answer === true;
}

/**
 * Order matters where styles are combined: pointText comes after message and resets its top margin
 * of 12 to 0, which keeps the text level with its icon, and confirmText raises the weight of
 * buttonText from 600 to 800.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, borderWidth: 1, padding: 20 },
  title: { fontSize: 18, fontWeight: '800' },
  message: { fontSize: 14, lineHeight: 20, marginTop: 12 },
  points: { gap: 12, marginTop: 16 },
  point: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  pointText: { flex: 1, marginTop: 0 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  button: { minHeight: 40, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  buttonText: { fontSize: 15, fontWeight: '600' },
  confirmText: { fontWeight: '800' },
});

/*
 * Shows a sheet that explains a permission and resolves to whether the user chose to continue.
 * showPermissionRequestSheet opens it and passes down a callback that closes it with true.
 * PermissionRequestSheet owns the accepted flag and the timer between the tap and that callback,
 * while SheetContent only draws. Asking the system for the permission is left to the caller, after
 * the promise resolves.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hapticsPort } from '@/core/platform/haptics';
import type { AppPalette } from '@/core/theme/app_palette';
import { css, relativeLuminance, withOpacity, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassContainer } from './glass_container';
import { Glyph, type GlyphName } from './glyph';
import { OnRelief } from './relief_look';
import { showSheet } from './sheet_frame';

/** A fixed colour, or one picked from the palette in force where the sheet opens. */
export type SheetAccent = Argb | ((palette: AppPalette) => Argb);

export interface PermissionRequestSheetOptions {
  title: string;
  message: string;
  icon: GlyphName;
  accent: SheetAccent;
  /**
   * Each text is also its React key, so the texts must differ from one another. An empty list is
   * allowed and leaves a gap of 22, the same space the list keeps below itself.
   */
  bullets: readonly string[];
}

export const CONTINUE_CLOSE_DELAY_MS = 700;

function PermissionRequestSheet({ options, onContinue }: { options: PermissionRequestSheetOptions; onContinue: () => void }) {
  const outer = usePalette();
  // Resolved out here, before OnRelief, so a function accent gets the palette of the place where
  // the sheet opens.
  const accent = typeof options.accent === 'function' ? options.accent(outer) : options.accent;
  // A ref, not state: it changes at once, so a second tap that comes before any new render already
  // sees it. It is never reset, so a mounted sheet accepts once.
  const accepting = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // If the sheet goes away during the pause, for example by back, the pending close must not
      // fire on a sheet that has already answered.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onPress = () => {
    // The first tap wins; the short pause lets the tap's feedback land before the system prompt.
    if (accepting.current) return;
    accepting.current = true;
    // Not awaited, and a rejection is swallowed: a device whose haptics fail still gets its close,
    // on time.
    void hapticsPort
      .get()
      .selectionClick()
      .catch(() => {});
    // onContinue closes the sheet with true. The id is kept so that unmounting can cancel it.
    timer.current = setTimeout(onContinue, CONTINUE_CLOSE_DELAY_MS);
  };

  return (
    <GlassContainer borderRadius={{ topLeft: 28, topRight: 28 }} padding={{ left: 22, right: 22, top: 12, bottom: 22 }}>
      <OnRelief builder={() => <SheetContent options={options} accent={accent} onPress={onPress} />} />
    </GlassContainer>
  );
}

/**
 * A component of its own because usePalette must run below OnRelief to read the palette in force
 * there; called in PermissionRequestSheet it would give the outer one.
 */
function SheetContent({ options, accent, onPress }: { options: PermissionRequestSheetOptions; accent: Argb; onPress: () => void }) {
  const palette = usePalette();
  // Picks a readable label for the button's fill. By the usual WCAG formula an accent of
  // 0xff22dde0 has a luminance of about 0.57, above 0.4, so it takes onAccent; black, at 0, takes
  // the palette's text colour.
  const label = relativeLuminance(accent) > 0.4 ? palette.onAccent : palette.text;
  return (
    <View style={styles.column}>
      <View style={[styles.handle, { backgroundColor: css(palette.borderStrong) }]} />
      <View style={[styles.medallion, { backgroundColor: css(withOpacity(accent, 0.16)) }]}>
        <Glyph name={options.icon} size={34} color={accent} />
      </View>
      <Text style={[styles.title, { color: css(palette.text) }]}>{options.title}</Text>
      <Text style={[styles.message, { color: css(palette.textMuted) }]}>{options.message}</Text>
      {options.bullets.length > 0 ? (
        <View style={styles.bullets}>
          {options.bullets.map((b) => (
            <View key={b} style={styles.bullet}>
              <Glyph name="check_circle" size={18} color={accent} />
              <Text style={[styles.bulletText, { color: css(palette.text) }]}>{b}</Text>
            </View>
          ))}
        </View>
      ) : (
        <View style={styles.noBulletsGap} />
      )}
      <Pressable accessibilityRole="button" onPress={onPress} style={[styles.button, { backgroundColor: css(accent) }]}>
        <Text style={[styles.buttonLabel, { color: css(label) }]}>Continuar</Text>
      </Pressable>
    </View>
  );
}

/**
 * Explains a system permission before its prompt. True when the user continued; false
 * when the sheet was closed otherwise (back; a tap outside does not close it).
 */
export async function showPermissionRequestSheet(options: PermissionRequestSheetOptions): Promise<boolean> {
  const result = await showSheet<boolean>((close) => <PermissionRequestSheet options={options} onContinue={() => close(true)} />, {
    barrierDismissible: false,
    testID: 'permission-request-sheet',
    label: options.title,
  });
  // A close without a value leaves result undefined; the comparison turns that into false, so
  // callers get a plain boolean.
  return result === true;
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 18 },
  medallion: { alignSelf: 'center', width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 16, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  message: { marginTop: 8, fontSize: 14.5, lineHeight: 20, textAlign: 'center' },
  bullets: { marginTop: 18, marginBottom: 22, gap: 10 },
  bullet: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  bulletText: { flex: 1, fontSize: 14, lineHeight: 19 },
  noBulletsGap: { height: 22 },
  button: { height: 52, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontSize: 16, fontWeight: '800' },
});

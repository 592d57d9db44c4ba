/*
 * Shows a bottom sheet where the user picks a reason, may add details and a block, and sends a
 * report. `showReportSheet` opens it and turns the way it was closed into a boolean; the sheet
 * keeps the form in local state and takes the reasons from `SafetyController`, which also sends
 * the report. A successful send closes the sheet first and then shows a toast on the screen that
 * opened it. A failed one stays in the sheet, with the form as it was, so the user can try again.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { contrastRatio, css, withOpacity, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { useSelector } from '@/core/state/use_selector';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { Glyph } from '@/core/ui/glyph';
import type { ScreenContext } from '@/core/ui/screen_context';
import { showSheet } from '@/core/ui/sheet_frame';
import { SafetyController, safetyErrorMessage } from '@/features/safety/data/safety_controller';
import type { ReportTargetType } from '@/features/safety/data/safety_remote_datasource';
import { safetyToast } from './safety_toast';

/**
 * Limits the input and is the right-hand number of the counter. Both count UTF-16 units of the
 * untrimmed text, so spaces count and many emoji take two or more.
 */
export const REPORT_DETAILS_MAX = 2000;

/**
 * Any type other than the two tested gets the wording for a person. Only the exact empty string
 * selects "esta persona", so the name has to arrive trimmed. The result serves as both the visible
 * heading and the label of the overlay.
 */
export function reportTitle(targetType: string, targetName: string): string {
  if (targetType === 'message') return 'Reportar mensaje';
  if (targetType === 'conversation') return 'Reportar conversación';
  return targetName !== '' ? `Reportar a ${targetName}` : 'Reportar a esta persona';
}

const BLACK: Argb = 0xff000000;
const WHITE: Argb = 0xffffffff;

/** Black or white, whichever reads better on `fill`. */
function readableOn(fill: Argb): Argb {
  // A tie goes to black.
  return contrastRatio(fill, BLACK) >= contrastRatio(fill, WHITE) ? BLACK : WHITE;
}

/**
 * What the opener guarantees: `targetId` is not empty and `targetName` is already trimmed, though
 * it may be empty. Calling `close` ends the sheet, and its argument becomes the answer
 * `showReportSheet` is waiting for.
 */
interface SheetProps {
  targetId: string;
  targetName: string;
  targetType: ReportTargetType | string;
  offerBlock: boolean;
  context: ScreenContext;
  close: (sent?: boolean) => void;
}

/**
 * Only the picture of the choice; the role and checked state for screen readers are on the row
 * around it.
 */
function Radio({ checked }: { checked: boolean }) {
  const palette = usePalette();
  return <Glyph name={checked ? 'radio_button_checked' : 'radio_button_unchecked'} size={22} color={checked ? palette.danger : palette.textMuted} />;
}

/**
 * Keeps no state of its own. The sheet decides `selected` by comparing codes, so picking one
 * reason releases the previous one. An empty `help` draws no second line, and the badge depends on
 * `urgent` alone.
 */
function ReasonRow({ code, label, help, urgent, selected, onPress }: { code: string; label: string; help: string; urgent: boolean; selected: boolean; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={label}
      style={[styles.reason, { backgroundColor: css(selected ? withOpacity(palette.danger, 0.14) : palette.fieldFill), borderColor: css(selected ? withOpacity(palette.danger, 0.6) : palette.border) }]}
      testID={`report-reason-${code}`}
    >
      <Radio checked={selected} />
      <View style={styles.reasonTexts}>
        <View style={styles.reasonTitleRow}>
          <Text style={[styles.reasonLabel, { color: css(palette.text) }]}>{label}</Text>
          {urgent ? (
            <View style={[styles.badge, { backgroundColor: css(withOpacity(palette.warning, 0.18)) }]}>
              <Text style={[styles.badgeText, { color: css(palette.warningInk) }]}>PRIORITARIO</Text>
            </View>
          ) : null}
        </View>
        {help !== '' ? <Text style={[styles.reasonHelp, { color: css(palette.textMuted) }]}>{help}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * The form runs from no reason, to a chosen reason, to sending, and then either closes or returns
 * to the chosen reason with an error. Both footer buttons are locked while a send is running.
 */
function ReportSheet({ targetId, targetName, targetType, offerBlock, context, close }: SheetProps) {
  const palette = usePalette();
  const { height } = useWindowDimensions();
  const safety = SafetyController.instance;
  // Draws whatever reasons the controller holds now and redraws when it gets others.
  const reasons = useSelector(safety, (s) => s.reasons);
  // Follows the sheet itself, while `context` describes the screen underneath; either can go away
  // without the other.
  const mounted = useMountedRef();
  // Empty means nothing chosen yet. No reason is preselected, so the user has to pick one before
  // sending.
  const [reason, setReason] = useState('');
  const [details, setDetails] = useState('');
  const [blockToo, setBlockToo] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  // Runs once per opening and is not awaited, so the form can be used while the reasons load.
  useEffect(() => {
    void SafetyController.instance.ensureReasons();
  }, []);

  // Derived on each render rather than stored, so it follows both the choice and a reasons list
  // replaced after loading. If the chosen code is not in the new list, the note disappears.
  const urgent = reasons.some((r) => r.code === reason && r.urgent);
  const canSend = reason !== '' && !sending;

  const submit = async () => {
    // Repeats the condition of `canSend`, which only governs the button, so the function also
    // holds to it by itself.
    if (reason === '' || sending) return;
    setSending(true);
    // Removes the previous failure, so an old message does not stand beside a new attempt.
    setError('');
    // One value feeds both the request and the closing message, so the two agree. The checkbox can
    // still be pressed during a send, but that no longer affects this run. Without an offer to
    // block, the result is false whatever the state says.
    const alsoBlock = offerBlock && blockToo;
    try {
      await safety.report({ blockToo: alsoBlock, details, reason, targetId, targetType });
    } catch (e) {
      // The sheet can be dismissed by its barrier while the request runs; there is then no form
      // left to update.
      if (!mounted.current) return;
      // Only the lock is released. Reason, details and checkbox keep their values, so the next
      // press sends the same report again.
      setSending(false);
      setError(safetyErrorMessage(e, 'No pudimos enviar el reporte. Intenta de nuevo.'));
      return;
    }
    if (!mounted.current) return;
    // `sending` is left true on this path, so the buttons stay locked until the sheet is gone. The
    // toast comes after the close and uses the opener's context, because it has to outlive the
    // sheet.
    close(true);
    safetyToast(context, alsoBlock ? 'Reporte enviado y persona bloqueada. Gracias por avisarnos.' : 'Reporte enviado. Nuestro equipo lo va a revisar.');
  };

  // The danger colour comes from the palette, so the colour of the button's text and spinner is
  // worked out from it instead of being fixed.
  const onDanger = readableOn(palette.danger);
  const personLabel = targetName !== '' ? targetName : 'esta persona';
  // Limited to 90% of the window, so 720 in a window 800 high. Heading and footer lie outside the
  // scroll view and stay visible however long the reasons are. `keyboardShouldPersistTaps` lets a
  // tap on a reason count while the keyboard is open, instead of merely closing it. The send
  // button is dimmed only when no reason is chosen; during a send it keeps full opacity and shows
  // the spinner.
  return (
    <View style={[styles.sheet, { backgroundColor: css(palette.background), borderColor: css(palette.border), maxHeight: height * 0.9 }]} testID="report-sheet">
      <View style={[styles.handle, { backgroundColor: css(palette.borderStrong) }]} />
      <Text style={[styles.title, { color: css(palette.text) }]} accessibilityRole="header">
        {reportTitle(targetType, targetName)}
      </Text>
      <Text style={[styles.intro, { color: css(palette.textMuted) }]}>Revisamos todos los reportes. La persona reportada no se entera de quién lo envió.</Text>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
        <Text style={[styles.caption, { color: css(palette.textMuted) }]}>¿Qué está pasando?</Text>
        <View accessibilityRole="radiogroup" style={styles.reasons}>
          {reasons.map((r) => (
            <ReasonRow key={r.code} code={r.code} label={r.label} help={r.help} urgent={r.urgent} selected={r.code === reason} onPress={() => setReason(r.code)} />
          ))}
        </View>
        {urgent ? (
          <View style={[styles.urgent, { backgroundColor: css(withOpacity(palette.warning, 0.14)), borderColor: css(withOpacity(palette.warning, 0.5)) }]} testID="report-urgent-note">
            <Glyph name="priority_high" size={20} color={palette.warningInk} />
            <Text style={[styles.urgentText, { color: css(palette.warningInk) }]}>
              Este reporte se revisa con prioridad. Si hay peligro inmediato, llama también a los servicios de emergencia de tu país.
            </Text>
          </View>
        ) : null}
        <Text style={[styles.caption, { color: css(palette.textMuted) }]}>DETALLES (OPCIONAL)</Text>
        <TextInput
          value={details}
          onChangeText={setDetails}
          multiline
          numberOfLines={4}
          maxLength={REPORT_DETAILS_MAX}
          placeholder="Cuéntanos qué pasó. Cuanto más concreto, mejor."
          placeholderTextColor={css(palette.textFaint)}
          accessibilityLabel="Detalles (opcional)"
          style={[styles.details, { color: css(palette.text), backgroundColor: css(palette.fieldFill), borderColor: css(palette.border) }]}
          testID="report-details"
        />
        <Text style={[styles.counter, { color: css(palette.textFaint) }]}>{`${details.length}/${REPORT_DETAILS_MAX}`}</Text>
        {offerBlock ? (
          <Pressable
            onPress={() => setBlockToo((v) => !v)}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: blockToo }}
            aria-checked={blockToo}
            style={styles.blockRow}
            testID="report-block-too"
          >
            <Glyph name={blockToo ? 'check_box' : 'check_box_outline_blank'} size={22} color={blockToo ? palette.danger : palette.textMuted} />
            <Text style={[styles.blockText, { color: css(palette.text) }]}>{`También bloquear a ${personLabel}`}</Text>
          </Pressable>
        ) : null}
        {error !== '' ? (
          <View style={styles.errorRow} testID="report-error">
            <Glyph name="error_outline" size={18} color={palette.dangerInk} />
            <Text style={[styles.errorText, { color: css(palette.dangerInk) }]}>{error}</Text>
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        <Pressable
          onPress={sending ? undefined : () => close(false)}
          disabled={sending}
          accessibilityRole="button"
          accessibilityState={{ disabled: sending }}
          style={[styles.cancel, { borderColor: css(palette.border) }]}
          testID="report-cancel"
        >
          <Text style={[styles.cancelText, { color: css(palette.text) }]}>Cancelar</Text>
        </Pressable>
        <Pressable
          onPress={canSend ? () => void submit() : undefined}
          disabled={!canSend}
          accessibilityRole="button"
          accessibilityLabel="Enviar reporte"
          accessibilityState={{ disabled: !canSend, busy: sending }}
          style={[styles.send, { backgroundColor: css(palette.danger), opacity: canSend || sending ? 1 : 0.45 }]}
          testID="report-send"
        >
          {sending ? <ActivityIndicator size={18} color={css(onDanger)} /> : <Text style={[styles.sendText, { color: css(onDanger) }]}>Enviar reporte</Text>}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Opens the report sheet for a person ("user"), a conversation or a message. True only
 * when a report was sent; false at once, without a sheet, for an empty target id.
 */
export async function showReportSheet(
  context: ScreenContext,
  targetId: string,
  targetName: string,
  targetType: ReportTargetType | string,
  { offerBlock = true }: { offerBlock?: boolean } = {},
): Promise<boolean> {
  if (targetId === '') return false;
  // Trimmed once here, since the title and the block label both test for an exact empty string: "
  // Ana " gives "Reportar a Ana", and a name of spaces gives "Reportar a esta persona".
  const name = targetName.trim();
  const sent = await showSheet<boolean>(
    (close) => <ReportSheet targetId={targetId} targetName={name} targetType={targetType} offerBlock={offerBlock} context={context} close={close} />,
    { barrierDismissible: true, testID: 'report-sheet-overlay', label: reportTitle(targetType, name) },
  );
  // Cancelling answers false, and a sheet that closes without a value gives no true either; the
  // strict comparison turns both into false.
  return sent === true;
}

/**
 * `flexGrow: 0` on `body` keeps the scroll view at the height of its content, so a short form
 * makes a short sheet. The details field grows from 84 to 110 and then scrolls inside. In the
 * footer, `send` takes twice the share of `cancel`. On wide windows the sheet stops at 640 and is
 * centred.
 */
const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 18, borderTopRightRadius: 18, borderWidth: 1, borderBottomWidth: 0, paddingHorizontal: 20, paddingTop: 10, paddingBottom: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 14 },
  title: { fontSize: 19, fontWeight: '800' },
  intro: { fontSize: 13.5, lineHeight: 19, marginTop: 6 },
  body: { flexGrow: 0, marginTop: 12 },
  bodyContent: { paddingBottom: 8 },
  caption: { fontSize: 12.5, fontWeight: '800', letterSpacing: 0.6, marginTop: 8, marginBottom: 8 },
  reasons: { gap: 8 },
  reason: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 12, borderRadius: 14, borderWidth: 1 },
  reasonTexts: { flex: 1, gap: 2 },
  reasonTitleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  reasonLabel: { fontSize: 15, fontWeight: '700' },
  reasonHelp: { fontSize: 13, lineHeight: 18 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 999 },
  badgeText: { fontSize: 10.5, fontWeight: '800', letterSpacing: 0.6 },
  urgent: { flexDirection: 'row', gap: 10, padding: 12, borderRadius: 14, borderWidth: 1, marginTop: 12 },
  urgentText: { flex: 1, fontSize: 13.5, lineHeight: 19, fontWeight: '600' },
  details: { minHeight: 84, maxHeight: 110, borderRadius: 14, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15, textAlignVertical: 'top' },
  counter: { fontSize: 12, textAlign: 'right', marginTop: 4 },
  blockRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  blockText: { flex: 1, fontSize: 15, fontWeight: '600' },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  errorText: { flex: 1, fontSize: 13.5, fontWeight: '600' },
  footer: { flexDirection: 'row', gap: 10, marginTop: 12 },
  cancel: { flex: 1, height: 48, borderRadius: 14, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 15, fontWeight: '700' },
  send: { flex: 2, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  sendText: { fontSize: 15, fontWeight: '800' },
});

/*
 * Lets the user write a text, choose a time and have the server send it later. `show` opens the
 * sheet with a ScheduleSession, which does the request and also records whether the sheet is still
 * open. Text and time live in the form, while the error line is separate local state. Saving goes
 * through the form to the session, and `session.sheetOpen` then decides where the outcome is told:
 * through the sheet if it is still there, otherwise in a snack bar. The label helpers are shared
 * by the time row and the confirmation.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ApiException } from '@/core/network/api_exception';
import { dateTimePickerPort, dayOf } from '@/core/platform/date_time_picker';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { useForm } from '@/core/ui/use_form';
import { ScheduleSession } from '@/features/chat/data/schedule_session';
import type { ScheduledMessageDto } from '@/features/chat/data/dto/chat_dtos';
import { _two, MONTH_ABBREVIATIONS, SHORT_WEEKDAY_NAMES, weekdayIndex } from './chat_format';
import { showChatSheet, showChatSnack } from './chat_overlays';
import { calendarDaysBetween, defaultSlot, lastPickableDay, quickSlots } from './schedule_slots';

/**
 * Applied to the prefilled text, to each change and as the field's own maxLength, so the form's
 * body never grows past it.
 */
export const SCHEDULE_MAX_LENGTH = 8000;
export const SCHEDULE_EMPTY_TEXT = 'Escribe el mensaje que quieres programar.';
export const SCHEDULE_FAILED_TEXT = 'No pudimos programar el mensaje. Inténtalo de nuevo.';

/**
 * The planned-time label of a scheduled message: "Hoy a las 09:00", "Mañana a las …",
 * "vie a las …" within the week, else "14 feb a las …" (never a year). Days are counted on
 * the calendar, so a 23- or 25-hour day between now and `t` changes nothing.
 */
export function formatScheduledWhen(t: Date, now: Date = new Date()): string {
  // Seen from Saturday 10 January: the 11th gives 1 and "Mañana", the 12th gives 2 and "lun", 14
  // February gives 35 and "14 feb".
  const d = calendarDaysBetween(now, t);
  const hm = `${_two(t.getHours())}:${_two(t.getMinutes())}`;
  if (d === 0) return `Hoy a las ${hm}`;
  if (d === 1) return `Mañana a las ${hm}`;
  // Stops at 6 because day 7 has today's weekday name again and would be ambiguous. Past days,
  // with a negative count, also fall through to the date form.
  if (d >= 2 && d <= 6) return `${SHORT_WEEKDAY_NAMES[weekdayIndex(t)]} a las ${hm}`;
  return `${t.getDate()} ${MONTH_ABBREVIATIONS[t.getMonth()]} a las ${hm}`;
}

/** When a scheduled message goes: its planned wall-clock time, else its instant, else now. */
export function scheduledWhen(m: ScheduledMessageDto): Date {
  // The wall-clock time comes first because it is the hour the user picked.
  return m.plannedWallClock ?? m.sendAt ?? new Date();
}

/** "Se enviará mañana a las 09:00.": what the user is told once a message is scheduled. */
export function scheduledConfirmation(m: ScheduledMessageDto): string {
  // Lower-cased because the label lands mid-sentence: "Mañana a las 09:00" becomes "Se enviará
  // mañana a las 09:00."
  return `Se enviará ${formatScheduledWhen(scheduledWhen(m)).toLowerCase()}.`;
}

/**
 * An ApiException's message is shown to the user as it is; anything else thrown gets the general
 * text, so no raw error reaches the screen.
 */
function failureText(e: unknown): string {
  return e instanceof ApiException ? e.message : SCHEDULE_FAILED_TEXT;
}

/**
 * The label is also part of the testID, so rewording a quick slot changes the id that tests look
 * for.
 */
function QuickChip({ label, onTap }: { label: string; onTap: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.chip, { backgroundColor: css(palette.veil(pressed ? 0.12 : 0.05)), borderColor: css(palette.border) }]}
      testID={`schedule-chip-${label}`}
    >
      <Text style={[styles.chipText, { color: css(palette.accentInk) }]}>{label}</Text>
    </Pressable>
  );
}

function ScheduleMessageSheetBody({
  session,
  initialBody,
  close,
}: {
  session: ScheduleSession;
  initialBody: string;
  close: (m?: ScheduledMessageDto) => void;
}) {
  const palette = usePalette();
  // Checked after each wait on a picker, since the sheet may have been dismissed meanwhile.
  const mounted = useMountedRef();
  const field = useRef<TextInput>(null);
  // One tap, one request: the form's sending refuses a second tap in the same frame.
  const form = useForm<{ body: string; when: Date }, ScheduledMessageDto>({
    fields: { body: { initial: initialBody.slice(0, SCHEDULE_MAX_LENGTH) }, when: { initial: defaultSlot() } },
    // How it ended is said here: under the form, or in a snack bar once the sheet is gone.
    snackOnError: false,
    // Trimmed only here: the field keeps the user's spaces, also when the request is refused and
    // the sheet stays.
    submit: (v) => session.schedule(v.body.trim(), v.when),
  });
  const { body, when } = form.values;
  const saving = form.busy;
  const setWhen = (next: Date) => form.state.set('when', next);
  // Holds both the empty-text notice and a refused save; null draws no line.
  const [error, setError] = useState<string | null>(null);
  // Read once per render, so the quick slots and the time label are worked out from the same
  // instant.
  const now = new Date();
  // After a dismissal the sheet is gone: how the save ended is told in a snack bar instead.
  const report = (text: string) => showChatSnack(palette, text);

  // The sheet's host moves the focus onto the sheet as it opens; an empty field takes it after.
  useEffect(() => {
    // A prefilled text is left without focus.
    if (initialBody !== '') return;
    // The zero delay puts the focus after the host's own move; focusing directly in the effect
    // could lose it again. The cleanup drops the timer if the sheet goes first.
    const t = setTimeout(() => field.current?.focus(), 0);
    return () => clearTimeout(t);
  }, [initialBody]);

  // A new time clears the error, which may have been about the old one.
  const quick = (next: Date) => {
    setWhen(next);
    setError(null);
  };

  // Asks for the day, then the hour. Cancelling the day leaves everything as it was; cancelling
  // the hour still takes the new day, with the hour and minute already set. Nothing is stored
  // until both questions are over.
  const pick = async () => {
    const picker = dateTimePickerPort.get();
    const today = new Date();
    // "Today" is read at the tap, so the allowed range does not depend on when the sheet was last
    // drawn.
    const day = await picker.pickDate({ initial: dayOf(when), first: dayOf(today), last: dayOf(lastPickableDay(today)) });
    if (!day || !mounted.current) return;
    const time = await picker.pickTime({ initial: { hour: when.getHours(), minute: when.getMinutes() } });
    if (!mounted.current) return;
    const hour = time?.hour ?? when.getHours();
    const minute = time?.minute ?? when.getMinutes();
    // The picker counts months from 1 and Date from 0: {2026, 2, 14} at 09:00 becomes new
    // Date(2026, 1, 14, 9, 0).
    setWhen(new Date(day.year, day.month - 1, day.day, hour, minute));
    setError(null);
  };

  // Checks the text, sends through the form and tells the outcome in the one place the user can
  // still see it.
  const save = async () => {
    if (form.busy) return;
    // Whitespace alone counts as empty, since it would be trimmed to nothing on sending.
    if (body.trim() === '') {
      setError(SCHEDULE_EMPTY_TEXT);
      return;
    }
    // Removes the previous refusal before trying again, so an old message is not read as the new
    // result.
    setError(null);
    const outcome = await form.submit();
    // No outcome means the form did not run this submission, so there is nothing to tell.
    if (!outcome) return;
    // With the sheet open, success closes it with the created message and a failure goes under the
    // form, keeping text and time for another try. With the sheet gone, both become snack bars,
    // because `close` has no one left to answer and the error line is no longer drawn.
    if (outcome.ok) {
      if (session.sheetOpen) close(outcome.value);
      else report(scheduledConfirmation(outcome.value));
    } else if (!session.sheetOpen) report(failureText(outcome.error));
    else if (mounted.current) setError(failureText(outcome.error));
  };

  return (
    <View style={styles.body} testID="schedule-sheet">
      <View style={styles.heading}>
        <Glyph name="schedule_send" size={22} color={palette.accentInk} />
        <Text style={[styles.title, { color: css(palette.text) }]} accessibilityRole="header">
          Programar mensaje
        </Text>
      </View>
      <Text style={[styles.label, { color: css(palette.textMuted) }]} nativeID="schedule-body-label">
        Mensaje
      </Text>
      <TextInput
        ref={field}
        value={body}
        onChangeText={(t) => form.state.set('body', t.slice(0, SCHEDULE_MAX_LENGTH))}
        multiline
        numberOfLines={4}
        maxLength={SCHEDULE_MAX_LENGTH}
        accessibilityLabel="Mensaje"
        style={[styles.field, { color: css(palette.text), backgroundColor: css(palette.fieldFill), borderColor: css(palette.border) }]}
        testID="schedule-body"
      />
      <View style={styles.chips}>
        {quickSlots(now).map((s) => (
          <QuickChip key={s.label} label={s.label} onTap={() => quick(s.when)} />
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Fecha y hora: ${formatScheduledWhen(when, now)}. Cambiar`}
        onPress={() => void pick()}
        style={({ pressed }) => [styles.when, { borderColor: css(palette.border), backgroundColor: css(palette.veil(pressed ? 0.1 : 0.04)) }]}
        testID="schedule-when"
      >
        <Glyph name="event" size={20} color={palette.accentInk} />
        <Text style={[styles.whenText, { color: css(palette.text) }]} testID="schedule-when-text">
          {formatScheduledWhen(when, now)}
        </Text>
        <Glyph name="edit" size={18} color={palette.textMuted} />
      </Pressable>
      <Text style={[styles.note, { color: css(palette.textFaint) }]}>Se enviará a esa hora en tu zona horaria.</Text>
      {error !== null ? (
        <Text style={[styles.error, { color: css(palette.dangerInk) }]} accessibilityLiveRegion="polite" testID="schedule-error">
          {error}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" accessibilityState={{ disabled: saving }} disabled={saving} onPress={() => close()} style={[styles.cancel, saving ? styles.off : null]} testID="schedule-cancel">
          <Text style={[styles.cancelText, { color: css(palette.textMuted) }]}>Cancelar</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: saving, busy: saving }}
          disabled={saving}
          onPress={() => void save()}
          style={[styles.save, { backgroundColor: css(saving ? withOpacity(palette.accent, 0.6) : palette.accent) }]}
          testID="schedule-save"
        >
          {saving ? <ActivityIndicator size="small" color={css(palette.onAccent)} /> : <Glyph name="schedule_send" size={18} color={palette.onAccent} />}
          <Text style={[styles.saveText, { color: css(palette.onAccent) }]}>{saving ? 'Programando…' : 'Programar'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The sheet that plans a text for later. Its answer is the scheduled message the server
 * created, or nothing when the user cancels or dismisses it. A dismissal while the request
 * runs does not cancel it: how it ended is then told in a snack bar.
 */
export const ScheduleMessageSheet = {
  async show(options: { conversationId: string; initialBody?: string }): Promise<ScheduledMessageDto | null> {
    // One session per showing, shared by the body and this method; that is how a save still
    // running learns that its sheet has closed.
    const session = new ScheduleSession(options.conversationId);
    const initialBody = options.initialBody ?? '';
    try {
      const created = await showChatSheet<ScheduledMessageDto>((close) => <ScheduleMessageSheetBody session={session} initialBody={initialBody} close={close} />, {
        label: 'Programar mensaje',
        maxHeightShare: 1,
        testID: 'schedule-message',
      });
      // Cancel calls `close` without a value, and a dismissal brings none either; both become null
      // for the caller.
      return created ?? null;
    } finally {
      // In `finally` so that it runs however the sheet ends, even if showing it throws. Without it
      // a save finishing after a dismissal would take the sheet for open, and its outcome would go
      // unseen.
      session.sheetClosed();
    }
  },
};

/**
 * Line height of the text field, from which its bounds follow: 24 is the padding of 12 above and
 * below, so the height runs from 24 + 21 = 45 to 24 + 84 = 108. Changing the font size means
 * revisiting this value.
 */
const LINE = 21;

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { fontSize: 17, fontWeight: '700' },
  label: { fontSize: 12.5, fontWeight: '600', marginBottom: -6 },
  // One to four lines, then it scrolls.
  field: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 12, fontSize: 15, lineHeight: LINE, minHeight: 24 + LINE, maxHeight: 24 + LINE * 4, textAlignVertical: 'top' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { height: 34, paddingHorizontal: 14, borderRadius: 17, borderWidth: StyleSheet.hairlineWidth, alignItems: 'center', justifyContent: 'center' },
  chipText: { fontSize: 13.5, fontWeight: '600' },
  when: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingHorizontal: 14, borderRadius: 14, borderWidth: 1 },
  whenText: { flex: 1, fontSize: 15, fontWeight: '600' },
  note: { fontSize: 12 },
  error: { fontSize: 13.5, fontWeight: '600' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 10 },
  cancel: { height: 40, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 14.5, fontWeight: '600' },
  save: { height: 40, paddingHorizontal: 18, borderRadius: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  saveText: { fontSize: 14.5, fontWeight: '700' },
  off: { opacity: 0.45 },
});

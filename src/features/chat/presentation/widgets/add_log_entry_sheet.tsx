/*
 * Draws the form for one new log entry and sends it to the server for the given conversation. The
 * values live in one form object: the chips, text fields and date button write to it, and each
 * render reads them back. Saving runs validation and the remote call through that form, which
 * closes the sheet on success, while a failed outcome is handed to the caller and the sheet stays
 * open. Picking a date is a separate two-step flow, day then time, that writes a single value at
 * its end.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dateTimePickerPort, dayOf } from '@/core/platform/date_time_picker';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { useForm } from '@/core/ui/use_form';
import type { ChatRemoteDataSource } from '@/features/chat/data/datasources/chat_remote_datasource';
import { logDateText, pickedDateTime } from '@/features/chat/presentation/screens/channel_log_model';
import { AgentTextField, agentFieldDecoration } from './agent_form_fields';
import { ChatButton } from './chat_buttons';
import { ChatSheetHandle } from './chat_overlays';

/**
 * Each pair is the key sent to the server and the Spanish label on the chip. The keys also build
 * the chips' test IDs, and 'note' must stay among them because the form starts on it.
 */
const TYPES: readonly [string, string][] = [
  ['note', 'Nota'],
  ['task', 'Tarea'],
  ['event', 'Evento'],
  ['decision', 'Decisión'],
];

const DAY_MS = 86_400_000;

type LogEntryValues = {
  type: string;
  title: string;
  detail: string;
  /**
   * Null means the entry has no date; the clear button sets it back to null.
   */
  at: Date | null;
};

/**
 * The sheet that adds one entry to a conversation's log, on the log screen's client. It
 * closes with true once the server took the entry; a refusal keeps what was typed and is
 * reported through `onFailure`.
 */
export function AddLogEntrySheet({
  conversationId,
  remote,
  onFailure,
  close,
}: {
  conversationId: string;
  remote: ChatRemoteDataSource;
  onFailure: (error: unknown) => void;
  /**
   * Called with true after a successful submit, which is how the opener can tell a saved entry
   * from a dismissal.
   */
  close: (saved?: boolean) => void;
}) {
  const palette = usePalette();
  // Guards the code after each await, since the sheet can be dismissed while a request or a picker
  // is still open.
  const mounted = useMountedRef();
  const form = useForm<LogEntryValues, unknown>({
    fields: {
      type: { initial: 'note' },
      // Only required: a blank title keeps the entry back without a message.
      title: { initial: '', validate: (v) => (v.trim() === '' ? '' : null) },
      detail: { initial: '' },
      at: { initial: null },
    },
    // The page shows the failure in its own snack bar, in the page's palette.
    snackOnError: false,
    // The title is trimmed here just as in its validation, so "  Call  " is sent as "Call"; the
    // detail goes out exactly as typed.
    submit: (v) => remote.addLogEntry(conversationId, { at: v.at, detail: v.detail, title: v.title.trim(), type: v.type }),
    onSubmitted: () => close(true),
  });
  const { type, title, detail, at } = form.values;
  const saving = form.busy;
  // Bound because it is called as a bare function below and would otherwise lose its `this`.
  const set = form.state.set.bind(form.state);

  const save = async () => {
    // Success is already handled by onSubmitted, so this path deals with failures alone. A falsy
    // outcome means there is nothing to report.
    const outcome = await form.submit();
    if (outcome && !outcome.ok && mounted.current) onFailure(outcome.error);
  };

  const pickDate = async () => {
    const now = new Date();
    const picker = dateTimePickerPort.get();
    // The selectable days run from 365 days before now to 1095 days after, about one year back and
    // three ahead. The calendar opens on the date already chosen, or today if there is none.
    const day = await picker.pickDate({ initial: dayOf(at ?? now), first: dayOf(new Date(now.getTime() - 365 * DAY_MS)), last: dayOf(new Date(now.getTime() + 1095 * DAY_MS)) });
    // Cancelling the day leaves the previous date untouched, and the time picker is not opened
    // over a sheet that is gone.
    if (!day || !mounted.current) return;
    // The time picker starts from the entry's current time: with 09:30 already set, choosing
    // another day still proposes 09:30. Without a date it proposes the time at which the button
    // was pressed.
    const from = at ?? now;
    const time = await picker.pickTime({ initial: { hour: from.getHours(), minute: from.getMinutes() } });
    // Day and time are stored together in one write, so the form never holds a half-picked date.
    // Whatever the time picker returned goes to pickedDateTime unchecked, which has to deal with a
    // missing time.
    if (mounted.current) set('at', pickedDateTime(day, time));
  };

  return (
    <View style={[styles.card, { backgroundColor: css(palette.background) }]} testID="log-add-card">
      <ChatSheetHandle />
      <View style={styles.chips} accessibilityRole="radiogroup">
        {TYPES.map(([key, label]) => {
          const selected = key === type;
          return (
            <Pressable
              key={key}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => set('type', key)}
              style={[
                styles.chip,
                { borderColor: css(selected ? palette.accent : palette.border), backgroundColor: css(selected ? withOpacity(palette.accent, 0.18) : palette.veil(0.04)) },
              ]}
              testID={`log-type-${key}`}
            >
              <Text style={[styles.chipText, { color: css(selected ? palette.accentInk : palette.textMuted) }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <AgentTextField
        value={title}
        onChangeText={(t) => set('title', t)}
        maxLength={200}
        autoFocus
        showLabel
        label="Qué pasó o qué hay que hacer"
        decoration={agentFieldDecoration(palette, '')}
        testID="log-title"
      />
      <AgentTextField value={detail} onChangeText={(t) => set('detail', t)} maxLength={4000} maxLines={3} showLabel label="Detalle (opcional)" decoration={agentFieldDecoration(palette, '')} testID="log-detail" />
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={() => void pickDate()} style={[styles.date, { borderColor: css(palette.border) }]} testID="log-date">
          <Glyph name="calendar_today" size={18} color={palette.accentInk} />
          <Text style={[styles.dateText, { color: css(palette.text) }]}>{at ? logDateText(at) : 'Añadir fecha'}</Text>
        </Pressable>
        {at ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Quitar la fecha" onPress={() => set('at', null)} hitSlop={8} style={styles.clear} testID="log-date-clear">
            <Glyph name="close" size={18} color={palette.textMuted} />
          </Pressable>
        ) : null}
        <View style={styles.fill} />
        <ChatButton label={saving ? 'Guardando…' : 'Anotar'} disabled={saving} onPress={() => void save()} testID="log-save" />
      </View>
    </View>
  );
}

/**
 * The empty `fill` view takes the free width of the actions row, which keeps the save button at
 * the far edge whether or not the clear button is shown.
 */
const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 720, alignSelf: 'center', borderTopLeftRadius: 18, borderTopRightRadius: 18, paddingTop: 10, paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 16, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7, minHeight: 34, justifyContent: 'center' },
  chipText: { fontSize: 13.5, fontWeight: '600' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  date: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, minHeight: 44 },
  dateText: { fontSize: 14, fontWeight: '600' },
  clear: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});

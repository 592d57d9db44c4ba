/*
 * Lets a user pick a calendar day or a time of day in a modal card and hands the choice back as a
 * promise. Each exported dialog function gives showAppDialog a card and a `close` callback; the
 * card keeps its draft in local state, and only its accept button passes a value to `close`. The
 * date card draws its grid from pure helpers that count months from 1 and weekdays from Monday,
 * and compares days by a numeric key. The time card keeps raw text for its two fields and parses
 * it on each render to decide whether accepting is possible.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAppDialog } from '@/core/navigation/overlays';
import type { PickedDay, PickedTime } from '@/core/platform/date_time_picker';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from './glyph';
import { headingProps } from './web_aria';

// The date and time dialogs of the browser build (the device has the platform's own).
// Everything is a wall-clock calendar value: no instants, so no time zone can move a day.

const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
/**
 * Indexed by weekdayOf, so Monday has to stay first; another order would make spokenDay name the
 * wrong day.
 */
const WEEKDAYS = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];
/**
 * Same Monday-first order as the columns built by monthWeeks. The letters also serve as React keys
 * in the header row, so they must stay distinct: miércoles is X because martes already has M.
 */
const WEEKDAY_INITIALS = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];

/** A day as one comparable number: 20260109. */
function key(d: PickedDay): number {
  // Month and day take two decimal digits each, so numeric order is calendar order: 31 January
  // 2026 gives 20260131, below 20260201 for the next day.
  return d.year * 10_000 + d.month * 100 + d.day;
}

/**
 * Takes a month counted from 1.
 */
function daysIn(year: number, month: number): number {
  // Date.UTC counts months from 0, so `month` here points at the following month, and its day 0 is
  // the last day of the one asked for. For February 2026, UTC(2026, 2, 0) is 28 February; December
  // rolls over correctly too.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Monday 0 … Sunday 6. */
function weekdayOf(d: PickedDay): number {
  // getUTCDay starts at Sunday 0, and adding 6 modulo 7 turns the week round: Sunday 0 becomes 6,
  // Monday 1 becomes 0. For 13 January 2026 it is 2, giving 8 % 7 = 1, "martes".
  return (new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay() + 6) % 7;
}

/**
 * The weeks of a month, Monday first: each a row of seven cells, a day of the month or null
 * for the cells before its first and after its last day.
 */
export function monthWeeks(year: number, month: number): (PickedDay | null)[][] {
  // The weekday of the 1st equals the number of blanks before it. January 2026 starts on a
  // Thursday, so three nulls come first.
  const cells: (PickedDay | null)[] = Array.from({ length: weekdayOf({ year, month, day: 1 }) }, () => null);
  for (let day = 1; day <= daysIn(year, month); day++) cells.push({ year, month, day });
  // Fills the last week so that every slice below has seven cells: 3 blanks and 31 days make 34,
  // one more null makes 35, five rows. A month already ending on a Sunday gets none.
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (PickedDay | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** The day, clamped into [first, last]. */
export function clampDay(d: PickedDay, first: PickedDay, last: PickedDay): PickedDay {
  // Out of range, the bound object itself is returned, not a copy.
  if (key(d) < key(first)) return first;
  if (key(d) > key(last)) return last;
  return d;
}

/** "martes, 13 de enero de 2026". */
export function spokenDay(d: PickedDay): string {
  return `${WEEKDAYS[weekdayOf(d)]}, ${d.day} de ${MONTHS[d.month - 1]} de ${d.year}`;
}

/**
 * Moves a 1-based month by `delta` months, carrying into the year.
 */
function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  // Months are counted on one zero-based line, so the year change needs no special case. January
  // 2026 less one is 24312 - 1 = 24311, which splits into year 2025 and remainder 11, month 12.
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/**
 * `disabled` may be left out, as the steppers of NumberField do; the accessibility state then
 * still gets a definite false.
 */
function IconButton({ icon, label, disabled, onPress, testID }: { icon: GlyphName; label: string; disabled?: boolean; onPress: () => void; testID: string }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled === true }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, pressed ? { backgroundColor: css(palette.veil(0.1)) } : null, disabled ? styles.off : null]}
      testID={testID}
    >
      <Glyph name={icon} size={22} color={palette.text} />
    </Pressable>
  );
}

/**
 * Cancelling is possible at any time; only accepting can be switched off. `prefix` keeps the test
 * ids of the two dialogs apart.
 */
function Buttons({ onCancel, onAccept, acceptEnabled, prefix }: { onCancel: () => void; onAccept: () => void; acceptEnabled: boolean; prefix: string }) {
  const palette = usePalette();
  return (
    <View style={styles.buttons}>
      <Pressable onPress={onCancel} accessibilityRole="button" style={styles.button} testID={`${prefix}-cancel`}>
        <Text style={[styles.buttonText, { color: css(palette.textMuted) }]}>Cancelar</Text>
      </Pressable>
      <Pressable
        onPress={onAccept}
        disabled={!acceptEnabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: !acceptEnabled }}
        style={[styles.button, acceptEnabled ? null : styles.off]}
        testID={`${prefix}-ok`}
      >
        <Text style={[styles.buttonText, styles.accept, { color: css(palette.accentInk) }]}>Aceptar</Text>
      </Pressable>
    </View>
  );
}

/**
 * `selected` and `shown` are separate: paging through months leaves the choice alone, so accepting
 * returns the selected day even when another month is on screen.
 */
function DateCard({ initial, first, last, close }: { initial: PickedDay; first: PickedDay; last: PickedDay; close: (d?: PickedDay) => void }) {
  const palette = usePalette();
  // Clamped once, at the first render, so an initial day outside the range still leaves an allowed
  // day selected. That is why the accept button can stay enabled throughout.
  const [selected, setSelected] = useState(() => clampDay(initial, first, last));
  // Reads the clamped day, not `initial`, so the calendar opens on the month that holds the
  // selection.
  const [shown, setShown] = useState(() => ({ year: selected.year, month: selected.month }));
  // Serves only to compare months. With months from 1 to 12 neighbours still differ by one:
  // December 2025 is 24312 and January 2026 is 24313.
  const monthKey = (m: { year: number; month: number }) => m.year * 12 + m.month;
  // Paging stops at the months of `first` and `last`, whatever their days, since part of those
  // months can still be chosen.
  const canBack = monthKey(shown) > monthKey(first);
  const canForward = monthKey(shown) < monthKey(last);
  return (
    <View style={[styles.card, { backgroundColor: css(palette.surface), borderColor: css(palette.border) }]} testID="date-dialog">
      <Text style={[styles.title, { color: css(palette.text) }]} {...headingProps(2)}>
        Elige el día
      </Text>
      <View style={styles.monthRow}>
        <IconButton icon="chevron_left" label="Mes anterior" disabled={!canBack} onPress={() => setShown((m) => shiftMonth(m.year, m.month, -1))} testID="date-dialog-previous" />
        <Text style={[styles.month, { color: css(palette.text) }]} accessibilityLiveRegion="polite" testID="date-dialog-month">
          {`${MONTHS[shown.month - 1]} de ${shown.year}`}
        </Text>
        <IconButton icon="chevron_right" label="Mes siguiente" disabled={!canForward} onPress={() => setShown((m) => shiftMonth(m.year, m.month, 1))} testID="date-dialog-next" />
      </View>
      <View style={styles.week} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {WEEKDAY_INITIALS.map((w) => (
          <Text key={w} style={[styles.cell, styles.weekday, { color: css(palette.textFaint) }]}>
            {w}
          </Text>
        ))}
      </View>
      {monthWeeks(shown.year, shown.month).map((week, i) => (
        <View key={i} style={styles.week}>
          {week.map((d, j) => {
            // The blank keeps its share of the row's width, so the days stay under their weekday
            // letters.
            if (!d) return <View key={j} style={styles.cell} />;
            // The first and last months can hold days outside the range; these are drawn but
            // cannot be pressed.
            const enabled = key(d) >= key(first) && key(d) <= key(last);
            // Compared by key because monthWeeks builds new day objects on each render, so object
            // identity would lose the selection.
            const isSelected = key(d) === key(selected);
            return (
              <Pressable
                key={j}
                accessibilityRole="button"
                accessibilityLabel={spokenDay(d)}
                accessibilityState={{ selected: isSelected, disabled: !enabled }}
                disabled={!enabled}
                onPress={() => setSelected(d)}
                style={({ pressed }) => [
                  styles.cell,
                  styles.day,
                  isSelected ? { backgroundColor: css(palette.accent) } : pressed ? { backgroundColor: css(palette.veil(0.1)) } : null,
                ]}
                testID={`date-dialog-day-${d.day}`}
              >
                <Text style={[styles.dayText, { color: css(isSelected ? palette.onAccent : enabled ? palette.text : withOpacity(palette.textFaint, 0.6)) }]}>{d.day}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
      <Buttons prefix="date-dialog" onCancel={() => close()} onAccept={() => close(selected)} acceptEnabled />
    </View>
  );
}

/**
 * The number in a field, or null while the text is empty or above `max`; with max 23, "7" gives 7
 * and "24" gives null. Null is what turns the accept button off.
 */
function parseField(text: string, max: number): number | null {
  if (!/^\d{1,2}$/.test(text)) return null;
  const n = Number(text);
  return n <= max ? n : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The text belongs to the parent card. Typing passes on at most two digits without checking the
 * range, so a half-typed or too large value can stand in the field until it is corrected.
 */
function NumberField({ label, value, max, onChange, testID }: { label: string; value: string; max: number; onChange: (v: string) => void; testID: string }) {
  const palette = usePalette();
  const step = (delta: number) => {
    // An empty or out-of-range field steps as if it held 0.
    const n = parseField(value, max) ?? 0;
    // Wraps at both ends; the added max + 1 keeps the sum from going negative. With max 23,
    // stepping down from 0 gives 23 % 24 = 23, and up from 23 gives 48 % 24 = 0, written "00".
    onChange(two((n + delta + max + 1) % (max + 1)));
  };
  return (
    <View style={styles.field}>
      <IconButton icon="remove" label={`${label}: menos`} onPress={() => step(-1)} testID={`${testID}-down`} />
      <TextInput
        value={value}
        onChangeText={(t) => onChange(t.replace(/\D/g, '').slice(0, 2))}
        inputMode="numeric"
        maxLength={2}
        accessibilityLabel={label}
        style={[styles.input, { color: css(palette.text), backgroundColor: css(palette.fieldFill), borderColor: css(palette.border) }]}
        testID={testID}
      />
      <IconButton icon="add" label={`${label}: más`} onPress={() => step(1)} testID={`${testID}-up`} />
    </View>
  );
}

function TimeCard({ initial, close }: { initial: PickedTime; close: (t?: PickedTime) => void }) {
  const palette = usePalette();
  // Kept as text, not as a number, so that the field can be emptied and retyped.
  const [hour, setHour] = useState(two(initial.hour));
  const [minute, setMinute] = useState(two(initial.minute));
  // Limits must match the `max` given to the fields below, or the steppers and the accept button
  // would disagree on what is valid.
  const h = parseField(hour, 23);
  const m = parseField(minute, 59);
  return (
    <View style={[styles.card, { backgroundColor: css(palette.surface), borderColor: css(palette.border) }]} testID="time-dialog">
      <Text style={[styles.title, { color: css(palette.text) }]} {...headingProps(2)}>
        Elige la hora
      </Text>
      <View style={styles.timeRow}>
        <NumberField label="Hora" value={hour} max={23} onChange={setHour} testID="time-dialog-hour" />
        <Text style={[styles.colon, { color: css(palette.text) }]}>:</Text>
        <NumberField label="Minutos" value={minute} max={59} onChange={setMinute} testID="time-dialog-minute" />
      </View>
      <Buttons prefix="time-dialog" onCancel={() => close()} onAccept={() => h !== null && m !== null && close({ hour: h, minute: m })} acceptEnabled={h !== null && m !== null} />
    </View>
  );
}

/** A month calendar between `first` and `last`; the chosen day, or null when cancelled. */
export async function showDateDialog(options: { initial: PickedDay; first: PickedDay; last: PickedDay }): Promise<PickedDay | null> {
  // Cancelling calls `close` with no value, and the resulting undefined becomes null for the
  // caller.
  const d = await showAppDialog<PickedDay>((close) => <DateCard {...options} close={close} />, { transparent: true, label: 'Elige el día' });
  return d ?? null;
}

/** Hours and minutes (24-hour clock); the chosen time, or null when cancelled. */
export async function showTimeDialog(options: { initial: PickedTime }): Promise<PickedTime | null> {
  const t = await showAppDialog<PickedTime>((close) => <TimeCard initial={options.initial} close={close} />, { transparent: true, label: 'Elige la hora' });
  return t ?? null;
}

/**
 * The weekday letters, blanks and days share `cell`, whose equal flex is what lines up the seven
 * columns.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, borderWidth: 1, padding: 16, gap: 6, maxWidth: 360, width: '100%', alignSelf: 'center' },
  title: { fontSize: 18, fontWeight: '800', marginBottom: 4 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  month: { fontSize: 15.5, fontWeight: '700' },
  week: { flexDirection: 'row' },
  cell: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center', textAlign: 'center' },
  weekday: { fontSize: 12, fontWeight: '700', lineHeight: 40 },
  day: { borderRadius: 20 },
  dayText: { fontSize: 14.5, fontWeight: '600' },
  iconButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  off: { opacity: 0.4 },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginVertical: 8 },
  field: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  input: { width: 56, height: 48, borderRadius: 12, borderWidth: 1, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  colon: { fontSize: 24, fontWeight: '800' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 10 },
  button: { minHeight: 40, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  buttonText: { fontSize: 15, fontWeight: '600' },
  accept: { fontWeight: '800' },
});

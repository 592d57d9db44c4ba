/*
 * Draws the season's login days as a wrapping grid of square cells, seven to a row, under a streak
 * header and above a closing sentence. The cell size depends on the measured width: the first
 * render lays out an empty container, its onLayout stores the width, and the next render adds the
 * cells. Each cell takes its colours from cellLook and its mark from the day's own data.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import type { AppPalette } from '@/core/theme/app_palette';
import { Glyph } from '@/core/ui/glyph';
import type { RewardsDay } from '../../data/dto/rewards_state';
import { calendarFooter, streakText, todayChipPoints } from './rewards_labels';

/**
 * Shared by the size calculation and the grid's style. If the two differed, seven cells would no
 * longer fill a row exactly.
 */
const GAP = 6;

/** Seven cells fill a row of `width`, with 6 between them. */
export function cellSide(width: number): number {
  // Seven cells have six gaps, 36 in total. A width of 344 gives (344 - 36) / 7 = 44, and a width
  // of 36 or less gives 0 instead of a negative side.
  return Math.max(0, (width - GAP * 6) / 7);
}

function cellLook(day: RewardsDay, p: AppPalette) {
  switch (day.status) {
    case 'hecho':
      return { fill: withOpacity(p.success, 0.18), border: withOpacity(p.success, 0.42), width: 1, ink: p.successInk };
    // Today has a border of 2 in both cases, so it stands out in the grid. Claiming it changes
    // accent to green, with a stronger border than past claimed days.
    case 'hoy':
      return day.claimed
        ? { fill: withOpacity(p.success, 0.18), border: withOpacity(p.success, 0.6), width: 2, ink: p.successInk }
        : { fill: withOpacity(p.accent, 0.2), border: p.accent, width: 2, ink: p.accentInk };
    case 'perdido':
      return { fill: p.veil(0.05), border: p.border, width: 1, ink: p.textMuted };
    case 'porVenir':
      return { fill: p.veil(0.09), border: p.border, width: 1, ink: p.textFaint };
  }
}

function Casilla({ day, side }: { day: RewardsDay; side: number }) {
  const palette = usePalette();
  const look = cellLook(day, palette);
  // The order matters: a claimed day shows the check whatever its status, a missed one shows a
  // dash, and the points appear just for the rest. A day worth 0 points has nothing below its
  // number.
  let below = null;
  if (day.claimed) below = <Glyph name="check" size={side * 0.26} color={look.ink} />;
  else if (day.status === 'perdido') below = <Glyph name="remove" size={side * 0.22} color={look.ink} />;
  else if (day.points > 0) below = <Text style={{ fontSize: side * 0.2, fontWeight: '600', color: css(withOpacity(look.ink, 0.85)) }}>{`+${day.points}`}</Text>;
  return (
    <View style={[styles.cell, { width: side, height: side, backgroundColor: css(look.fill), borderColor: css(look.border), borderWidth: look.width }]} testID={`calendar-day-${day.date}`}>
      <Text style={{ fontSize: side * 0.26, fontWeight: '700', color: css(look.ink) }}>{day.numero}</Text>
      {below}
    </View>
  );
}

/** The streak, the season's login days with what each pays, and one sentence on the streak. */
export function LoginCalendar({ days, streak }: { days: readonly RewardsDay[]; streak: number }) {
  const palette = usePalette();
  const [width, setWidth] = useState(0);
  // An empty calendar stops here, after the hooks, so their order holds if days arrive later.
  if (days.length === 0) return <View />;
  const chip = todayChipPoints(days);
  // Zero until the container has been measured, which is why the cells are held back below.
  const side = cellSide(width);
  return (
    <View style={[styles.box, { backgroundColor: css(palette.veil(0.08)), borderColor: css(palette.border) }]} testID="login-calendar">
      <View style={styles.header}>
        <Glyph name="local_fire_department" size={19} color={palette.ink(palette.warning)} />
        <Text style={[styles.streak, { color: css(palette.text) }]}>{streakText(streak)}</Text>
        {chip !== null ? (
          <View style={[styles.chip, { backgroundColor: css(withOpacity(palette.accent, 0.16)), borderColor: css(withOpacity(palette.accent, 0.44)) }]} testID="calendar-today-chip">
            <Text style={[styles.chipText, { color: css(palette.accentInk) }]}>{`hoy +${chip}`}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.cells} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {side > 0 ? days.map((d, i) => <Casilla key={`${d.date}-${i}`} day={d} side={side} />) : null}
      </View>
      <Text style={[styles.footer, { color: css(palette.textFaint) }]}>{calendarFooter(days)}</Text>
    </View>
  );
}

/**
 * Icon and text sizes in the cells are fractions of the side, so they are set inline rather than
 * here.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 18, borderWidth: 1, padding: 14, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  streak: { flex: 1, fontSize: 13.5, fontWeight: '700' },
  chip: { borderRadius: 10, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { fontSize: 11.5, fontWeight: '800' },
  cells: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  cell: { borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  footer: { fontSize: 11.5, lineHeight: 16 },
});

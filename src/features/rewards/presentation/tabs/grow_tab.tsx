/*
 * Builds the rewards "Crecer" tab from two props, the rewards state and the movement history, and
 * keeps no state of its own. GrowTab prepares two arrays of blocks, principal and lateral, and
 * hands both to RewardsTabList together with the caller's refresh control. The small components
 * above it draw the inside of those blocks: the hero with its progress bar and category track, and
 * the shortened history. Taps travel back up through onMission and onOpenHistory, so the tab
 * neither navigates nor changes points itself.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { Glyph } from '@/core/ui/glyph';
import { OnRelief } from '@/core/ui/relief_look';
import type { RewardsHistoryEntry } from '../../data/dto/rewards_history_entry';
import { categoryLabel, REWARDS_CATEGORIES, siguiente, type RewardsCategory, type RewardsMission, type RewardsState } from '../../data/dto/rewards_state';
import { ComingSoon } from '../widgets/coming_soon';
import { HowItWorks } from '../widgets/how_it_works';
import { LoginCalendar } from '../widgets/login_calendar';
import { MissionTile } from '../widgets/mission_tile';
import { PlayerArt } from '../widgets/player_art';
import { RewardsTabList } from '../widgets/rewards_tab_list';
import { movementAmount, movementLabel, seasonsPlayedLine } from '../widgets/rewards_labels';
import { SectionLabel } from '../widgets/section_label';

/**
 * Abbreviations for the narrow columns of the track, where six labels share one row at font size
 * 9. The Record type makes a category without an entry here a compile error.
 */
const SHORT_NAMES: Readonly<Record<RewardsCategory, string>> = { semillita: 'Semi', preparatoria: 'Prep', infantil: 'Inf', juvenil: 'Juv', ligaMenor: 'Menor', grandesLigas: 'GL' };
/**
 * Number of movements shown before the list is cut. HistoryPreview uses it both for the slice and
 * for deciding whether the link appears, so the two stay in step.
 */
const PREVIEW = 5;

/**
 * Draws one column per category, with a dot over two half-lines that meet the halves of the
 * neighbouring columns. With the current category at index 2, columns 0 and 1 are fully green,
 * column 2 has a green left half, an accent dot and a pale right half, and columns 3 to 5 are
 * pale. The green line therefore stops at the centre of the current dot.
 */
function CategoryTrack({ category }: { category: RewardsCategory }) {
  const palette = usePalette();
  const i = REWARDS_CATEGORIES.indexOf(category);
  return (
    <View style={styles.track} testID="category-track">
      {REWARDS_CATEGORIES.map((c, j) => {
        const dot = j < i ? palette.success : j === i ? palette.accent : palette.veil(0.2);
        // The left half uses j <= i while the right half uses j < i. That difference is what ends
        // the finished stretch at the current dot instead of running on towards the next category.
        const left = j <= i ? palette.success : palette.veil(0.16);
        const right = j < i ? palette.success : palette.veil(0.16);
        // The outer halves of the first and last columns are made transparent rather than removed,
        // so the dots stay centred. The 5 is the index of the last category and must change if the
        // number of categories does. The current dot grows from 12 to 20, and its margin of -4 on
        // both sides brings it back to the 12 the others occupy, keeping it centred on the line.
        return (
          <View key={c} style={styles.trackColumn}>
            <View style={styles.strip}>
              <View style={[styles.line, { backgroundColor: j > 0 ? css(left) : 'transparent' }]} />
              <View style={[styles.line, { backgroundColor: j < 5 ? css(right) : 'transparent' }]} />
              <View
                style={[styles.dot, { backgroundColor: css(dot) }, j === i ? { borderWidth: 4, borderColor: css(withOpacity(palette.accent, 0.28)), width: 20, height: 20, borderRadius: 10, margin: -4 } : null]}
                testID={j === i ? 'category-track-current' : undefined}
              />
            </View>
            <Text style={[styles.short, { color: css(j === i ? palette.accentInk : palette.textFaint) }]} numberOfLines={1}>
              {SHORT_NAMES[c]}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Shows where the player stands in the career. The bar turns careerProgress into a percentage
 * width, so 0.35 fills 35% of the track; it expects a fraction, not a number out of 100.
 */
function HeroContent({ state }: { state: RewardsState }) {
  const palette = usePalette();
  // Having no next category means the top has been reached. The line then gives the seasons played
  // instead of the points still needed, which would have no category to name.
  const next = siguiente(state.category);
  return (
    <View style={styles.hero} testID="grow-hero">
      <PlayerArt category={state.category} size={132} mode="figura" />
      <Text style={[styles.heroLabel, { color: css(palette.text) }]}>{categoryLabel(state.category)}</Text>
      <Text style={[styles.heroLine, { color: css(palette.textMuted) }]} testID="grow-hero-line">
        {next ? `Faltan ${state.pointsToNextCategory} para ${categoryLabel(next)} · cuentan todas tus temporadas` : `Llegaste a lo más alto · ${state.seasonsPlayed} temporadas`}
      </Text>
      <View style={[styles.bar, { backgroundColor: css(palette.fieldFill) }]}>
        <LinearGradient colors={[css(palette.accent), css(palette.accentAlt)]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={[styles.barFill, { width: `${state.careerProgress * 100}%` }]} />
      </View>
      <CategoryTrack category={state.category} />
    </View>
  );
}

/**
 * One row of the history. The label takes the free width and is cut to one line, so the amount
 * keeps its place on the right. An entry whose status is not 'confirmed' has its amount in the
 * faint colour, which sets it apart from points that already count.
 */
function Movement({ entry }: { entry: RewardsHistoryEntry }) {
  const palette = usePalette();
  return (
    <View style={styles.movement}>
      <Text style={[styles.movementText, { color: css(palette.textMuted) }]} numberOfLines={1}>
        {movementLabel(entry)}
      </Text>
      <Text style={[styles.movementAmount, { color: css(entry.status === 'confirmed' ? palette.accentInk : palette.textFaint) }]}>{movementAmount(entry)}</Text>
    </View>
  );
}

/**
 * Takes the first entries in the order received, without sorting, so the caller decides which ones
 * count as the latest. With 5 entries all are shown and there is no link; with 6, five rows appear
 * and the link reads "Ver los 6 movimientos". The index works as a key because the rows hold no
 * state. GrowTab renders this just for a history that is not empty.
 */
function HistoryPreview({ history, onOpenHistory }: { history: readonly RewardsHistoryEntry[]; onOpenHistory: () => void }) {
  const palette = usePalette();
  return (
    <View style={styles.previewList} testID="grow-history">
      {history.slice(0, PREVIEW).map((e, i) => (
        <Movement key={i} entry={e} />
      ))}
      {history.length > PREVIEW ? (
        <Pressable onPress={onOpenHistory} accessibilityRole="link" style={styles.seeAll} testID="grow-history-all">
          <Text style={[styles.seeAllText, { color: css(palette.accentInk) }]}>{`Ver los ${history.length} movimientos`}</Text>
          <Glyph name="chevron_right" size={16} color={palette.accentInk} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** "Crecer": the career, what pays today, the login calendar, how it works, the latest movements and the seasons played. */
export function GrowTab({
  state,
  history,
  onMission,
  onOpenHistory,
  refreshControl,
}: {
  /**
   * Source of everything in the tab except the movements: career, missions, calendar, streak and
   * season counts.
   */
  state: RewardsState;
  history: readonly RewardsHistoryEntry[];
  /**
   * Receives the tapped mission itself. MissionTile makes a tile pressable just when its status is
   * 'disponible', so done and locked missions do not reach this callback.
   */
  onMission: (m: RewardsMission) => void;
  onOpenHistory: () => void;
  refreshControl?: ReactElement<RefreshControlProps>;
}) {
  const palette = usePalette();
  const available = state.pointsAvailableToday;
  const warn = palette.ink(palette.warning);
  // Blocks in reading order. Optional ones evaluate to null, and the filter at the end removes
  // them so that RewardsTabList receives no empty entries. Missions of kind 'uso' get no tile
  // here, although HowItWorks still lists their rule because it receives the whole state. The
  // check-in notice stands in when no mission has kind 'checkin'; a check-in mission that is done
  // or locked still counts as present and hides it.
  const principal = [
    <OnRelief
      key="hero"
      builder={() => (
        <GlassContainer borderRadius={{ topLeft: 24, topRight: 24, bottomLeft: 24, bottomRight: 24 }} padding={18}>
          <HeroContent state={state} />
        </GlassContainer>
      )}
    />,
    state.pendingPoints > 0 ? (
      <View style={styles.pending} testID="grow-pending">
        {/* The clock carries the warning colour; the text takes the page's own, the only one that
            reads on the darker band of the light backdrop this line sits on. */}
        <Glyph name="schedule" size={17} color={warn} />
        <Text style={[styles.pendingText, { color: css(palette.text) }]}>{`+${state.pendingPoints} en camino · se confirman en unos minutos`}</Text>
      </View>
    ) : null,
    <SectionLabel key="k134_5" text="Lo que paga hoy" trailing={available >= 1 ? `+${available} disponibles` : 'ya cobraste todo'} testID="grow-today" />,
    ...state.missions.filter((m) => m.kind !== 'uso').map((m, i) => <MissionTile key={`m${i}`} mission={m} onTap={() => onMission(m)} testID={`mission-${m.kind}`} />),
    state.calendar.length > 0 ? <LoginCalendar days={state.calendar} streak={state.streak} /> : null,
    state.missions.some((m) => m.kind === 'checkin') ? null : (
      <ComingSoon icon="qr_code_scanner" title="Check-in en comercios" detail="Todavía no hay comercios afiliados en tu ciudad." badge="SIN COMERCIOS" compact testID="grow-no-checkin" />
    ),
  ].filter((b) => b !== null);
  // Needs no null filter, because both history conditions yield an element on either branch. An
  // empty history gives a plain label and an explanatory box; otherwise the label becomes tappable
  // and the preview takes the place of the box.
  const lateral = [
    <HowItWorks key="k142_5" state={state} />,
    history.length > 0 ? <SectionLabel text="Tu historial" trailing="ver todo" onTap={onOpenHistory} testID="grow-history-label" /> : <SectionLabel text="Tu historial" testID="grow-history-label" />,
    history.length === 0 ? (
      <View style={[styles.noHistory, { backgroundColor: css(palette.fieldFill), borderColor: css(palette.border) }]} testID="grow-no-history">
        <Text style={[styles.noHistoryText, { color: css(palette.textMuted) }]}>Todavía no has hecho nada esta temporada. Lo que sume —y lo que no cuente, con su motivo— va a aparecer aquí.</Text>
      </View>
    ) : (
      <OnRelief
        builder={() => (
          <GlassContainer borderRadius={{ topLeft: 16, topRight: 16, bottomLeft: 16, bottomRight: 16 }} padding={14}>
            <HistoryPreview history={history} onOpenHistory={onOpenHistory} />
          </GlassContainer>
        )}
      />
    ),
    <View key="k157_5" style={[styles.impact, { backgroundColor: css(withOpacity(palette.success, 0.12)), borderColor: css(withOpacity(palette.success, 0.36)) }]} testID="grow-impact">
      <Glyph name="volunteer_activism" size={22} color={palette.ink(palette.success)} />
      <View style={styles.flex}>
        <Text style={[styles.impactTitle, { color: css(palette.text) }]}>{seasonsPlayedLine(state.seasonsCompleted)}</Text>
        <Text style={[styles.impactText, { color: css(palette.textMuted) }]}>Cada temporada cerrada patrocina a un equipo de criollitos</Text>
      </View>
    </View>,
  ];
  return <RewardsTabList principal={principal} lateral={lateral} refreshControl={refreshControl} testID="grow-tab" />;
}

/**
 * The columns have equal flex and no gap between them, which lets neighbouring half-lines touch
 * and read as one line. The dot is positioned absolutely so that it lies over the join without
 * pushing the halves apart.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  hero: { alignItems: 'center', gap: 6 },
  heroLabel: { fontSize: 26, fontWeight: '800', marginTop: 4 },
  heroLine: { fontSize: 13, textAlign: 'center' },
  bar: { width: '80%', height: 5, borderRadius: 3, overflow: 'hidden', marginTop: 8 },
  barFill: { height: 5, borderRadius: 3 },
  track: { flexDirection: 'row', width: '100%', marginTop: 12 },
  trackColumn: { flex: 1, alignItems: 'center' },
  strip: { height: 12, width: '100%', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  line: { flex: 1, height: 2 },
  dot: { position: 'absolute', width: 12, height: 12, borderRadius: 6 },
  short: { fontSize: 9, fontWeight: '600', marginTop: 6 },
  pending: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 3 },
  pendingText: { fontSize: 13, fontWeight: '600', flex: 1 },
  noHistory: { borderWidth: 1, borderRadius: 16, padding: 14 },
  noHistoryText: { fontSize: 13, lineHeight: 18 },
  previewList: { gap: 10 },
  movement: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  movementText: { flex: 1, fontSize: 13 },
  movementAmount: { fontSize: 13, fontWeight: '800' },
  seeAll: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 2, paddingTop: 4 },
  seeAllText: { fontSize: 13, fontWeight: '700' },
  impact: { flexDirection: 'row', gap: 12, borderRadius: 18, borderWidth: 1, padding: 14, alignItems: 'center' },
  impactTitle: { fontSize: 14, fontWeight: '800' },
  impactText: { fontSize: 12.5, marginTop: 2 },
});

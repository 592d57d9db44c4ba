/*
 * Shows the user's standing in the room, or a waiting message while `roomWarmingUp` holds. The
 * rewards state is read and passed down unchanged; the only state kept here is whether the button
 * is pressed. In the full view the rank, clock, seats and button go to `RewardsTabList` as
 * `principal` and the prizes as `lateral`. The gap to the first place is read once and given to
 * both the seats and the button, so the two quote the same number. The button just calls
 * `onGoToGrow`, and the caller decides where that leads.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';
import Animated, { Easing, useAnimatedStyle } from 'react-native-reanimated';

import { boxShadowOf } from '@/core/ui/box_shadow';
import { css, lerpColor, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/ui/app_icon';
import { GlassContainer } from '@/core/ui/glass_container';
import { Glyph } from '@/core/ui/glyph';
import { OnRelief } from '@/core/ui/relief_look';
import { useTimedValue } from '@/core/ui/use_timed_value';
import { useBottomNavSpace } from '@/core/ui/bottom_nav_space';
import type { RewardsState, RoomSeat } from '../../data/dto/rewards_state';
import { ComingSoon } from '../widgets/coming_soon';
import { RewardsTabList } from '../widgets/rewards_tab_list';
import { clockText, roomWarmingUp } from '../widgets/rewards_labels';
import { SectionLabel } from '../widgets/section_label';

const R16 = { topLeft: 16, topRight: 16, bottomLeft: 16, bottomRight: 16 };

/**
 * Sets no timer of its own: the remaining time is worked out by `clockText` on render, so the text
 * changes when the tab renders again.
 */
function Clock({ state }: { state: RewardsState }) {
  const palette = usePalette();
  return (
    <View style={[styles.clock, { backgroundColor: css(withOpacity(palette.warning, 0.16)), borderColor: css(withOpacity(palette.warning, 0.44)) }]} testID="compete-clock">
      <Text style={[styles.clockTime, { color: css(palette.warningInk) }]}>{clockText(state)}</Text>
      <Text style={[styles.clockText, { color: css(palette.textMuted) }]}>para el cierre</Text>
    </View>
  );
}

/**
 * Prints rank and room size as they come, with no calculation: rank 3 in a room of 20 reads "#3"
 * and "de 20 en tu sala", followed by the city.
 */
function Place({ state }: { state: RewardsState }) {
  const palette = usePalette();
  return (
    <View style={styles.place}>
      <Text style={[styles.rank, { color: css(palette.accentInk) }]} testID="compete-rank">{`#${state.rank}`}</Text>
      <Text style={[styles.muted, { color: css(palette.textMuted) }]}>{`de ${state.roomSize} en tu sala · ${state.city}`}</Text>
      <Clock state={state} />
    </View>
  );
}

function Seat({ seat }: { seat: RoomSeat }) {
  const palette = usePalette();
  // Switches the whole look of the row: tint, border, inks and weight. It also changes the test
  // id, so the user's own row is found as `seat-me` and not by its position.
  const me = seat.isMe;
  return (
    <View style={[styles.seat, me ? { backgroundColor: css(withOpacity(palette.accent, 0.16)), borderColor: css(withOpacity(palette.accent, 0.44)), borderWidth: 1 } : null]} testID={me ? 'seat-me' : `seat-${seat.position}`}>
      <Text style={[styles.position, { color: css(me ? palette.accentInk : palette.textFaint) }]}>{seat.position}</Text>
      <AppIcon url={seat.avatarUrl} name={seat.name} size={22} radius={11} />
      <Text style={[styles.seatName, { color: css(me ? palette.text : palette.textMuted), fontWeight: me ? '700' : '400' }]} numberOfLines={1}>
        {seat.name}
      </Text>
      <Text style={[styles.seatPoints, { color: css(me ? palette.text : palette.textMuted) }]}>{seat.points}</Text>
    </View>
  );
}

/**
 * Rows appear in the order of `state.seats`; nothing is sorted here, so the positions read in
 * sequence only if the list already does.
 */
function Seats({ state, gap }: { state: RewardsState; gap: number }) {
  const palette = usePalette();
  // A gap of zero or less hides the closing line, as there is nothing left to catch up. The text
  // parts are written as string expressions because JSX would trim their outer spaces at the line
  // breaks: a gap of 35 reads "Te faltan 35 pts para el primer puesto".
  return (
    <View style={styles.seats}>
      {state.seats.map((s, i) => (
        <Seat key={i} seat={s} />
      ))}
      {gap > 0 ? (
        <Text style={[styles.muted, styles.gapLine, { color: css(palette.textMuted) }]} testID="compete-gap">
          {'Te faltan '}
          <Text style={{ fontWeight: '700', color: css(palette.accentInk) }}>{`${gap} pts`}</Text>
          {' para el primer puesto'}
        </Text>
      ) : null}
    </View>
  );
}

function PrimaryButton({ label, onTap }: { label: string; onTap: () => void }) {
  const palette = usePalette();
  // Set on press-in and cleared on press-out, which also comes when the finger slides off the
  // button, so the pressed look ends even if `onTap` isn't called.
  const [pressed, setPressed] = useState(false);
  // A render with a new target, 0.975 or 1, starts the easing. The animated style reads the
  // running value through `get()`, so the shrink doesn't need a React render per frame.
  const scale = useTimedValue(pressed ? 0.975 : 1, 140, Easing.out(Easing.ease));
  const shrink = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  const a = palette.accent;
  // Two stops, top first. Pressed, both are mixed away from the accent, by 0.18 and 0.3; at rest
  // the lower one is the accent itself. Unlike the scale, the colours switch at once.
  const colors = pressed ? [lerpColor(a, 0xff000000, 0.18), lerpColor(a, 0xff000000, 0.3)] : [lerpColor(a, 0xffffffff, 0.24), a];
  // The shadow sits on the outer view, which repeats the button's radius of 16 so that both have
  // the same corners, and it is dropped while pressed. The gradient ignores pointer events,
  // leaving the touch to the `Pressable`.
  return (
    <Animated.View style={[shrink, { boxShadow: pressed ? undefined : boxShadowOf([{ color: withOpacity(a, 0.3), offsetY: 6, blur: 18 }]) }, styles.buttonFrame]}>
      <Pressable onPress={onTap} onPressIn={() => setPressed(true)} onPressOut={() => setPressed(false)} accessibilityRole="button" accessibilityLabel={label} style={styles.button} testID="compete-primary">
        <LinearGradient colors={[css(colors[0]!), css(colors[1]!)]} style={StyleSheet.absoluteFill} pointerEvents="none" />
        <Text style={[styles.buttonText, { color: css(palette.onAccent) }]}>{label}</Text>
      </Pressable>
    </Animated.View>
  );
}

function Prizes({ state }: { state: RewardsState }) {
  const palette = usePalette();
  // Must select the same prizes as `hasSeasonPrize` in `CompeteTab`, which decides whether this
  // list is shown; if the two drift apart, the card could come up empty.
  const season = state.prizes.filter((p) => p.tier !== 'anual');
  // Only `sala` gets the room wording. Any other tier that passed the filter is described as the
  // first of the city.
  return (
    <View style={styles.prizes}>
      {season.map((p, i) => (
        <View key={i} style={styles.prizeRow}>
          <Text style={[styles.muted, styles.flex, { color: css(palette.textMuted) }]}>{p.tier === 'sala' ? 'El primero de tu sala' : `El primero de ${state.city}`}</Text>
          <Text style={[styles.prizeTitle, { color: css(palette.text) }]}>{p.title}</Text>
        </View>
      ))}
    </View>
  );
}

/** "Competir": the user's place in the room, the time left, the seats, the gap to the first and the prizes. */
export function CompeteTab({ state, onGoToGrow, refreshControl }: { state: RewardsState; onGoToGrow: () => void; refreshControl?: ReactElement<RefreshControlProps> }) {
  const palette = usePalette();
  // Used by the waiting view alone, yet read before the early return: React needs the same hooks
  // in the same order on each render, and the room can fill up while the tab is mounted.
  const bottom = useBottomNavSpace() + 28;
  if (roomWarmingUp(state)) {
    // Has its own scroll view in place of `RewardsTabList`, but keeps the `compete-tab` test id
    // and the refresh control. `alwaysBounceVertical` lets the short message be pulled on iOS
    // although it doesn't fill the screen.
    return (
      <ScrollView alwaysBounceVertical contentContainerStyle={[styles.warming, { paddingBottom: bottom }]} refreshControl={refreshControl} testID="compete-tab">
        <Glyph name="groups" size={46} color={palette.textFaint} />
        <Text style={[styles.warmingTitle, { color: css(palette.text) }]}>Tu sala se está llenando</Text>
        <Text style={[styles.warmingText, { color: css(palette.textMuted) }]}>{`En cuanto haya gente suficiente en ${state.city} verás tu puesto y a quién tienes delante. Mientras tanto, lo que sumes ya cuenta.`}</Text>
      </ScrollView>
    );
  }
  // Drives two texts: with 35 the button reads "Ganar 35 pts hoy", with 0 it reads "Ver lo que
  // paga hoy" and the line under the seats disappears. The tap does the same in both cases.
  const gap = state.gapToFirst;
  // Yearly prizes don't count, so a state that holds nothing but `anual` ones shows the
  // placeholder.
  const hasSeasonPrize = state.prizes.some((p) => p.tier !== 'anual');
  const principal = [
    <OnRelief key="k125_5"
      builder={() => (
        <GlassContainer borderRadius={{ topLeft: 22, topRight: 22, bottomLeft: 22, bottomRight: 22 }} padding={18}>
          <Place state={state} />
        </GlassContainer>
      )}
    />,
    <OnRelief key="k132_5"
      builder={() => (
        <GlassContainer borderRadius={{ topLeft: 18, topRight: 18, bottomLeft: 18, bottomRight: 18 }} padding={10}>
          <Seats state={state} gap={gap} />
        </GlassContainer>
      )}
    />,
    <PrimaryButton key="k139_5" label={gap >= 1 ? `Ganar ${gap} pts hoy` : 'Ver lo que paga hoy'} onTap={onGoToGrow} />,
  ];
  // The heading stays in both cases; what changes beneath it is the card of prizes or the notice
  // that they are still to be announced.
  const lateral = [
    <SectionLabel key="k142_5" text="Qué se juega al cerrar la quincena" />,
    hasSeasonPrize ? (
      <OnRelief
        builder={() => (
          <GlassContainer borderRadius={R16} padding={14}>
            <Prizes state={state} />
          </GlassContainer>
        )}
      />
    ) : (
      <ComingSoon icon="emoji_events" title="Premios de la temporada" detail="Se anuncian antes de que cierre. Tus puntos siguen contando mientras tanto." badge="POR ANUNCIAR" testID="compete-no-prizes" />
    ),
  ];
  return <RewardsTabList principal={principal} lateral={lateral} refreshControl={refreshControl} testID="compete-tab" />;
}

/**
 * `flexGrow: 1` on `warming` centres the message in a tall window and still lets it scroll in a
 * short one. In a seat row the fixed `position` width lines up the avatars, `seatName` takes the
 * spare room and pushes the points to the right edge, and tabular digits keep the figures aligned
 * from row to row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  warming: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 10 },
  warmingTitle: { fontSize: 18, fontWeight: '800', textAlign: 'center' },
  warmingText: { fontSize: 13.5, lineHeight: 19, textAlign: 'center', maxWidth: 420 },
  place: { alignItems: 'center', gap: 4 },
  rank: { fontSize: 54, fontWeight: '800', letterSpacing: -1.5 },
  muted: { fontSize: 13 },
  clock: { flexDirection: 'row', alignItems: 'baseline', gap: 6, borderRadius: 999, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 5, marginTop: 8 },
  clockTime: { fontSize: 13.5, fontWeight: '700' },
  clockText: { fontSize: 12.5 },
  seats: { gap: 2 },
  seat: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 8 },
  position: { width: 16, fontWeight: '700', fontVariant: ['tabular-nums'], fontSize: 13 },
  seatName: { flex: 1, fontSize: 13.5 },
  seatPoints: { fontWeight: '700', fontVariant: ['tabular-nums'], fontSize: 13.5 },
  gapLine: { paddingHorizontal: 8, paddingTop: 8, paddingBottom: 4 },
  buttonFrame: { borderRadius: 16 },
  button: { borderRadius: 16, paddingVertical: 15, alignItems: 'center', overflow: 'hidden' },
  buttonText: { fontSize: 15.5, fontWeight: '700' },
  prizes: { gap: 10 },
  prizeRow: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  prizeTitle: { fontWeight: '600', fontSize: 13.5 },
});

/*
 * Draws the season summary for the home tab from one RewardsState. The wording and the bar's
 * fraction come from the label helpers, so this code holds layout and press feedback but no reward
 * rules. The card and its inner button both call the same onTap, and the button keeps the only
 * local state, whether it is being pressed.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle } from 'react-native-reanimated';

import { css } from '@/core/theme/color';
import { GlossBox, GlossDecoration } from '@/core/ui/gloss_decoration';
import { Glyph } from '@/core/ui/glyph';
import { ReliefCard } from '@/core/ui/relief_card';
import { useTimedValue } from '@/core/ui/use_timed_value';
import { categoryLabel, type RewardsState } from '../../data/dto/rewards_state';
import { PlayerArt } from './player_art';
import { callToAction, careerLine, daysLeftTag, seasonBarFraction } from './rewards_labels';

/**
 * Colours are ARGB numbers with the alpha byte first; css() turns them into style strings, while
 * GlossDecoration takes the number itself.
 */
const MAGENTA = 0xffc8107a;
const CYAN = 0xff22dde0;
/**
 * A radius far above half the button's height gives fully round ends at whatever height the label
 * needs.
 */
const PILL = { topLeft: 999, topRight: 999, bottomLeft: 999, bottomRight: 999 };

/**
 * The pressed flag drives two effects at once: the button shrinks to 97.5 % and its glow goes out.
 * Both return on press out, which also comes when the finger slides off without a tap.
 */
function CallToAction({ label, onTap }: { label: string; onTap: () => void }) {
  const [pressed, setPressed] = useState(false);
  const scale = useTimedValue(pressed ? 0.975 : 1, 140, Easing.out(Easing.ease));
  // The scale is read inside the animated style, so the frames of the shrink need no React render.
  const shrink = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  // The animated view sits outside the Pressable so that the gloss, icon and label shrink as one
  // piece.
  return (
    <Animated.View style={shrink}>
    <Pressable
      onPress={onTap}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="rewards-card-cta"
    >
      <GlossBox decoration={new GlossDecoration(MAGENTA, { borderRadius: PILL, glow: !pressed })} style={styles.cta}>
        <View style={styles.ctaRow}>
          <Glyph name="star_border" size={20} color={0xffffffff} />
          <Text style={styles.ctaText} numberOfLines={1}>
            {label}
          </Text>
        </View>
      </GlossBox>
    </Pressable>
    </Animated.View>
  );
}

/** The home tab's rewards card: the season's tag and points, the career line, the bar and the next step. */
export function RewardsHomeCard({ state, onTap }: { state: RewardsState; onTap: () => void }) {
  // One instant serves both the tag and the button text. With two clock reads around the season's
  // end, the tag could still count days while the button already spoke of a closed season.
  const now = new Date();
  const label = categoryLabel(state.category);
  // The bar's width is the fraction times 100, so a season with no progress still shows a 3 %
  // sliver.
  return (
    // The whole card takes the tap, but only its button is announced: a button inside a button
    // would be one control in another for a screen reader.
    <Pressable onPress={onTap} accessible={false} focusable={false} testID="rewards-home-card">
    <ReliefCard padding={{ left: 18, top: 18, bottom: 18, right: 14 }} radius={28}>
      <View style={styles.column}>
        <View style={styles.topRow}>
          <Text style={styles.season} numberOfLines={1}>
            {`🌱 TEMPORADA ${label.toUpperCase()}`}
          </Text>
          <View style={styles.tag}>
            <Text style={styles.tagText} testID="rewards-card-tag">
              {daysLeftTag(state, now)}
            </Text>
          </View>
        </View>
        <View style={styles.middle}>
          <View style={styles.flex}>
            <Text style={styles.points} testID="rewards-card-points">
              {state.seasonPoints}
              <Text style={styles.goal}>{` / ${state.seasonGoal} pts`}</Text>
            </Text>
            <Text style={styles.career} numberOfLines={2}>
              {careerLine(state)}
            </Text>
          </View>
          <PlayerArt category={state.category} size={92} mode="figura" />
        </View>
        <View style={styles.track} testID="rewards-card-bar">
          <LinearGradient colors={[css(MAGENTA), css(CYAN)]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={[styles.fill, { width: `${seasonBarFraction(state) * 100}%` }]} />
        </View>
        <CallToAction label={callToAction(state, now)} onTap={onTap} />
      </View>
    </ReliefCard>
    </Pressable>
  );
}

/**
 * The track hides its overflow, which keeps the fill inside the rounded ends. The middle row
 * aligns to the bottom, so the art and the career line share a base.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  season: { flex: 1, fontSize: 11, fontWeight: '800', letterSpacing: 0.9, color: css(CYAN) },
  tag: { backgroundColor: css(MAGENTA), borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  tagText: { color: '#fff', fontSize: 11, fontWeight: '800' },
  middle: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 10 },
  flex: { flex: 1 },
  points: { color: '#fff', fontSize: 54, fontWeight: '800', letterSpacing: -2.4, lineHeight: 54, fontVariant: ['tabular-nums'] },
  goal: { color: 'rgba(255,255,255,0.65)', fontSize: 15, fontWeight: '600', letterSpacing: 0 },
  career: { color: 'rgba(255,255,255,0.72)', fontSize: 13, lineHeight: 17, marginTop: 4 },
  track: { height: 12, borderRadius: 6, backgroundColor: 'rgba(255,255,255,0.15)', marginTop: 12, overflow: 'hidden' },
  fill: { height: 12, borderRadius: 6 },
  cta: { minHeight: 50, paddingHorizontal: 18, paddingVertical: 12, marginTop: 16, justifyContent: 'center' },
  ctaRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  ctaText: { color: '#fff', fontSize: 15, fontWeight: '800', letterSpacing: -0.2, flexShrink: 1 },
});

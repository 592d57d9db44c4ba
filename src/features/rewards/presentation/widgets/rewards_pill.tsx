import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { VISUALLY_HIDDEN } from '@/core/ui/web_aria';
import { categoryLabel, type RewardsState } from '../../data/dto/rewards_state';
import { PlayerArt } from './player_art';
import { pillLabel } from './rewards_labels';

/** The home top bar's pill: the cap of the category, the season points and the category. */
export function RewardsPill({ state, onTap }: { state: RewardsState; onTap: () => void }) {
  const palette = usePalette();
  return (
    <Pressable onPress={onTap} accessibilityRole="button" testID="rewards-pill">
      {/* Named by a text of its own: the cap's art and the figures alone would not say what the pill is. */}
      <Text style={VISUALLY_HIDDEN}>{pillLabel(state)}</Text>
      <View style={[styles.pill, { backgroundColor: css(palette.veil(0.1)), borderColor: css(palette.border) }]} aria-hidden>
        <PlayerArt category={state.category} size={26} mode="gorra" />
        <View>
          <Text style={[styles.points, { color: css(palette.accentInk) }]} testID="rewards-pill-points">
            {state.seasonPoints}
          </Text>
          <Text style={[styles.category, { color: css(palette.textFaint) }]}>{categoryLabel(state.category)}</Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 19, borderWidth: 1, paddingLeft: 4, paddingRight: 9, paddingVertical: 3 },
  points: { fontSize: 13, fontWeight: '800', letterSpacing: -0.2, lineHeight: 14.3 },
  category: { fontSize: 9, lineHeight: 10.35 },
});

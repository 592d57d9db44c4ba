/*
 * Renders a mission as a row with icon, texts and a value chip, and lets its status drive the look
 * and the behaviour. MissionTile builds the content once, then wraps it in a Pressable for an
 * available mission or in a plain View for the others. ValueChip receives the same status and
 * picks one of three chip forms, so tile and chip agree.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { boxShadowOf } from '@/core/ui/box_shadow';
import { css, withOpacity, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import type { MissionKind, MissionStatus, RewardsMission } from '../../data/dto/rewards_state';

export const MISSION_ICONS: Readonly<Record<MissionKind, GlyphName>> = {
  factura: 'document_scanner',
  checkin: 'qr_code_scanner',
  compra: 'shopping_bag',
  referido: 'person_add',
  premium: 'star',
  uso: 'event_available',
};

/**
 * Strength of the veil at the first stop of an unlocked tile's gradient. ValueChip passes the same
 * number to inkOnTint, so changing the background also changes the base for which the chip's ink
 * is worked out.
 */
const TILE_VEIL = 0.13;

/**
 * The color argument applies to locked and available chips; a done chip ignores it and uses the
 * success colours.
 */
function ValueChip({ value, status, color }: { value: string; status: MissionStatus; color: Argb }) {
  const palette = usePalette();
  // The check mark replaces the plus sign: "+50" becomes "50". The global pattern removes every
  // plus in the value, not just a leading one.
  if (status === 'hecha') {
    return (
      <View style={[styles.chip, { backgroundColor: css(withOpacity(palette.success, 0.16)), borderColor: css(withOpacity(palette.success, 0.36)) }]} testID="mission-chip-done">
        <Glyph name="check" size={14} color={palette.successInk} />
        <Text style={[styles.chipText, { color: css(palette.successInk) }]}>{value.replace(/\+/g, '')}</Text>
      </View>
    );
  }
  // A locked chip is flat, without the chevron that invites a tap on an available one.
  if (status === 'bloqueada') {
    return (
      <View style={[styles.chip, { backgroundColor: css(withOpacity(color, 0.14)), borderColor: css(withOpacity(color, 0.52)) }]}>
        <Text style={[styles.chipText, { color: css(palette.ink(color)) }]}>{value}</Text>
      </View>
    );
  }
  // The value reads on the chip's tint at its height, a little past the gradient's middle.
  const ink = palette.inkOnTint(color, 0.24, TILE_VEIL);
  return (
    <View style={[styles.chip, styles.clip, { borderColor: css(withOpacity(color, 0.46)), boxShadow: boxShadowOf([{ color: withOpacity(color, 0.2), offsetY: 2, blur: 8 }]) }]}>
      <LinearGradient colors={[css(withOpacity(color, 0.3)), css(withOpacity(color, 0.14))]} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <Text style={[styles.chipText, { color: css(ink) }]}>{value}</Text>
      <Glyph name="chevron_right" size={15} color={ink} testID="mission-chevron" />
    </View>
  );
}

/** One mission of the season: icon, title and detail, and its value chip; an available one can be tapped. */
export function MissionTile({ mission, onTap, testID }: { mission: RewardsMission; onTap: () => void; testID?: string }) {
  const palette = usePalette();
  const locked = mission.status === 'bloqueada';
  const alt = palette.accentAlt;
  // Both branches give exactly two colours, which is what the non-null assertions on fill[0] and
  // fill[1] rely on.
  const fill = locked ? [withOpacity(alt, 0.12), withOpacity(alt, 0.06)] : [palette.veil(TILE_VEIL), palette.veil(0.07)];
  const content = (
    <>
      <LinearGradient colors={[css(fill[0]!), css(fill[1]!)]} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <View style={[styles.iconBox, { backgroundColor: css(locked ? withOpacity(alt, 0.16) : palette.veil(0.13)) }]}>
        <Glyph name={MISSION_ICONS[mission.kind]} size={20} color={locked ? alt : palette.textMuted} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: css(palette.text) }]} numberOfLines={1}>
          {mission.title}
        </Text>
        <Text style={[styles.detail, { color: css(palette.textMuted) }]} numberOfLines={2}>
          {mission.detail}
        </Text>
      </View>
      <ValueChip value={mission.value} status={mission.status} color={locked ? alt : palette.accent} />
    </>
  );
  // The opacity covers the whole tile, so a done mission fades together with its chip.
  const frame = [styles.tile, { borderColor: css(locked ? withOpacity(alt, 0.46) : palette.border), opacity: mission.status === 'hecha' ? 0.55 : 1 }];
  // Comparing with 'disponible' leaves done and locked tiles without a press handler or button
  // role; onTap is ignored for them.
  if (mission.status !== 'disponible') {
    return (
      <View style={frame} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable onPress={onTap} accessibilityRole="button" android_ripple={{ color: css(palette.veil(0.12)) }} style={frame} testID={testID}>
      {content}
    </Pressable>
  );
}

/**
 * overflow hidden on the tile and on clip cuts the absolutely filled gradients to the rounded
 * corners. minWidth 0 lets long texts shrink instead of pushing the chip out.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 17, borderWidth: 1, padding: 12, overflow: 'hidden' },
  iconBox: { width: 36, height: 36, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 14, fontWeight: '600' },
  detail: { fontSize: 11.5, marginTop: 2, lineHeight: 15 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 3, borderRadius: 11, borderWidth: 1, paddingHorizontal: 9, paddingVertical: 5 },
  clip: { overflow: 'hidden' },
  chipText: { fontSize: 12.5, fontWeight: '800' },
});

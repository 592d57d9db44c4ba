import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path, SvgXml } from 'react-native-svg';

import { categoryLabel, type PlayerArtMode, type RewardsCategory } from '../../data/dto/rewards_state';
import { assetPath, PLAYER_ART_ASSETS } from './player_art_assets';

const PI = 3.1415927;
const TWO_PI = 6.2831853;

/**
 * The star's cosine: four terms of its series after reducing x to ±π. It departs from the
 * true cosine near ±π (about −1.21 at π), which stretches the star's top point past the
 * patch's square; the art is drawn that way on purpose.
 */
export function _taylorCos(x: number): number {
  let r = x % TWO_PI;
  if (r < 0) r += TWO_PI;
  if (r > PI) r -= TWO_PI;
  if (r < -PI) r += TWO_PI;
  const y = r * r;
  return 1 - y / 2 + (y * y) / 24 - (y * y * y) / 720;
}

const sin = (x: number) => _taylorCos(x - 1.5707963);

/** The All-Star patch on a w × h canvas: shadow, five-pointed star and highlight. */
export function starGeometry(w: number, h: number) {
  const cx = w / 2;
  const cy = h / 2;
  const r = w / 2;
  let d = '';
  for (let i = 0; i < 5; i++) {
    const a = i * 1.2566 - 1.5708;
    d += `${i === 0 ? 'M' : 'L'}${cx + r * _taylorCos(a)} ${cy + r * sin(a)} `;
    const b = a + 0.6283;
    d += `L${cx + 0.44 * r * _taylorCos(b)} ${cy + 0.44 * r * sin(b)} `;
  }
  return {
    shadow: { cx, cy: cy + 0.1 * r, r: 0.96 * r },
    star: `${d}Z`,
    highlight: { cx: cx - 0.2 * r, cy: cy - 0.24 * r, r: 0.15 * r },
  };
}

/** Where the patch sits in a picture of `size`: its side and its inset from the top and right edges. */
export function patchBox(size: number) {
  return { side: 0.3 * size, inset: 0.04 * size };
}

function AllStarPatch({ side }: { side: number }) {
  const g = starGeometry(side, side);
  return (
    <Svg width={side} height={side} style={styles.visible} testID="all-star-patch">
      <Circle cx={g.shadow.cx} cy={g.shadow.cy} r={g.shadow.r} fill="#000000" fillOpacity={0.2} />
      <Path d={g.star} fill="#FFC93C" />
      <Circle cx={g.highlight.cx} cy={g.highlight.cy} r={g.highlight.r} fill="#FFE08A" />
    </Svg>
  );
}

/** A career category's player, as a whole figure or the cap alone, with the All-Star patch. */
export function PlayerArt({ category, size, mode }: { category: RewardsCategory; size: number; mode: PlayerArtMode }) {
  const { side, inset } = patchBox(size);
  const path = assetPath(category, mode);
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={`player-art-${path}`}>
      <View accessible accessibilityRole="image" accessibilityLabel={`Pelotero ${categoryLabel(category)}`} style={StyleSheet.absoluteFill}>
        <SvgXml xml={PLAYER_ART_ASSETS[path] ?? null} width={size} height={size} />
      </View>
      <View style={[styles.patch, { top: inset, right: inset, width: side, height: side }]} pointerEvents="none">
        <AllStarPatch side={side} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'visible' },
  patch: { position: 'absolute', overflow: 'visible' },
  visible: { overflow: 'visible' },
});

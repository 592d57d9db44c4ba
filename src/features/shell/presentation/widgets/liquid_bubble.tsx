/*
 * Draws the navigation bar's liquid-filled sphere as one SVG and lays the selected icon over its
 * centre. An endless phase animation is mirrored into React state, so every reported step renders
 * the sphere again with its waves in a new place. Colours are all derived from the single `color`
 * prop, while the shapes come from the shared geometry module. Tilt turns only the liquid and its
 * stars; the round outline, glow and icon stay upright.
 */
import { memo, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  cancelAnimation,
  Easing,
  ReduceMotion,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle, ClipPath, Defs, G, LinearGradient, Path, RadialGradient, Stop } from 'react-native-svg';

import { css, withOpacity, type Argb } from '@/core/theme/color';
import {
  constellation,
  crestPath,
  phaseCycleMs,
  shade,
  STAR_LINES,
  towardWhite,
  waveCrest,
  wavePath,
} from './glass_bottom_nav_geometry';
import { Icon, type IconName } from '@/core/ui/glyph';
import { useSharedValueState } from '@/core/ui/use_shared_value_state';

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

/**
 * The phase of the liquid, repeating 0..1 once per cycle. A new cycle time keeps the
 * current value: the running lap finishes at the new speed, then laps repeat.
 */
function usePhase(active: boolean): number {
  // `phase` is the shared value the animation drives, and `value` is its copy in React state, the
  // one the SVG paths are computed from during render.
  const [phase, value] = useSharedValueState(0, 0.002);
  useEffect(() => {
    const cycle = phaseCycleMs(active);
    // Read before the new animation is set, because the rest of the lap is timed from it: at 0.25
    // with a 4000 ms cycle, (1 - 0.25) * 4000 leaves 3000 ms to reach 1.
    const current = phase.get();
    // Each lap begins where the previous one ended, at 1, so a zero-length step drops the value to
    // 0 first; without it the second step would run from 1 to 1 and the liquid would stand still.
    // The count of -1 repeats without end.
    const lap = withRepeat(
      withSequence(
        withTiming(0, { duration: 0, reduceMotion: ReduceMotion.Never }),
        withTiming(1, { duration: cycle, easing: Easing.linear, reduceMotion: ReduceMotion.Never }),
      ),
      -1,
    );
    phase.set(
      withSequence(withTiming(1, { duration: Math.max(0, (1 - current) * cycle), easing: Easing.linear, reduceMotion: ReduceMotion.Never }), lap),
    );
    // The repeat has no end of its own, so it must be cancelled on unmount. When `active` changes,
    // cancelling leaves the value where it stands for the next run to pick up.
    return () => cancelAnimation(phase);
  }, [active, phase]);
  return value;
}

const Sphere = memo(function Sphere({ color, tilt, phase, size }: { color: Argb; tilt: number; phase: number; size: number }) {
  const s = size;
  const r = s / 2;
  // Resting height of the liquid, measured down from the top: 19 for a size of 50. The waves, the
  // start of the fill gradient and the pivot of the tilt share it, so they must move together.
  const g = 0.38 * s;
  const claro = towardWhite(color, 0.62);
  const hondo = shade(color, 0.85, 0.16);
  // The opposite signs of the phase send the two waves in opposite directions. Phase 0 and phase 1
  // are a whole turn of 2π apart, which hides the jump back at the end of a lap.
  const back = waveCrest(s, g, 0.075 * s, -2 * Math.PI * phase, 1.15 * s);
  const front = waveCrest(s, g, 0.058 * s, 2 * Math.PI * phase, 0.92 * s);
  const stars = constellation(s, s, g);
  // Fill and crest line are built from the same points, so the line stays on the liquid's edge.
  // `opacity` dims both: the back wave at 0.5 gets a crest of 0.41, the front one 0.82.
  const wave = (points: [number, number][], opacity: number, id: string) => (
    <G>
      <Path d={wavePath(s, s, points)} fill={`url(#${id})`} opacity={opacity} />
      <Path d={crestPath(points)} stroke={css(withOpacity(WHITE, 0.82 * opacity))} strokeWidth={1.6} strokeLinecap="round" fill="none" />
    </G>
  );
  // SVG paints in document order: tint, back wave, front wave, stars, glow, rim, lower shading.
  // The clip sits outside the rotated group, so the tilted liquid is still cut to the upright
  // circle. The rim's radius is reduced by half its 1.5 stroke to keep it inside the box.
  return (
    <Svg width={s} height={s}>
      <Defs>
        <ClipPath id="bubble-clip">
          <Circle cx={r} cy={r} r={r} />
        </ClipPath>
        <LinearGradient id="wave-fill" x1="0" y1={g} x2="0" y2={g + s} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={css(claro)} />
          <Stop offset="0.18" stopColor={css(color)} />
          <Stop offset="1" stopColor={css(hondo)} />
        </LinearGradient>
        <RadialGradient id="bubble-glow" cx={r} cy={r + 0.45 * r} r={0.95 * s} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={css(withOpacity(claro, 0.62))} />
          <Stop offset="0.52" stopColor={css(withOpacity(color, 0.26))} />
          <Stop offset="1" stopColor={css(withOpacity(color, 0))} />
        </RadialGradient>
      </Defs>
      <G clipPath="url(#bubble-clip)">
        <Circle cx={r} cy={r} r={r} fill={css(withOpacity(color, 0.34))} />
        <G transform={`rotate(${tilt} ${s / 2} ${g})`}>
          {wave(back, 0.5, 'wave-fill')}
          {wave(front, 1, 'wave-fill')}
          {STAR_LINES.map(([a, b]) => (
            <Path
              key={`l${a}${b}`}
              d={`M${stars[a]!.x} ${stars[a]!.y}L${stars[b]!.x} ${stars[b]!.y}`}
              stroke={css(withOpacity(WHITE, 0.22))}
              strokeWidth={0.7}
            />
          ))}
          {stars.map((st, k) => (
            <G key={`s${k}`}>
              <Circle cx={st.x} cy={st.y} r={st.r * 2.2} fill={css(withOpacity(WHITE, 0.16))} />
              <Circle cx={st.x} cy={st.y} r={st.r} fill={css(withOpacity(WHITE, 0.92))} />
            </G>
          ))}
        </G>
        <Circle cx={r} cy={r} r={r} fill="url(#bubble-glow)" />
      </G>
      <Circle cx={r} cy={r} r={r - 0.75} stroke={css(withOpacity(WHITE, 0.34))} strokeWidth={1.5} fill="none" />
      <G clipPath="url(#bubble-clip)">
        <Circle cx={s / 2} cy={s / 2 + 0.55 * r} r={0.9 * r} stroke={css(withOpacity(BLACK, 0.16))} strokeWidth={0.3 * r} fill="none" />
      </G>
    </Svg>
  );
});

/** The liquid-filled sphere of the bar, with the selected icon centred in its dark shade. */
export function LiquidBubble({ color, icon, size, tilt, active }: { color: Argb; icon: IconName; size: number; tilt: number; active: boolean }) {
  const phase = usePhase(active);
  return (
    <View style={{ width: size, height: size }} pointerEvents="none" testID="liquid-bubble">
      <Sphere color={color} tilt={tilt} phase={phase} size={size} />
      <View style={[StyleSheet.absoluteFill, styles.center]}>
        <Icon name={icon} size={size * 0.43} color={shade(color, 0.55, 0.12)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ center: { alignItems: 'center', justifyContent: 'center' } });

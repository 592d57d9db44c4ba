/*
 * Paints the liquid splash: a gradient blob in the middle that swells, then shrinks under a
 * growing blur, and the logo that fades in after it. The exported component passes the clock's
 * progress through SplashFrame to Layers, where liquidFrame says which parts exist at that moment.
 * A null from it means the part is left out of the tree.
 */
import { useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Circle, Defs, FeGaussianBlur, Filter, G, RadialGradient, Stop } from 'react-native-svg';

import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { useSplashClock } from './splash_clock';
import type { SplashRun } from './splash_run';
import { CentredLogo, SplashFrame, type ScreenSize } from './splash_frame';
import { LIQUID_MS, liquidFrame } from './splash_geometry';

function Layers({ t, size }: { t: number; size: ScreenSize }) {
  const palette = usePalette();
  // Without the characters React may put in its ids, such as colons, the url(#...) references
  // below resolve.
  const ids = useId().replace(/[^A-Za-z0-9]/g, '');
  const frame = liquidFrame(t);
  const { width, height } = size;
  // The radius is 0 at t = 0 and null from t = 0.8 on; in both cases no circle is drawn. In
  // between it is centred on the measured screen.
  const blob =
    frame.blobRadius !== null && frame.blobRadius > 0 ? (
      <Circle cx={width / 2} cy={height / 2} r={frame.blobRadius} fill={`url(#blob${ids})`} />
    ) : null;
  return (
    <>
      <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
        <Defs>
          <RadialGradient id={`blob${ids}`} cx="50%" cy="50%" r="50%">
            <Stop offset={0} stopColor={css(palette.accent)} />
            <Stop offset={0.6} stopColor={css(palette.accentAlt)} />
            <Stop offset={1} stopColor={css(palette.accentAlt)} stopOpacity={0} />
          </RadialGradient>
          {frame.blurSigma !== null && frame.blurSigma > 0 ? (
            <Filter id={`melt${ids}`} x="-50%" y="-50%" width="200%" height="200%">
              <FeGaussianBlur stdDeviation={frame.blurSigma} />
            </Filter>
          ) : null}
        </Defs>
        {/* Only the blob lies under the blur, so blurring it is blurring the whole screen below. */}
        {frame.blurSigma !== null && frame.blurSigma > 0 ? <G filter={`url(#melt${ids})`}>{blob}</G> : blob}
      </Svg>
      {frame.wordmarkOpacity !== null ? <CentredLogo look={{ scale: 1, opacity: frame.wordmarkOpacity }} /> : null}
    </>
  );
}

/** A liquid blob swells, melts under a blur and gives way to the word mark. */
export function SplashLiquidMetallic({ run, onDone }: { run: SplashRun; onDone: () => void }) {
  // The run gives just its start time here. This splash has no random layout, so two views of one
  // run agree as soon as their clocks do.
  const t = useSplashClock(LIQUID_MS, run.startedAt, onDone);
  return <SplashFrame testID="splash-liquid-metallic">{(size) => <Layers t={t} size={size} />}</SplashFrame>;
}

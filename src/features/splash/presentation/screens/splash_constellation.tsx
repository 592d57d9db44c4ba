/*
 * Paints the constellation splash in three layers: a radial glow at the back, softly blurred dots
 * over it and the logo on top. The exported component gets the progress t from the splash clock
 * and makes the particles once from the run's random draws. SplashFrame then supplies the measured
 * size, and Layers asks constellationFrame for the picture at that t and paints it. The layers
 * hold no animation state, so the motion comes from t changing.
 */
import { useId, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Circle, Defs, FeGaussianBlur, Filter, G, RadialGradient, Rect, Stop } from 'react-native-svg';

import { alphaOf, css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { useSplashClock } from './splash_clock';
import type { SplashRun } from './splash_run';
import { CentredLogo, SplashFrame, type ScreenSize } from './splash_frame';
import { CONSTELLATION_MS, constellationFrame, makeParticles, type Particle } from './splash_geometry';

function Layers({ t, size, particles }: { t: number; size: ScreenSize; particles: readonly Particle[] }) {
  const palette = usePalette();
  // React's generated id can hold characters such as colons, which would break the url(#...)
  // references below, so letters and digits alone are kept. The id keeps this instance's gradient
  // and filter apart from another's.
  const ids = useId().replace(/[^A-Za-z0-9]/g, '');
  const { accent, accentAlt } = palette;
  const frame = useMemo(() => constellationFrame(t, particles, size.width, size.height, accent, accentAlt), [t, particles, size, accent, accentAlt]);
  const { width, height } = size;
  return (
    <>
      <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
        <Defs>
          {frame.glow ? (
            <RadialGradient id={`glow${ids}`} cx={width / 2} cy={height / 2} r={frame.glow.radius} gradientUnits="userSpaceOnUse">
              {frame.glow.colors.map((c, i) => (
                <Stop key={i} offset={i / 2} stopColor={css(withOpacity(c, 1))} stopOpacity={alphaOf(c) / 255} />
              ))}
            </RadialGradient>
          ) : null}
          <Filter id={`soft${ids}`} x="-50%" y="-50%" width="200%" height="200%">
            <FeGaussianBlur stdDeviation={1.5} />
          </Filter>
        </Defs>
        {frame.glow ? <Rect x={0} y={0} width={width} height={height} fill={`url(#glow${ids})`} /> : null}
        <G filter={`url(#soft${ids})`}>
          {frame.dots.map((d, i) => (
            <Circle key={i} cx={d.cx} cy={d.cy} r={d.r} fill={css(withOpacity(d.color, 1))} fillOpacity={alphaOf(d.color) / 255} />
          ))}
        </G>
      </Svg>
      <CentredLogo look={frame.logo} />
    </>
  );
}

/** Particles fly in from the edges, gather at the centre, and the logo appears in a glow. */
export function SplashConstellation({ run, onDone }: { run: SplashRun; onDone: () => void }) {
  const t = useSplashClock(CONSTELLATION_MS, run.startedAt, onDone);
  // The initialiser runs once per mount. Making the particles on each render would scatter them
  // anew at every tick of the clock.
  const [particles] = useState(() => makeParticles(run.draws()));
  return <SplashFrame testID="splash-constellation">{(size) => <Layers t={t} size={size} particles={particles} />}</SplashFrame>;
}

/*
 * Paints the hub splash as plain views: coloured, glowing tiles that circle into the centre, with
 * the logo above them. The exported component gets the progress from the splash clock and makes
 * the icons once from the run's draws; Layers has hubFrame place them for the measured size and
 * turns the results into absolute styles. The logo is not mounted until hubFrame returns a look
 * for it.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { css, withOpacity, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { boxShadowOf } from '@/core/ui/box_shadow';
import { useSplashClock } from './splash_clock';
import type { SplashRun } from './splash_run';
import { CentredLogo, SplashFrame, type ScreenSize } from './splash_frame';
import { HUB_MS, hubFrame, makeHubIcons, type HubIcon } from './splash_geometry';

function Layers({ t, size, icons }: { t: number; size: ScreenSize; icons: readonly HubIcon[] }) {
  const palette = usePalette();
  const frame = useMemo(() => hubFrame(t, icons, size.width, size.height), [t, icons, size]);
  // The order must match the meaning of colourIndex: 0 accent, 1 accentAlt, 2 text.
  const colours: readonly Argb[] = [palette.accent, palette.accentAlt, palette.text];
  return (
    <>
      {frame.icons.map((icon, i) => {
        // makeHubIcons sets the index to i % 3, which stays inside the list; the fallback covers
        // an index outside it.
        const colour = colours[icon.colourIndex] ?? palette.accent;
        return (
          <View
            key={i}
            pointerEvents="none"
            style={[
              styles.icon,
              {
                left: icon.x - icon.side / 2,
                top: icon.y - icon.side / 2,
                width: icon.side,
                height: icon.side,
                borderRadius: icon.cornerRadius,
                backgroundColor: css(colour),
                opacity: icon.opacity,
                boxShadow: boxShadowOf([{ color: withOpacity(colour, 0.55), blur: 18, spread: 1 }]),
              },
            ]}
          />
        );
      })}
      {frame.logo ? <CentredLogo look={frame.logo} /> : null}
    </>
  );
}

/** Eight app tiles spiral in from beyond the screen's edges into the centre, where the logo appears. */
export function SplashHubOfApps({ run, onDone }: { run: SplashRun; onDone: () => void }) {
  const t = useSplashClock(HUB_MS, run.startedAt, onDone);
  // Kept in state so that the tiles hold their paths while t changes; fresh draws on a render
  // would make them jump.
  const [icons] = useState(() => makeHubIcons(run.draws()));
  return <SplashFrame testID="splash-hub-of-apps">{(size) => <Layers t={t} size={size} icons={icons} />}</SplashFrame>;
}

const styles = StyleSheet.create({
  icon: { position: 'absolute' },
});

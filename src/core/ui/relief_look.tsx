import { createContext, useContext, type ReactNode } from 'react';

import { AppTheme } from '@/core/theme/app_theme';
import type { Argb } from '@/core/theme/color';
import { AppThemeProvider, usePalette } from '@/core/theme/palette';

/**
 * Relief cards are dark in both themes. Their content in the light theme is drawn with
 * the dark theme, so the palette read there says "dark"; this marker remembers that the
 * canvas around the card is light. It carries no value that ever changes.
 */
const LightCanvasMarker = createContext(false);

/** Which of the two relief looks is in force. */
export class ReliefLook {
  static readonly darkLook = new ReliefLook(true);
  static readonly lightLook = new ReliefLook(false);

  private constructor(readonly dark: boolean) {
    Object.freeze(this);
  }

  /** Muted ink for text on a relief card. */
  get inkMuted(): Argb {
    return this.dark ? 0xa8ffffff : 0xff06363a;
  }
}

/** The relief look in force here: dark only on a dark canvas, whatever the palette inside relief content says. */
export function useReliefLook(): ReliefLook {
  const onLightCanvas = useContext(LightCanvasMarker);
  const palette = usePalette();
  return !onLightCanvas && palette.isDark ? ReliefLook.darkLook : ReliefLook.lightLook;
}

/** Content drawn on a relief card: unchanged in the dark theme, under the dark theme in the light one. */
export function OnReliefContent({ children }: { children: ReactNode }) {
  const palette = usePalette();
  if (palette.isDark) return <>{children}</>;
  return (
    <LightCanvasMarker.Provider value={true}>
      <AppThemeProvider value={AppTheme.dark}>{children}</AppThemeProvider>
    </LightCanvasMarker.Provider>
  );
}

function BuilderHost({ builder }: { builder: () => ReactNode }) {
  return <>{builder()}</>;
}

/**
 * Relief content from a builder: the builder runs below the relief theme, so a
 * `usePalette()` inside the components it returns gives the relief colours.
 */
export function OnRelief({ builder }: { builder: () => ReactNode }) {
  return (
    <OnReliefContent>
      <BuilderHost builder={builder} />
    </OnReliefContent>
  );
}

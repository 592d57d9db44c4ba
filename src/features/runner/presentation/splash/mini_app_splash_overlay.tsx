/*
 * Draws the splash over the runner from the controller's fields and fades it out when hiding
 * begins. The content component reports back when its animation has loaded or failed, and that
 * lets the controller release a play-full splash.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { useListenable } from '@/core/state/use_listenable';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { MiniAppDefaultSplash } from './mini_app_default_splash';
import { SPLASH_FADE_MS, type MiniAppSplashController } from './mini_app_splash_controller';
import { MiniAppSplashContent } from './mini_app_splash_content';

/** Covers the runner's area while the app loads; never takes touches. */
export function MiniAppSplashOverlay({ controller }: { controller: MiniAppSplashController }) {
  useListenable(controller);
  const palette = usePalette();
  // The lazy initialiser keeps one animated value for the component's whole life.
  const [opacity] = useState(() => new Animated.Value(1));
  const hiding = controller.hiding;
  // The fade lasts as long as the controller's own fade timer, which clears shown afterwards. A
  // longer duration here would be cut off when the view unmounts.
  useEffect(() => {
    Animated.timing(opacity, { toValue: hiding ? 0 : 1, duration: SPLASH_FADE_MS, useNativeDriver: false }).start();
  }, [hiding, opacity]);
  // This return has to stay below the hooks, since React needs them to run in the same order on
  // each render.
  if (!controller.shown) return null;
  const splash = controller.splash;
  const background = splash?.backgroundColor ?? palette.background;
  return (
    <Animated.View
      testID="mini-app-splash"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: css(background), opacity }]}
    >
      {splash === null ? (
        <MiniAppDefaultSplash app={controller.app} />
      ) : (
        <MiniAppSplashContent
          key={splash.url}
          splash={splash}
          bytes={controller.mediaBytes}
          resolved={controller.mediaResolved}
          onLoaded={(d) => controller.animationLoaded(d)}
          onFailed={() => controller.animationFailed()}
        />
      )}
    </Animated.View>
  );
}

import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { systemUiPort } from './core/platform/system_ui';
import { ValueNotifier } from './core/state/change_notifier';
import { registerSingleton } from './core/state/singletons';
import { useListenable } from './core/state/use_listenable';
import { AppPalette } from './core/theme/app_palette';
import { css } from './core/theme/color';
import { AppThemeProvider } from './core/theme/palette';
import { ThemeController } from './core/theme/theme_controller';
import { useRootTheme } from './core/theme/use_root_theme';
import { pickSplashVariant, SplashRouter } from './features/splash/presentation/screens/splash_router';
import { SplashRuns } from './features/splash/presentation/screens/splash_run';

/*
 * This module and what it imports are the page's first bundle in the browser: the first frame
 * (the splash) is drawn from it alone. Everything else, the root application included, comes
 * with `import('./app/app_bundle')` while the splash plays (scripts/metro_start_chunk.js keeps the
 * chunks the app's screens share out of the first bundle). Import nothing else here.
 */

/** What the registered root draws: nothing yet, the start-up splash, then the root application. */
type Stage = { kind: 'black' } | { kind: 'splash' } | { kind: 'app'; Root: ComponentType };

const stage = new ValueNotifier<Stage>({ kind: 'black' });

/** The app's code as `main` needs it (src/app/app_bundle.ts). */
export interface LoadedApp {
  startApp(): Promise<void>;
  VoravAzi: ComponentType;
  /** Binds the ports the first frame did not need. Tests load the app without it and keep their memory bindings. */
  installPlatformBindings?: () => void;
}

const loadApp = (): Promise<LoadedApp> => import('./app/app_bundle');

/**
 * The entry point. index.ts binds the first frame's ports and registers `AppRoot` before this
 * runs (the platform needs the component at once). Steps, in order: edge-to-edge, the theme
 * mode (the splash paints from here on), the app's code with the rest of the ports, the app
 * layer, the widget's and social sign-in's start (`startApp`), and then the root application.
 */
export async function main(load: () => Promise<LoadedApp> = loadApp): Promise<void> {
  // Draw under the status and navigation bars.
  try {
    systemUiPort.get().enableEdgeToEdge();
  } catch {
    // Bars stay as the system draws them.
  }
  // The first frame depends on it; it absorbs its own failures.
  await ThemeController.instance.load();
  stage.value = { kind: 'splash' };
  const app = await load();
  app.installPlatformBindings?.();
  await app.startApp();
  stage.value = { kind: 'app', Root: app.VoravAzi };
}

/**
 * The splash the gate will show, drawn before the gate's code is there. Its run is handed
 * over, so the gate's splash goes on with the same animation at the same point.
 */
function StartSplash() {
  const theme = useRootTheme();
  const [run] = useState(() => SplashRuns.handOver(SplashRuns.start(pickSplashVariant)));
  return (
    <AppThemeProvider value={theme}>
      <View style={[styles.fill, { backgroundColor: theme.scaffoldBackground }]}>
        <SplashRouter run={run} ready={false} onDone={noop} />
      </View>
    </AppThemeProvider>
  );
}

function noop() {}

/** The registered root component: black until the theme mode is known, the splash while the app loads, then the app. */
export function AppRoot() {
  useListenable(stage);
  const now = stage.value;
  if (now.kind === 'app') return <now.Root />;
  if (now.kind === 'splash') return <StartSplash />;
  return <View style={[styles.fill, { backgroundColor: css(AppPalette.dark.background) }]} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

registerSingleton('AppRoot.stage', () => {
  stage.value = { kind: 'black' };
});

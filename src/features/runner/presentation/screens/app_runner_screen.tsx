/*
 * Shows one mini-app full screen and ties its controller to the device. AppRunnerController holds
 * the page's status, web view and splash, RunnerChrome holds the bars and shortcuts, and both are
 * created once per screen and drawn again when they notify. Mounting starts the runner, loads the
 * stored flags and listens for back; unmounting undoes this. On each render runnerLayout turns the
 * window size and insets into a layout, which effects then pass on to the system bars and the
 * page.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { debugLog } from '@/core/debug_log';
import { imagePickerPort } from '@/core/platform/image_picker';
import { systemUiPort } from '@/core/platform/system_ui';
import { webViewPort } from '@/core/platform/web_view';
import { useListenable } from '@/core/state/use_listenable';
import type { AppPalette } from '@/core/theme/app_palette';
import { AppTheme } from '@/core/theme/app_theme';
import { css } from '@/core/theme/color';
import { useAppTheme, usePalette } from '@/core/theme/palette';
import { popIfPossible } from '@/core/ui/page_app_bar';
import { GlassContainer } from '@/core/ui/glass_container';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { useOwnedRemote } from '@/core/ui/use_owned_remote';
import type { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { AppSDKRemoteDataSource } from '@/features/runner/data/datasources/app_sdk_remote_datasource';
import { FAN_BUTTON_ID, RunnerPrefs } from '@/features/runner/data/runner_prefs';
import { AppRunnerController } from '@/features/runner/presentation/runner/app_runner_controller';
import { RunnerChrome } from '@/features/runner/presentation/runner/runner_chrome';
import { runnerLayout } from '@/features/runner/presentation/runner/runner_layout';
import { listenSystemBack } from '@/features/runner/presentation/runner/system_back';
import { MiniAppSplashOverlay } from '@/features/runner/presentation/splash/mini_app_splash_overlay';
import { DraggableFloatingButton } from '@/features/runner/presentation/widgets/draggable_floating_button';
import { FanFace } from '@/features/runner/presentation/widgets/fan_face';

/**
 * An empty initialUrl counts as none: the controller receives null for it.
 */
export interface AppRunnerScreenProps {
  app: InstalledApp;
  /** A page of the app to open once the user is signed in. */
  initialUrl?: string;
}

/**
 * How an error code is presented. The colour is a function of the palette, so the table can be
 * built once and still follow the theme.
 */
interface ErrorLook {
  title: string;
  icon: GlyphName;
  color: (p: AppPalette) => number;
  retry: boolean;
}

const DANGER = (p: AppPalette) => p.dangerInk;
/**
 * Keyed by the controller's error code. Demo mode is the one entry without a retry button and
 * without the danger colour.
 */
const ERROR_LOOKS: Record<string, ErrorLook> = {
  ERR_DEMO_MODE: { title: 'Modo demo', icon: 'science', color: (p) => p.accentAltInk, retry: false },
  ERR_NEEDS_LOGIN: { title: 'Tu sesión expiró', icon: 'error_outline', color: DANGER, retry: true },
  ERR_APP_NOT_FOUND: { title: 'App no disponible', icon: 'error_outline', color: DANGER, retry: true },
  ERR_MISSING_CALLBACK: { title: 'Esta app aún no soporta inicio de sesión', icon: 'error_outline', color: DANGER, retry: true },
  ERR_CONNECTION: { title: 'Sin conexión', icon: 'error_outline', color: DANGER, retry: true },
};
const OTHER_ERROR: ErrorLook = { title: 'No pudimos abrir la app', icon: 'error_outline', color: DANGER, retry: true };

export function errorLookOf(code: string): ErrorLook {
  // A code outside the table still gets a title and a retry button; ErrorView prints the code
  // itself beside the message, so it stays visible.
  return ERROR_LOOKS[code] ?? OTHER_ERROR;
}

function LoadingView() {
  const palette = usePalette();
  return (
    <View style={styles.center} testID="app-runner-loading">
      <ActivityIndicator accessibilityLabel="Cargando" size={40} color={css(palette.accentInk)} />
      <Text style={[styles.loadingText, { color: css(palette.textMuted) }]}>Iniciando sesión…</Text>
    </View>
  );
}

function ErrorView({ code, message, onRetry }: { code: string; message: string; onRetry: () => void }) {
  const palette = usePalette();
  const look = errorLookOf(code);
  return (
    <View style={styles.errorWrap} testID="app-runner-error">
      <GlassContainer padding={{ left: 20, right: 20, top: 20, bottom: 20 }}>
        <View style={styles.errorColumn}>
          <Glyph name={look.icon} size={32} color={look.color(palette)} />
          <Text style={[styles.errorTitle, { color: css(palette.text) }]}>{look.title}</Text>
          <Text style={[styles.errorLine, { color: css(palette.textMuted) }]}>{`${message} (${code})`}</Text>
          {look.retry ? (
            <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retryPress}>
              <LinearGradient colors={palette.accentGradient.map(css) as [string, string]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.retry}>
                <Text style={[styles.retryLabel, { color: css(palette.onAccent) }]}>Reintentar</Text>
              </LinearGradient>
            </Pressable>
          ) : null}
        </View>
      </GlassContainer>
    </View>
  );
}

/**
 * Resolves to a list with one name, or to an empty list when the picker returns nothing.
 */
async function pickFiles(acceptTypes: string[], multiple: boolean): Promise<string[]> {
  // The gallery is the one source the app offers a page; the picked file's name stands for it.
  const picked = await imagePickerPort.get().pickImage({ source: 'gallery', maxWidth: 4096, maxHeight: 4096, quality: 90 });
  void acceptTypes;
  void multiple;
  return picked ? [picked.name] : [];
}

/**
 * Shared by the controller, the way-back shortcut and a tap on the floating button, so each of
 * them leaves in the same way.
 */
function exitRunner(): void {
  popIfPossible();
}

/** What the page gets at its next script run: the theme and insets of that moment. */
class PageEnvironment {
  private _brightness: 'light' | 'dark';
  private _insets: EdgeInsets;

  constructor(brightness: 'light' | 'dark', insets: EdgeInsets) {
    this._brightness = brightness;
    this._insets = insets;
  }

  /**
   * Changes the object in place: the controller's callbacks keep one reference to it and read the
   * new values through `current`.
   */
  update(brightness: 'light' | 'dark', insets: EdgeInsets): void {
    this._brightness = brightness;
    this._insets = insets;
  }

  get current() {
    return { brightness: this._brightness, insets: this._insets };
  }
}

/** A mini-app full screen: its splash, its sign-in, then its pages with the bridge. */
export function AppRunnerScreen({ app, initialUrl = '' }: AppRunnerScreenProps) {
  const palette = usePalette();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The initializer runs once, so this object outlives renders. The callbacks given to the
  // controller below are created only once as well and would otherwise keep the theme and insets
  // of the first render.
  const [latest] = useState(() => new PageEnvironment(theme.palette.brightness, insets));
  // With no dependency list this runs after every render. It stands before the other effects
  // because React runs them in order, so those below already find the new values.
  useEffect(() => {
    latest.update(theme.palette.brightness, insets);
  });
  const window = useWindowDimensions();
  // Kept in state so hidden shortcuts and the applied bar mode survive renders; a new instance
  // would start with every shortcut enabled.
  const [chrome] = useState(() => new RunnerChrome(app.id, exitRunner));
  // The page's own client for the bridge's requests; closing the runner closes it too (twice is harmless).
  const sdkRemote = useOwnedRemote((client) => new AppSDKRemoteDataSource(client));
  const [runner] = useState(
    () =>
      new AppRunnerController(app, initialUrl === '' ? null : initialUrl, sdkRemote, {
        // Read at call time, so a theme switched while the app runs is the one reported.
        theme: () => latest.current.brightness,
        safeArea: () => {
          const i = latest.current.insets;
          return { top: i.top, right: i.right, bottom: i.bottom, left: i.left };
        },
        exit: exitRunner,
        // An empty id opens the conversation list, any other id that conversation. The log line
        // tells the two apart without writing the id.
        openChat: (id) => {
          debugLog(`[runner] chat pedido por la app${id !== '' ? ' (conversación)' : ''}`);
          void chrome.openChat(id);
        },
        // Stored per app and not awaited; the next opening of this app reads it back in the mount
        // effect below.
        setFullScreen: (on) => void RunnerPrefs.guardarFullScreen(app.id, on),
        pickFiles: (r) => pickFiles(r.acceptTypes, r.multiple),
      }),
  );
  useListenable(runner);
  useListenable(chrome);
  // The splash notifies on its own, and its background decides the bars' contrast below.
  useListenable(runner.splash);

  // The bars contrast with the splash's background while it shows one, else with the theme.
  const barsBrightness = runner.splash.backgroundBrightness ?? theme.palette.brightness;
  // Kept apart from barsBrightness so the cleanup can return to the theme's style even while the
  // splash had set another.
  const themeBrightness = theme.palette.brightness;
  useEffect(() => {
    // A platform that refuses the style must not break the screen, so a failure leaves the bars as
    // they are.
    const apply = (b: 'light' | 'dark') => {
      try {
        systemUiPort.get().applyOverlayStyle(AppTheme.systemOverlayStyleFor(b));
      } catch {
        // Keep the system's bars.
      }
    };
    apply(barsBrightness);
    // Runs before each new style and on unmount, so the screen underneath does not inherit the
    // contrast chosen for a splash.
    return () => apply(themeBrightness);
  }, [barsBrightness, themeBrightness]);

  // The dependencies keep their identity for one app, so this runs on mount and its cleanup on
  // unmount, not on each render.
  useEffect(() => {
    runner.start();
    void chrome.loadFlags();
    // An app that once asked for full screen opens full screen.
    void RunnerPrefs.fullScreenPedido(app.id).then((stored) => {
      // The stored answer arrives late: nothing stored, no difference or a runner closed meanwhile
      // all leave the state alone.
      if (stored === null || stored === runner.fullScreen || runner.closed) return;
      runner.fullScreen = stored;
      // Assigning the field draws nothing by itself; the notification renders again, and the
      // layout below picks up the new mode.
      runner.notifyListeners();
    });
    // handleBack decides what a press does; the listener only forwards it.
    const stopBack = listenSystemBack(() => void runner.handleBack());
    return () => {
      // The back listener goes first, so no press reaches a closed runner. Closing chrome then
      // shows the bars again and makes flags still loading be dropped.
      stopBack();
      runner.close();
      chrome.close();
    };
  }, [runner, chrome, app.id]);

  // A 400 x 800 window with a bottom inset of 48 keeps a strip; turned to 800 x 400 it covers the
  // screen and keeps none.
  const { cover, reserveBottom } = runnerLayout({ fullScreenAsked: runner.fullScreen, width: window.width, height: window.height, bottomPadding: insets.bottom });
  // Read during render so the effect below can depend on it. When an opened screen closes, chrome
  // sets it to null and notifies; null differs from both modes, so the effect runs and applies the
  // wanted one again. Going back to false instead could equal the last rendered value and leave
  // the bars showing.
  const barsHidden = chrome.barsHidden;
  useEffect(() => {
    if (barsHidden !== cover) chrome.applyBars(cover);
  }, [chrome, cover, barsHidden]);

  // The safe area follows layout changes (orientation, the bottom strip) while a page is shown.
  useEffect(() => {
    // The layout values are dependencies too, because covering the screen or reserving the strip
    // moves the page even when the insets stay equal.
    runner.publishSafeArea();
  }, [runner, insets.top, insets.right, insets.bottom, insets.left, runner.fullScreen, cover, reserveBottom]);

  const WebView = webViewPort.get().View;
  // The page's own colour, once known, fills the area behind it; until then the theme's background
  // does.
  const background = runner.pageColor ?? palette.background;
  // The padding matches the strips drawn over it: with a top inset of 24 the page starts at 24
  // under a strip 24 high, and at 0 when it covers the screen.
  const pad = { paddingTop: cover ? 0 : insets.top, paddingBottom: reserveBottom ? insets.bottom : 0 };
  // Built anew on each render, so status and flags are current. It is empty when the way back is
  // hidden and the page is not ready, and then no floating button is drawn.
  const fan = chrome.fanActions(runner.status);
  return (
    <View
      style={[styles.screen, { backgroundColor: css(background) }]}
      testID="app-runner-screen"
      // react-native-web writes these as data-* attributes: the page's state, for the browser journeys.
      {...({ dataSet: { fullScreen: runner.fullScreen ? 'true' : 'false', status: runner.status } } as object)}
    >
      <View style={[styles.body, pad]}>
        {runner.status !== 'error' && runner.webView ? <WebView controller={runner.webView} title={app.name} testID="app-runner-web-view" /> : null}
        {runner.status === 'loading' ? (
          <View style={[StyleSheet.absoluteFill, { backgroundColor: css(palette.background) }]}>
            <LoadingView />
          </View>
        ) : null}
        {runner.status === 'error' ? <ErrorView code={runner.errorCode} message={runner.errorMessage} onRetry={() => void runner.bootstrap()} /> : null}
      </View>
      {!cover ? <View style={[styles.strip, { top: 0, height: insets.top, backgroundColor: css(palette.background) }]} /> : null}
      {reserveBottom ? <View style={[styles.strip, { bottom: 0, height: insets.bottom, backgroundColor: css(palette.background) }]} /> : null}
      <MiniAppSplashOverlay controller={runner.splash} />
      {fan.length > 0 ? (
        <DraggableFloatingButton id={FAN_BUTTON_ID} onTap={exitRunner} topInset={insets.top + 4} bottomInset={insets.bottom + 4} fanActions={fan}>
          <FanFace actions={fan} />
        </DraggableFloatingButton>
      ) : null}
    </View>
  );
}

/**
 * The strips are positioned absolutely, so they take no room from the body; its padding is what
 * keeps the page clear of them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  strip: { position: 'absolute', left: 0, right: 0 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 16, fontSize: 13 },
  errorWrap: { flex: 1, justifyContent: 'center', padding: 24 },
  errorColumn: { alignItems: 'center' },
  errorTitle: { marginTop: 12, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  errorLine: { marginTop: 6, fontSize: 12, textAlign: 'center' },
  retryPress: { marginTop: 16 },
  retry: { height: 44, paddingHorizontal: 22, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  retryLabel: { fontWeight: '700' },
});
